/*
 * Creates the first tables and their indexes, in an order imposed by the foreign keys: a table
 * comes after those it references. Small helpers build the ids and the mandatory references, so
 * the cascade rule is written once. Deleting a contest thereby removes its subjects, exams and
 * past papers, then the questions, lessons and attempts that depend on them; deleting a user
 * removes their tokens, answers and attempts. The same code serves PostgreSQL and another dialect,
 * and only the id type differs.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/*
 * Schéma de départ : comptes, catalogue, entraînement, examens blancs, avis.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 * Les dates sont des textes ISO-8601 UTC ; les booléens des entiers 0/1.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The dialect is read from the connection itself, so the caller has nothing to pass.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // serial draws ids from a sequence in PostgreSQL. In SQLite, an integer primary key is numbered
  // automatically when the insert gives no id.
  const typeId = postgres ? 'serial' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => c.primaryKey();
  // Returns the function that addColumn expects: ref('matieres') gives a non-null column pointing
  // to matieres.id, whose rows disappear with their parent. An optional reference can't use it and
  // has to be written out.
  const ref = (table: string) => (c: ColumnDefinitionBuilder) =>
    c.notNull().references(`${table}.id`).onDelete('cascade');

  await db.schema
    .createTable('concours')
    .addColumn('id', typeId, id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('disponible', 'integer', (c) => c.notNull())
    .addColumn('description', 'text')
    .execute();
  // With type first and id second, the contests of one type can be read in id order without a
  // sort.
  await db.schema.createIndex('concours_type').on('concours').columns(['type', 'id']).execute();

  // concours_id doesn't use ref: deleting a contest must leave the account in place, so the column
  // becomes null instead of cascading. mot_de_passe may be null, so an account can exist without a
  // password.
  await db.schema
    .createTable('utilisateurs')
    .addColumn('id', typeId, id)
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('mot_de_passe', 'text')
    .addColumn('concours_id', 'integer', (c) => c.references('concours.id').onDelete('set null'))
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint on empreinte also provides the index for finding a token by it.
  await db.schema
    .createTable('jetons')
    .addColumn('id', typeId, id)
    .addColumn('utilisateur_id', 'integer', ref('utilisateurs'))
    .addColumn('empreinte', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .addColumn('utilise_le', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('matieres')
    .addColumn('id', typeId, id)
    .addColumn('concours_id', 'integer', ref('concours'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .execute();
  // PostgreSQL doesn't index a foreign key by itself. This index serves both the listing of a
  // contest's subjects and the cascade when the contest is deleted; the similar ones below play
  // the same part.
  await db.schema.createIndex('matieres_concours').on('matieres').column('concours_id').execute();

  // The choices fit in one text column, for example a JSON array of two strings. No constraint
  // ties bonne_reponse to the number of choices, so the writer has to keep them consistent.
  await db.schema
    .createTable('questions')
    .addColumn('id', typeId, id)
    .addColumn('matiere_id', 'integer', ref('matieres'))
    .addColumn('enonce', 'text', (c) => c.notNull())
    .addColumn('choix', 'text', (c) => c.notNull())
    .addColumn('bonne_reponse', 'integer', (c) => c.notNull())
    .addColumn('explication', 'text')
    .addColumn('theme', 'text')
    .execute();
  await db.schema.createIndex('questions_matiere').on('questions').column('matiere_id').execute();

  // A lesson knows its contest only through its subject, and goes away with either.
  await db.schema
    .createTable('cours')
    .addColumn('id', typeId, id)
    .addColumn('matiere_id', 'integer', ref('matieres'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('contenu', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cours_matiere').on('cours').column('matiere_id').execute();

  // Past papers hang directly from the contest, without a subject; year, source and answer key may
  // be missing.
  await db.schema
    .createTable('annales')
    .addColumn('id', typeId, id)
    .addColumn('concours_id', 'integer', ref('concours'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('annee', 'integer')
    .addColumn('source', 'text')
    .addColumn('sujet', 'text', (c) => c.notNull())
    .addColumn('corrige', 'text')
    .execute();
  await db.schema.createIndex('annales_concours').on('annales').column('concours_id').execute();

  // A null seuil_eliminatoire is allowed, so readers must handle an exam without a threshold.
  await db.schema
    .createTable('examens')
    .addColumn('id', typeId, id)
    .addColumn('concours_id', 'integer', ref('concours'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('duree_minutes', 'integer', (c) => c.notNull())
    .addColumn('seuil_eliminatoire', 'double precision')
    .execute();
  await db.schema.createIndex('examens_concours').on('examens').column('concours_id').execute();

  // Links an exam to a subject. Nothing prevents two rows for the same pair, and points may be
  // null.
  await db.schema
    .createTable('epreuves')
    .addColumn('id', typeId, id)
    .addColumn('examen_id', 'integer', ref('examens'))
    .addColumn('matiere_id', 'integer', ref('matieres'))
    .addColumn('points', 'double precision')
    .execute();
  await db.schema.createIndex('epreuves_examen').on('epreuves').column('examen_id').execute();

  // The key on both ids allows a question once per exam but lets several exams share it, which 003
  // follows from exam to exam. position isn't unique: its order depends on the writer.
  await db.schema
    .createTable('examen_questions')
    .addColumn('examen_id', 'integer', ref('examens'))
    .addColumn('question_id', 'integer', ref('questions'))
    .addColumn('epreuve_id', 'integer', ref('epreuves'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('examen_questions_pk', ['examen_id', 'question_id'])
    .execute();

  await db.schema
    .createTable('reponses_pratique')
    .addColumn('id', typeId, id)
    .addColumn('utilisateur_id', 'integer', ref('utilisateurs'))
    .addColumn('question_id', 'integer', ref('questions'))
    .addColumn('reponse', 'integer', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addColumn('repondu_le', 'text', (c) => c.notNull())
    .execute();
  // The user comes first and the date second, so one user's answers over a period form a
  // contiguous range of the index. ISO dates in UTC, written in one format, sort as text in time
  // order.
  await db.schema
    .createIndex('reponses_pratique_utilisateur')
    .on('reponses_pratique')
    .columns(['utilisateur_id', 'repondu_le'])
    .execute();

  await db.schema
    .createTable('tentatives_pratique')
    .addColumn('id', typeId, id)
    .addColumn('utilisateur_id', 'integer', ref('utilisateurs'))
    .addColumn('matiere_id', 'integer', ref('matieres'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('reponses', 'text', (c) => c.notNull())
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tentatives_pratique_utilisateur')
    .on('tentatives_pratique')
    .columns(['utilisateur_id', 'cree_le'])
    .execute();

  // Score, points and elimination are all required: a row can only be written once the result is
  // known, unlike tentatives_session in 002, where they stay null at first.
  await db.schema
    .createTable('tentatives_examen')
    .addColumn('id', typeId, id)
    .addColumn('utilisateur_id', 'integer', ref('utilisateurs'))
    .addColumn('examen_id', 'integer', ref('examens'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('points', 'double precision', (c) => c.notNull())
    .addColumn('points_max', 'double precision', (c) => c.notNull())
    .addColumn('elimine', 'integer', (c) => c.notNull())
    .addColumn('reponses', 'text', (c) => c.notNull())
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tentatives_examen_utilisateur')
    .on('tentatives_examen')
    .columns(['utilisateur_id', 'cree_le'])
    .execute();

  // References no other table, so no cascade reaches these rows.
  await db.schema
    .createTable('avis')
    .addColumn('id', typeId, id)
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('publie_le', 'text', (c) => c.notNull())
    .execute();
}
