import { sql, type Kysely } from 'kysely';

/*
 * Jour d'examen : les classements par moyenne (général et par concours) sont tenus à la clôture
 * de chaque session au lieu d'être agrégés à chaque lecture. Les copies ne stockent plus leur
 * correction détaillée : elle se reconstruit à partir des réponses et des clés de l'examen.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Posée par le travailleur qui prend la clôture en charge ; une revendication trop ancienne (travailleur tombé) se reprend.
  await db.schema.alterTable('sessions').addColumn('cloture_revendiquee_le', 'text').execute();

  // Portée 0 : le classement général ; sinon l'identifiant du concours.
  await db.schema
    .createTable('classements_moyennes')
    .addColumn('portee', 'integer', (c) => c.notNull())
    .addColumn('utilisateur_id', 'integer', (c) => c.notNull().references('utilisateurs.id').onDelete('cascade'))
    // Somme des notes en centièmes : la moyenne s'arrondit en entiers, à l'identique sur les deux bases.
    .addColumn('total_centiemes', 'integer', (c) => c.notNull())
    .addColumn('sessions', 'integer', (c) => c.notNull())
    .addColumn('note', 'double precision', (c) => c.notNull())
    .addColumn('rang', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('classements_moyennes_pk', ['portee', 'utilisateur_id'])
    .execute();
  await db.schema
    .createIndex('classements_moyennes_position')
    .on('classements_moyennes')
    .columns(['portee', 'position'])
    .execute();

  // Les classements des sessions déjà closes, repris une fois.
  await sql`
    insert into classements_moyennes (portee, utilisateur_id, total_centiemes, sessions, note, rang, position)
    select 0, utilisateur_id, sum(cast(round(note * 100) as integer)), count(*), 0, 0, 0
    from classements_session group by utilisateur_id`.execute(db);
  await sql`
    insert into classements_moyennes (portee, utilisateur_id, total_centiemes, sessions, note, rang, position)
    select s.concours_id, c.utilisateur_id, sum(cast(round(c.note * 100) as integer)), count(*), 0, 0, 0
    from classements_session c join sessions s on s.id = c.session_id
    group by s.concours_id, c.utilisateur_id`.execute(db);
  await sql`
    update classements_moyennes set note = r.note, rang = r.rang, position = r.position
    from (
      select m.portee, m.utilisateur_id,
        ((2 * m.total_centiemes + m.sessions) / (2 * m.sessions)) / 100.0 as note,
        rank() over (partition by m.portee order by (2 * m.total_centiemes + m.sessions) / (2 * m.sessions) desc) as rang,
        row_number() over (
          partition by m.portee
          order by (2 * m.total_centiemes + m.sessions) / (2 * m.sessions) desc, m.sessions desc, u.nom, m.utilisateur_id
        ) as position
      from classements_moyennes m join utilisateurs u on u.id = m.utilisateur_id
    ) r
    where classements_moyennes.portee = r.portee and classements_moyennes.utilisateur_id = r.utilisateur_id`.execute(
    db,
  );
}
