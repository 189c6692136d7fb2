import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/*
 * Suivi d'une session en direct et annulation d'une question après publication.
 * - `suivi_minutes` : départs, sauvegardes et remises comptés par session et par minute, par des
 *   déclencheurs, dans l'instruction qui les écrit : la tentative ne garde que la dernière carte (elle
 *   ne dit pas combien il y en a eu), et relire les tentatives à chaque rafraîchissement coûterait
 *   leur parcours entier. Sur PostgreSQL, un déclencheur par instruction (un lot de 500 sauvegardes,
 *   une seule écriture de compte, sur une des tranches de la minute tirée au hasard : des écritures
 *   faites ensemble n'attendent pas le verrou d'une même ligne) ; sur SQLite, qui n'en a que par
 *   ligne, un par ligne (un seul écrivain à la fois : une seule tranche).
 * - l'index partiel des copies en cours d'écriture (dernière sauvegarde d'une copie pas rendue).
 * - `annulations_questions` : une ligne par question annulée d'une session ; son unicité est la
 *   revendication de l'annulation, `publiee_le` posée dans la transaction qui republie les classements.
 * - l'index des candidats par concours, compté à chaque rafraîchissement du suivi.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('suivi_minutes')
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    // Début de la minute, en ISO-8601 UTC (`2026-12-01T08:03:00.000Z`).
    .addColumn('minute', 'text', (c) => c.notNull())
    // Plusieurs lignes par minute : des lots écrits ensemble n'attendent pas le verrou d'une seule.
    .addColumn('tranche', 'integer', (c) => c.notNull())
    .addColumn('debuts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sauvegardes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remises', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('suivi_minutes_pk', ['session_id', 'minute', 'tranche'])
    .execute();
  // Les départs et remises déjà écrits, repris une fois ; des sauvegardes passées, seule la dernière est connue : elles ne sont pas reprises.
  for (const [compteur, instant] of [['debuts', 'commencee_le'], ['remises', 'rendue_le']] as const) {
    await sql`
      insert into suivi_minutes (session_id, minute, tranche, ${sql.ref(compteur)})
      select session_id, ${minute(sql.ref(instant))}, 0, count(*) from tentatives_session
      where ${sql.ref(instant)} is not null group by 1, 2
      on conflict (session_id, minute, tranche) do update set ${sql.ref(compteur)} = excluded.${sql.ref(compteur)}`.execute(db);
  }
  if (postgres) await compterSurPostgres(db);
  else await compterSurSqlite(db);

  // Les candidats qui écrivent encore : une sauvegarde récente sur une copie pas encore rendue.
  await db.schema
    .createIndex('tentatives_session_en_ecriture')
    .on('tentatives_session')
    .columns(['session_id', 'sauvegardee_le'])
    .where(sql.ref('rendue_le'), 'is', null)
    .where(sql.ref('corrigee_le'), 'is', null)
    .execute();

  await db.schema
    .createTable('annulations_questions')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    // Instant où un processus a pris l'annulation en charge ; une revendication trop ancienne (processus tombé) se reprend.
    .addColumn('revendiquee_le', 'text', (c) => c.notNull())
    // Posée avec les notes et les classements refaits : avant, rien n'a changé pour personne.
    .addColumn('publiee_le', 'text')
    // Qui l'a demandée ; null pour la ligne de commande. Sans clé étrangère, comme le journal.
    .addColumn('personnel_id', 'integer')
    .addUniqueConstraint('annulations_questions_unique', ['session_id', 'question_id'])
    .execute();

  await db.schema.createIndex('utilisateurs_concours').on('utilisateurs').column('concours_id').execute();
}

const minute = (instant: RawBuilder<unknown>) => sql`substr(${instant}, 1, 16) || ':00.000Z'`;

/**
 * Une ligne de compte de plus pour ces lignes (une sélection `session_id, minute, n`), sur une des
 * `tranches` lignes de la minute, tirée au hasard. Un départ s'écrit seul, mille par seconde à
 * l'ouverture, chacun tenant sa ligne de compte jusqu'à son commit : ils en ont 64 ; les sauvegardes
 * et remises, écrites par lots de centaines, 8.
 */
const ajouterPg = (compteur: string, lignes: string, tranches: number) => `
  insert into suivi_minutes (session_id, minute, tranche, ${compteur})
  select session_id, minute, floor(random() * ${tranches})::integer, n from (${lignes}) as lignes
  order by session_id, minute
  on conflict (session_id, minute, tranche) do update set ${compteur} = suivi_minutes.${compteur} + excluded.${compteur};`;

async function compterSurPostgres(db: Kysely<any>): Promise<void> {
  const parMinute = (instant: string, source: string, condition: string) =>
    `select n.session_id, substr(n.${instant}, 1, 16) || ':00.000Z' as minute, count(*) as n from ${source} where ${condition} group by 1, 2`;
  await sql
    .raw(
      `create function suivi_compter_debuts() returns trigger language plpgsql as $$
      begin
        ${ajouterPg('debuts', parMinute('commencee_le', 'nouvelles n', 'true'), 64)}
        return null;
      end $$`,
    )
    .execute(db);
  // Une sauvegarde change sauvegardee_le ; une remise pose rendue_le. Les autres écritures (notes refaites) ne comptent rien.
  await sql
    .raw(
      `create function suivi_compter_ecritures() returns trigger language plpgsql as $$
      begin
        ${ajouterPg('sauvegardes', parMinute('sauvegardee_le', 'nouvelles n join anciennes a on a.id = n.id', 'n.sauvegardee_le is distinct from a.sauvegardee_le and n.sauvegardee_le is not null'), 8)}
        ${ajouterPg('remises', parMinute('rendue_le', 'nouvelles n join anciennes a on a.id = n.id', 'n.rendue_le is not null and a.rendue_le is null'), 8)}
        return null;
      end $$`,
    )
    .execute(db);
  await sql`create trigger suivi_debuts after insert on tentatives_session referencing new table as nouvelles
    for each statement execute function suivi_compter_debuts()`.execute(db);
  await sql`create trigger suivi_ecritures after update on tentatives_session referencing old table as anciennes new table as nouvelles
    for each statement execute function suivi_compter_ecritures()`.execute(db);
}

async function compterSurSqlite(db: Kysely<any>): Promise<void> {
  const ajouter = (compteur: string, instant: string) =>
    `insert into suivi_minutes (session_id, minute, tranche, ${compteur}) values (new.session_id, substr(new.${instant}, 1, 16) || ':00.000Z', 0, 1)
    on conflict (session_id, minute, tranche) do update set ${compteur} = ${compteur} + 1;`;
  await sql.raw(`create trigger suivi_debuts after insert on tentatives_session begin ${ajouter('debuts', 'commencee_le')} end`).execute(db);
  await sql
    .raw(
      `create trigger suivi_sauvegardes after update of sauvegardee_le on tentatives_session
      when new.sauvegardee_le is not null and new.sauvegardee_le is not old.sauvegardee_le
      begin ${ajouter('sauvegardes', 'sauvegardee_le')} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger suivi_remises after update of rendue_le on tentatives_session
      when new.rendue_le is not null and old.rendue_le is null
      begin ${ajouter('remises', 'rendue_le')} end`,
    )
    .execute(db);
}
