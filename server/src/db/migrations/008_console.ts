import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/*
 * La console du jury : comptes du personnel (à part des candidats), leurs sessions, le journal des
 * changements, le retrait des avis et les annonces envoyées, dont chaque notification garde la trace.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const typeId = postgres ? 'serial' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => c.primaryKey();

  await db.schema
    .createTable('personnel')
    .addColumn('id', typeId, id)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    // Empreinte argon2id, comme celle des candidats.
    .addColumn('mot_de_passe', 'text', (c) => c.notNull())
    .addColumn('actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions_console')
    .addColumn('id', typeId, id)
    .addColumn('personnel_id', 'integer', (c) => c.notNull().references('personnel.id').onDelete('cascade'))
    // SHA-256 de la valeur du cookie : la valeur elle-même n'est jamais stockée.
    .addColumn('empreinte', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .addColumn('utilise_le', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_console_personnel').on('sessions_console').column('personnel_id').execute();
  await db.schema.createIndex('sessions_console_utilise_le').on('sessions_console').column('utilise_le').execute();

  await db.schema
    .createTable('journal')
    .addColumn('id', typeId, id)
    .addColumn('le', 'text', (c) => c.notNull())
    // Null pour la ligne de commande ; sans clé étrangère : le journal survit à tout.
    .addColumn('personnel_id', 'integer')
    // Qui agissait, tel qu'il s'appelait alors.
    .addColumn('acteur', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('objet_type', 'text', (c) => c.notNull())
    .addColumn('objet_id', 'text')
    // JSON, ou null.
    .addColumn('details', 'text')
    .execute();
  // Le journal se lit du plus récent au plus ancien, filtré ou non.
  await db.schema.createIndex('journal_le').on('journal').columns(['le', 'id']).execute();
  await db.schema.createIndex('journal_personnel').on('journal').columns(['personnel_id', 'le']).execute();
  await db.schema.createIndex('journal_action').on('journal').columns(['action', 'le']).execute();
  await db.schema.createIndex('journal_objet').on('journal').columns(['objet_type', 'le']).execute();

  await db.schema.alterTable('avis').addColumn('retire_le', 'text').execute();

  await db.schema
    .createTable('annonces')
    .addColumn('id', typeId, id)
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('concours_id', 'integer', (c) => c.references('concours.id').onDelete('set null'))
    .addColumn('envoyee_le', 'text', (c) => c.notNull())
    // Candidats prévenus à l'envoi.
    .addColumn('destinataires', 'integer', (c) => c.notNull())
    .addColumn('retiree_le', 'text')
    // Au retrait, les notifications disparaissent : le nombre de lectures est gardé ici.
    .addColumn('lues_au_retrait', 'integer')
    .execute();
  await db.schema.createIndex('annonces_envoyee_le').on('annonces').columns(['envoyee_le', 'id']).execute();

  await db.schema
    .alterTable('notifications')
    .addColumn('annonce_id', 'integer', (c) => c.references('annonces.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('notifications_annonce').on('notifications').columns(['annonce_id', 'lue_le']).execute();
}
