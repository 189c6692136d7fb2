import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Les sessions programmées par le jury : annulation, notes publiées à la clôture seulement, temps
 * supplémentaire accordé à un candidat, et la version de la programmation (une ligne augmentée par
 * chaque changement de dates, d'annulation ou de temps accordé) qui dit aux processus quand relire
 * les sessions qu'ils gardent en mémoire.
 * `derniere_echeance` est la fermeture plus le plus long temps supplémentaire accordé : la clôture
 * l'attend. Remplie ici pour les sessions d'avant, toujours écrite depuis.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema.alterTable('sessions').addColumn('annulee_le', 'text').execute();
  await db.schema.alterTable('sessions').addColumn('notes_a_la_publication', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('sessions').addColumn('derniere_echeance', 'text').execute();
  await db.updateTable('sessions').set({ derniere_echeance: sql`fin` }).execute();
  await db.schema.createIndex('sessions_a_cloturer_echeance').on('sessions').columns(['cloturee_le', 'derniere_echeance']).execute();

  await db.schema
    .createTable('temps_supplementaires')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('utilisateur_id', 'integer', (c) => c.notNull().references('utilisateurs.id').onDelete('cascade'))
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('motif', 'text', (c) => c.notNull())
    // Qui l'a accordé, tel qu'il s'appelait alors ; null pour la ligne de commande.
    .addColumn('personnel_id', 'integer')
    .addColumn('acteur', 'text', (c) => c.notNull())
    .addColumn('accorde_le', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('temps_supplementaires_session').on('temps_supplementaires').columns(['session_id', 'utilisateur_id']).execute();

  await db.schema
    .createTable('programmation_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into programmation_version (id, version) values (1, 0)`.execute(db);
}
