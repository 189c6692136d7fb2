import { sql, type DatabaseIntrospector, type TableMetadata } from 'kysely';
import type { Db } from './connexion.ts';

/*
 * Avant de migrer, Kysely cherche son journal en passant en revue les tables de tous les schémas
 * de la base, et résout chacune par son nom (`pg_get_serial_sequence`, `has_schema_privilege`).
 * Un schéma supprimé pendant ce parcours (une autre instance, un autre fichier de test qui se
 * termine) fait échouer la migration : « schema … does not exist ». Le migrateur ne regarde donc
 * que le schéma courant, lu directement dans le catalogue.
 */
const introspecteur = (db: Db): DatabaseIntrospector => {
  const getTables = async (): Promise<TableMetadata[]> => {
    const { rows } = await sql<{ name: string; schema: string; vue: boolean }>`
      select c.relname as name, n.nspname as schema, c.relkind = 'v' as vue
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p', 'v')`.execute(db);
    return rows.map((r) => ({ name: r.name, schema: r.schema, isView: r.vue, columns: [] }));
  };
  return {
    async getSchemas() {
      const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(db);
      return rows;
    },
    getTables,
    async getMetadata() {
      return { tables: await getTables() };
    },
  };
};

/** La même base, pour le migrateur, avec une introspection limitée au schéma courant (PostgreSQL). */
export function pourMigrateur(db: Db): Db {
  const introspection = introspecteur(db);
  return new Proxy(db, {
    get(cible, nom) {
      if (nom === 'introspection') return introspection;
      const valeur = Reflect.get(cible, nom, cible);
      return typeof valeur === 'function' ? valeur.bind(cible) : valeur;
    },
  });
}
