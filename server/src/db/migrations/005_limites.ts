import type { Kysely } from 'kysely';

/*
 * Compteurs des limites de connexion et d'inscription, en base pour valoir entre plusieurs processus.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('limites')
    // Ce qui est limité : « connexion:email:adresse », « inscription:adresse »…
    .addColumn('cle', 'text', (c) => c.primaryKey())
    // Créneaux pris dans la fenêtre en cours (échecs comptés et vérifications en cours).
    .addColumn('compte', 'integer', (c) => c.notNull())
    // Début de la fenêtre en cours, ISO-8601 UTC.
    .addColumn('debut', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limites_debut').on('limites').column('debut').execute();
  // Le balayage purge les jetons inutilisés depuis trop longtemps.
  await db.schema.createIndex('jetons_utilise_le').on('jetons').column('utilise_le').execute();
}
