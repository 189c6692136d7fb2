/*
 * Adds what official sessions need: the session, one attempt per candidate, the ranking and the
 * notifications. An attempt starts with its result columns empty and is filled in later, whereas a
 * ranking row must be complete when inserted. Sessions depend on a contest and an exam, and the
 * other three tables refer to sessions, so creation follows that order and deleting a session
 * removes its attempts, ranking and notifications.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/*
 * Sessions officielles, tentatives, classements figés à la clôture, notifications.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 * Les dates sont des textes ISO-8601 UTC ; les booléens des entiers 0/1.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const typeId = postgres ? 'serial' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => c.primaryKey();
  // These helpers are local to the migration, so a change elsewhere can't alter the schema it
  // produces.
  const ref = (table: string) => (c: ColumnDefinitionBuilder) =>
    c.notNull().references(`${table}.id`).onDelete('cascade');

  // Participants fictifs de la démonstration : classés comme les autres, jamais notifiés.
  await db.schema.alterTable('utilisateurs').addColumn('fictif', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Both references cascade: deleting the exam deletes its sessions too, along with the
  // candidates' attempts.
  await db.schema
    .createTable('sessions')
    .addColumn('id', typeId, id)
    .addColumn('concours_id', 'integer', ref('concours'))
    .addColumn('examen_id', 'integer', ref('examens'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('debut', 'text', (c) => c.notNull())
    .addColumn('fin', 'text', (c) => c.notNull())
    .addColumn('duree_minutes', 'integer', (c) => c.notNull())
    // Posée une fois les copies oubliées corrigées et le classement enregistré.
    .addColumn('cloturee_le', 'text')
    .execute();
  await db.schema.createIndex('sessions_concours').on('sessions').columns(['concours_id', 'debut']).execute();
  // Sessions still to be closed have a null cloturee_le; with fin second, those already ended are
  // found without reading the whole table.
  await db.schema.createIndex('sessions_a_cloturer').on('sessions').columns(['cloturee_le', 'fin']).execute();

  // The unique pair gives a candidate a single attempt per session, even if two requests start it
  // at once: the second insert fails. Columns from sauvegardee_le onwards accept null, so readers
  // must expect an attempt with no score.
  await db.schema
    .createTable('tentatives_session')
    .addColumn('id', typeId, id)
    .addColumn('session_id', 'integer', ref('sessions'))
    .addColumn('utilisateur_id', 'integer', ref('utilisateurs'))
    .addColumn('commencee_le', 'text', (c) => c.notNull())
    // Dernière carte des réponses enregistrée à temps, en JSON.
    .addColumn('reponses', 'text', (c) => c.notNull())
    .addColumn('sauvegardee_le', 'text')
    .addColumn('rendue_le', 'text')
    .addColumn('corrigee_le', 'text')
    .addColumn('en_retard', 'integer')
    .addColumn('score', 'integer')
    .addColumn('total', 'integer')
    .addColumn('points', 'double precision')
    .addColumn('points_max', 'double precision')
    .addColumn('elimine', 'integer')
    .addColumn('note', 'double precision')
    .addColumn('duree_secondes', 'integer')
    .addColumn('epreuves', 'text')
    .addColumn('correction', 'text')
    .addUniqueConstraint('tentatives_session_unique', ['session_id', 'utilisateur_id'])
    .execute();
  // The unique constraint's index starts with session_id and doesn't help a search by candidate
  // alone.
  await db.schema.createIndex('tentatives_session_utilisateur').on('tentatives_session').column('utilisateur_id').execute();

  // The key allows a candidate once per session. Neither position nor rang is unique, so ties are
  // possible and the order rests on what the writer stores.
  await db.schema
    .createTable('classements_session')
    .addColumn('session_id', 'integer', ref('sessions'))
    .addColumn('utilisateur_id', 'integer', ref('utilisateurs'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('rang', 'integer', (c) => c.notNull())
    .addColumn('note', 'double precision', (c) => c.notNull())
    .addColumn('duree_secondes', 'integer', (c) => c.notNull())
    .addColumn('elimine', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('classements_session_pk', ['session_id', 'utilisateur_id'])
    .execute();
  // Lets a page of one session's ranking be read in order, without sorting all its rows.
  await db.schema.createIndex('classements_session_position').on('classements_session').columns(['session_id', 'position']).execute();
  await db.schema.createIndex('classements_session_utilisateur').on('classements_session').column('utilisateur_id').execute();

  // session_id is written without ref because ref would make it mandatory: a null is a
  // notification tied to no session.
  await db.schema
    .createTable('notifications')
    .addColumn('id', typeId, id)
    .addColumn('utilisateur_id', 'integer', ref('utilisateurs'))
    // La session annoncée : un candidat n'est prévenu qu'une fois de chaque session.
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .addColumn('lue_le', 'text')
    .execute();
  await db.schema.createIndex('notifications_utilisateur').on('notifications').columns(['utilisateur_id', 'cree_le']).execute();
  // Speeds up the search for a candidate's notification about a session. The index isn't unique,
  // so the database accepts several rows for the same pair at this step.
  await db.schema.createIndex('notifications_session').on('notifications').columns(['utilisateur_id', 'session_id']).execute();
}
