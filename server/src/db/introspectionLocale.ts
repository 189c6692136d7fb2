import { sql, type DatabaseIntrospector, type DialectAdapter, type Kysely, type TableMetadata } from 'kysely';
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

/**
 * Kysely prend un seul verrou consultatif pour toute la base : les instances de schémas différents
 * (les fichiers de test en parallèle) s'attendent l'une l'autre, et l'attente bute sur la durée
 * maximale d'une instruction. Le verrou est ici celui du schéma courant : deux instances d'un même
 * schéma s'excluent toujours, deux schémas ne s'attendent plus. Comme chez Kysely, l'attente du
 * verrou n'a pas de limite propre (lock_timeout levé pour cette seule instruction).
 */
const verrouDuSchema = (adaptateur: DialectAdapter): DialectAdapter =>
  Object.assign(Object.create(adaptateur) as DialectAdapter, {
    async acquireMigrationLock(db: Kysely<unknown>) {
      await sql`
        with reglage as (select set_config('lock_timeout', '0', true))
        select pg_advisory_lock(hashtextextended(current_schema(), 0)) from reglage`.execute(db);
    },
    async releaseMigrationLock(db: Kysely<unknown>) {
      await sql`select pg_advisory_unlock(hashtextextended(current_schema(), 0))`.execute(db);
    },
  });

/**
 * La même base, pour le migrateur (PostgreSQL) : une introspection limitée au schéma courant, et
 * le verrou des migrations pris par schéma.
 */
export function pourMigrateur(db: Db): Db {
  const introspection = introspecteur(db);
  const executeur = db.getExecutor();
  const adaptateur = verrouDuSchema(executeur.adapter);
  const executeurVerrouParSchema = new Proxy(executeur, {
    get(cible, nom) {
      if (nom === 'adapter') return adaptateur;
      const valeur = Reflect.get(cible, nom, cible);
      return typeof valeur === 'function' ? valeur.bind(cible) : valeur;
    },
  });
  return new Proxy(db, {
    get(cible, nom) {
      if (nom === 'introspection') return introspection;
      if (nom === 'getExecutor') return () => executeurVerrouParSchema;
      const valeur = Reflect.get(cible, nom, cible);
      return typeof valeur === 'function' ? valeur.bind(cible) : valeur;
    },
  });
}
