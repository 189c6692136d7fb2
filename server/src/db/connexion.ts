import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { BaseDeDonnees } from '../config.ts';
import type { Database } from './types.ts';

export type Db = Kysely<Database>;

const OID_INT8 = 20;
const OID_NUMERIC = 1700;

/**
 * PostgreSQL rend bigint (count, sum) et numeric en texte pour ne rien perdre ;
 * nos valeurs tiennent toutes dans un nombre JS, on les relit donc en nombres
 * ici, une fois pour toutes, au lieu de convertir requête par requête.
 */
const typesPostgres = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === OID_INT8 || oid === OID_NUMERIC) return (valeur: string) => Number(valeur);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface OptionsPostgres {
  /** Schéma placé en tête du search_path (bases de test isolées). */
  schema?: string;
}

export function ouvrirBase(base: BaseDeDonnees, options: OptionsPostgres = {}): Db {
  if (base.genre === 'sqlite') {
    fs.mkdirSync(path.dirname(base.fichier), { recursive: true });
    const fichier = new SQLite(base.fichier);
    // WAL : les lectures ne bloquent pas l'écriture ; synchronous reste FULL pour qu'une réponse
    // acquittée survive aussi à une coupure de courant.
    fichier.pragma('journal_mode = WAL');
    fichier.pragma('foreign_keys = ON');
    fichier.pragma('busy_timeout = 5000');
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: fichier }) });
  }
  const pool = new pg.Pool({
    connectionString: base.url,
    types: typesPostgres,
    max: 10,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
