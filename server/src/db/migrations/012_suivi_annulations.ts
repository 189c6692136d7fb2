import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Suivi d'une session en direct et annulation d'une question après publication.
 * - `suivi_minutes` : départs, sauvegardes et remises comptés par session et par minute, dans la
 *   transaction qui les écrit (la tentative ne garde que la dernière carte : elle ne dit pas combien
 *   il y en a eu) ; et l'index des copies en cours d'écriture.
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
      select session_id, substr(${sql.ref(instant)}, 1, 16) || ':00.000Z', 0, count(*) from tentatives_session
      where ${sql.ref(instant)} is not null group by 1, 2
      on conflict (session_id, minute, tranche) do update set ${sql.ref(compteur)} = excluded.${sql.ref(compteur)}`.execute(db);
  }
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
