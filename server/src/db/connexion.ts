import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { ErreurConfig, REGLAGES_BASE_PAR_DEFAUT, type BaseDeDonnees, type ReglagesBase } from '../config.ts';
import { ecrivainSqlite } from './ecrivain.ts';
import { ouvrirEtat } from './etat.ts';
import { connexionPerdue } from './indisponible.ts';
import { dialecteSqlite } from './piloteSqlite.ts';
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

/** Les pools PostgreSQL des bases ouvertes, pour les mesures (`etatDuPool`). */
const pools = new WeakMap<Db, pg.Pool>();

export interface OptionsBase {
  /** Schéma PostgreSQL placé en tête du search_path (bases de test isolées). */
  schema?: string;
  reglages?: ReglagesBase;
}

/** Ce que tient le pool PostgreSQL d'une base, pour les mesures ; null pour SQLite. */
export interface EtatPool {
  taille: number;
  ouvertes: number;
  libres: number;
  /** Demandes qui attendent une connexion. */
  enAttente: number;
}

export function etatDuPool(db: Db): EtatPool | null {
  const pool = pools.get(db);
  if (!pool) return null;
  return { taille: pool.options.max, ouvertes: pool.totalCount, libres: pool.idleCount, enAttente: pool.waitingCount };
}

export const estPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

export function ouvrirBase(base: BaseDeDonnees, options: OptionsBase = {}): Db {
  const reglages = options.reglages ?? REGLAGES_BASE_PAR_DEFAUT;
  if (base.genre === 'sqlite') {
    // Seuls les réglages de l'ouverture, avant tout service, attendent dans SQLite le verrou d'un autre processus.
    const fichier = new SQLite(base.fichier, { timeout: reglages.attenteSqliteMs });
    // WAL : les lectures ne bloquent pas l'écriture. synchronous = FULL pour qu'une réponse acquittée
    // survive aussi à une coupure de courant : better-sqlite3 passe sinon à NORMAL en WAL. Le coût
    // (une synchronisation par commit) est partagé par les écritures groupées (ecrituresGroupees.ts).
    fichier.pragma('journal_mode = WAL');
    fichier.pragma('synchronous = FULL');
    fichier.pragma('foreign_keys = ON');
    // Plusieurs processus sur un même fichier : l'attente du verrou d'un autre se fait hors de SQLite,
    // sans arrêter le processus (piloteSqlite.ts).
    fichier.pragma('busy_timeout = 0');
    const db = new Kysely<Database>({ dialect: dialecteSqlite(avecCacheDeRequetes(fichier), reglages.attenteSqliteMs) });
    // L'état de la base (etat.ts) : ses écritures des chemins chauds partent par l'écrivain à part.
    const etat = ouvrirEtat(db, {
      ecrivain: ecrivainSqlite(base.fichier, reglages.attenteSqliteMs),
      // Hors transaction, une lecture sur la connexion principale n'attend rien : elle se fait sur place.
      lectureImmediate: (ordre) => (fichier.inTransaction ? undefined : fichier.prepare(ordre.sql).all(...ordre.parameters)),
    });
    const fermer = fichier.close.bind(fichier);
    fichier.close = () => {
      etat.ecritures.arreter();
      return fermer();
    };
    return db;
  }
  const pool = new pg.Pool({
    connectionString: base.url,
    types: typesPostgres,
    max: reglages.taillePool,
    // Base arrêtée, injoignable ou pool plein : la requête échoue (503) au lieu d'attendre sans fin.
    connectionTimeoutMillis: reglages.attenteConnexionMs,
    // Une instruction ou un verrou qui s'éternise libère sa connexion : une table verrouillée ne
    // retient pas tout le pool, et les routes qui ne la touchent pas continuent de répondre.
    statement_timeout: reglages.dureeInstructionMs,
    lock_timeout: reglages.attenteVerrouMs,
    idle_in_transaction_session_timeout: 2 * reglages.dureeInstructionMs,
    // Un serveur qui ne répond plus du tout (réseau coupé) : le client abandonne de lui-même. Zéro : aucun délai.
    ...(reglages.dureeInstructionMs > 0 ? { query_timeout: reglages.dureeInstructionMs + MARGE_CLIENT_MS } : {}),
    keepAlive: true,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // Une connexion au repos coupée (arrêt du serveur : 57P01) : le pool l'écarte et en ouvrira une
  // neuve à la demande. Sans écouteur, l'événement arrêterait le processus.
  pool.on('error', () => {});
  // Avant toute requête de la connexion : le client exécute ses requêtes dans l'ordre reçu.
  if (reglages.plansGeneriques) pool.on('connect', (client) => void client.query('set plan_cache_mode = force_generic_plan').catch(() => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: avecRequetesNommees(pool) }) });
  pools.set(db, pool);
  ouvrirEtat(db, {});
  return db;
}

