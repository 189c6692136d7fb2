import { PostgresAdapter, type Kysely } from 'kysely';

/*
 * Suivi d'une session en direct et annulation d'une question après publication.
 * - `suivi_minutes` : les sauvegardes comptées par session et par minute, une écriture par lot de
 *   sauvegardes (la tentative ne garde que la dernière carte : elle ne dit pas combien il y en a eu).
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
    // Plusieurs lignes par minute : des lots écrits ensemble n'attendent pas le verrou d'une seule ligne.
    .addColumn('tranche', 'integer', (c) => c.notNull())
    .addColumn('sauvegardes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('suivi_minutes_pk', ['session_id', 'minute', 'tranche'])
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
