import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { estPostgres, type Db } from './connexion.ts';
import { pourMigrateur } from './introspectionLocale.ts';

const dossierMigrations = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Chaque fichier `NNN_nom.ts` du dossier est une migration, appliquée dans l'ordre des numéros. */
const fournisseur: MigrationProvider = {
  async getMigrations() {
    const fichiers = (await fs.readdir(dossierMigrations)).filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f)).sort();
    const migrations: Record<string, Migration> = {};
    for (const fichier of fichiers) {
      migrations[fichier.replace(/\.ts$/, '')] = await import(pathToFileURL(path.join(dossierMigrations, fichier)).href);
    }
    return migrations;
  },
};

/**
 * Sur PostgreSQL, le journal des migrations est cherché dans le schéma courant : sans cela,
 * Kysely le trouverait dans n'importe quel schéma de la base (celui d'une autre instance).
 */
async function schemaCourant(db: Db): Promise<string | undefined> {
  if (!estPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

/** Applique les migrations en attente, toutes ou jusqu'à celle nommée (pour éprouver la suivante sur des données anciennes). */
export async function migrer(db: Db, jusqua?: string): Promise<void> {
  const migrationTableSchema = await schemaCourant(db);
  const migrateur = new Migrator({ db: migrationTableSchema ? pourMigrateur(db) : db, provider: fournisseur, migrationTableSchema });
  const { error, results } = await (jusqua === undefined ? migrateur.migrateToLatest() : migrateur.migrateTo(jusqua));
  if (error) {
    const echec = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Échec des migrations${echec ? ` (${echec})` : ''} : ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
