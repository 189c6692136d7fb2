import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { BaseDeDonnees } from '../config.ts';
import { ecrivainSqlite, type Ecrivain } from './ecrivain.ts';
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

const ecrivains = new WeakMap<Db, Ecrivain>();

/** L'écrivain à part d'une base SQLite (ecrivain.ts) ; null pour PostgreSQL et dans une transaction. */
export const ecrivainDe = (db: Db): Ecrivain | null => ecrivains.get(db) ?? null;

export interface OptionsPostgres {
  /** Schéma placé en tête du search_path (bases de test isolées). */
  schema?: string;
}

export function ouvrirBase(base: BaseDeDonnees, options: OptionsPostgres = {}): Db {
  if (base.genre === 'sqlite') {
    fs.mkdirSync(path.dirname(base.fichier), { recursive: true });
    const fichier = new SQLite(base.fichier);
    // WAL : les lectures ne bloquent pas l'écriture. synchronous = FULL pour qu'une réponse acquittée
    // survive aussi à une coupure de courant : better-sqlite3 passe sinon à NORMAL en WAL. Le coût
    // (une synchronisation par commit) est partagé par les écritures groupées (ecrituresGroupees.ts).
    fichier.pragma('journal_mode = WAL');
    fichier.pragma('synchronous = FULL');
    fichier.pragma('foreign_keys = ON');
    fichier.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: avecCacheDeRequetes(fichier) }) });
    const ecrivain = ecrivainSqlite(base.fichier);
    ecrivains.set(db, ecrivain);
    const fermer = fichier.close.bind(fichier);
    fichier.close = () => {
      ecrivain.arreter();
      return fermer();
    };
    return db;
  }
  const pool = new pg.Pool({
    connectionString: base.url,
    types: typesPostgres,
    max: TAILLE_POOL,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: avecRequetesNommees(pool) }) });
}

/** Connexions PostgreSQL du processus : un jour d'examen, chaque sauvegarde en occupe une le temps d'un aller-retour. */
const TAILLE_POOL = 30;

/** Au-delà, le cache est vidé : seules des listes `in (…)` de longueurs variées peuvent l'enfler ainsi. */
const REQUETES_EN_CACHE = 2000;

/**
 * Kysely prépare chaque requête à chaque appel ; le même texte SQL revient pourtant sans cesse.
 * La requête préparée est gardée par texte et réutilisée (better-sqlite3 la lie à chaque exécution).
 */
function avecCacheDeRequetes(fichier: SQLite.Database): SQLite.Database {
  const preparer = fichier.prepare.bind(fichier);
  const cache = new Map<string, SQLite.Statement>();
  fichier.prepare = ((texte: string) => {
    let requete = cache.get(texte);
    if (!requete) {
      if (cache.size >= REQUETES_EN_CACHE) cache.clear();
      requete = preparer(texte);
      cache.set(texte, requete);
    }
    return requete;
  }) as typeof fichier.prepare;
  return fichier;
}

/**
 * Requêtes nommées : PostgreSQL analyse et planifie un texte une fois par connexion, ensuite
 * chaque exécution n'est qu'un aller-retour. Les ordres de schéma (migrations) restent anonymes.
 */
function avecRequetesNommees(pool: pg.Pool): PostgresPool {
  const noms = new Map<string, string>();
  const nom = (texte: string) => {
    let n = noms.get(texte);
    if (!n) {
      if (noms.size >= REQUETES_EN_CACHE) noms.clear();
      noms.set(texte, (n = `k${createHash('sha1').update(texte).digest('base64url')}`));
    }
    return n;
  };
  return {
    async connect() {
      const client = await pool.connect();
      const query = (texte: string, valeurs: readonly unknown[]) =>
        /^\s*(create|alter|drop)\b/i.test(texte)
          ? client.query(texte, [...valeurs])
          : client.query({ name: nom(texte), text: texte, values: [...valeurs] });
      return { query, release: (detruire?: boolean) => client.release(detruire) } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
