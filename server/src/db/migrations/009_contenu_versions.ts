import { sql, type Kysely } from 'kysely';

/*
 * Contenu corrigeable et retirable : clés stables des packs, versions des questions et des examens,
 * retraits, et la version du contenu (une ligne augmentée par chaque changement) qui dit aux
 * processus quand relire ce qu'ils gardent en mémoire.
 * Une ligne d'avant cette migration n'a pas de clé : sa clé est celle que son contenu donne.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['matieres', 'questions', 'cours', 'annales', 'examens']) {
    await db.schema.alterTable(table).addColumn('cle', 'text').execute();
    await db.schema.alterTable(table).addColumn('retire_le', 'text').execute();
  }
  for (const table of ['questions', 'examens']) {
    await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    // La version qui remplace celle-ci ; null pour la version en cours.
    await db.schema.alterTable(table).addColumn('remplace_par', 'integer').execute();
  }
  // Listes de la console : une page d'une matière, triée par identifiant ou par thème.
  await db.schema.createIndex('questions_matiere_courantes').on('questions').columns(['matiere_id', 'reserve', 'remplace_par', 'id']).execute();
  await db.schema.createIndex('questions_matiere_theme').on('questions').columns(['matiere_id', 'theme']).execute();
  // « Cet examen a-t-il servi ? » : par ses copies.
  await db.schema.createIndex('tentatives_examen_examen').on('tentatives_examen').column('examen_id').execute();

  await db.schema
    .createTable('contenu_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into contenu_version (id, version) values (1, 0)`.execute(db);
}