/**
 * Ce que dit au démarrage une connexion PostgreSQL refusée, en une phrase qui nomme le réglage
 * et jamais le mot de passe (le message du pilote n'en porte pas).
 */
export function connexionRefusee(url: string, erreur: unknown, attenteMs: number): ErreurConfig {
  const adresse = new URL(url);
  const serveur = `${adresse.hostname}:${adresse.port || '5432'}`;
  const { code, message } = erreur as { code?: string; message?: string };
  const forme = 'postgres://utilisateur:mot-de-passe@hôte:port/base';
  switch (code) {
    case 'ECONNREFUSED':
      return new ErreurConfig(`PostgreSQL refuse la connexion sur ${serveur} (réglage DATABASE_URL) ; attendu : ${forme} d'un serveur démarré.`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new ErreurConfig(`L'hôte PostgreSQL « ${adresse.hostname} » est introuvable (réglage DATABASE_URL) ; attendu : ${forme} d'un serveur joignable.`);
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return new ErreurConfig(`PostgreSQL est injoignable sur ${serveur} (réglage DATABASE_URL) ; attendu : ${forme} d'un serveur joignable.`);
    case '28P01':
    case '28000':
      return new ErreurConfig(`PostgreSQL refuse l'utilisateur ou le mot de passe sur ${serveur} (réglage DATABASE_URL) ; attendu : ${forme} avec un compte de ce serveur.`);
    case '3D000':
      return new ErreurConfig(
        `La base PostgreSQL « ${decodeURIComponent(adresse.pathname.slice(1))} » n'existe pas sur ${serveur} (réglage DATABASE_URL) ; attendu : ${forme} d'une base existante (createdb la crée).`,
      );
  }
  // Sans code : le délai de connexion échu (le pilote coupe alors la connexion) ou le serveur qui raccroche.
  if (code === undefined && /timeout|terminated/i.test(message ?? ''))
    return new ErreurConfig(`PostgreSQL ne répond pas sur ${serveur} en ${attenteMs} ms (réglage DATABASE_URL ; délai : DATABASE_CONNECT_TIMEOUT_MS) ; attendu : ${forme} d'un serveur joignable.`);
  return new ErreurConfig(`PostgreSQL refuse la connexion sur ${serveur} (réglage DATABASE_URL) : ${message ?? code} ; attendu : ${forme} d'un serveur qui l'accepte.`);
}

/** Le délai du client laisse d'abord au serveur le temps d'annoncer lui-même le dépassement (57014). */
const MARGE_CLIENT_MS = 1000;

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
      // Prêtée, la connexion n'a plus l'écouteur du pool : une coupure entre deux requêtes arrêterait le processus.
      let perdue = false;
      const surErreur = () => void (perdue = true);
      client.on('error', surErreur);
      const query = async (texte: string, valeurs: readonly unknown[]) => {
        try {
          return await (/^\s*(create|alter|drop)\b/i.test(texte)
            ? client.query(texte, [...valeurs])
            : client.query({ name: nom(texte), text: texte, values: [...valeurs] }));
        } catch (erreur) {
          if (connexionPerdue(erreur)) perdue = true;
          throw erreur;
        }
      };
      const release = () => {
        client.removeListener('error', surErreur);
        // Une connexion coupée ou restée au milieu d'un échange est fermée, jamais rendue au pool.
        client.release(perdue);
      };
      return { query, release } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
