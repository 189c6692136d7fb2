import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Type, { type Static } from 'typebox';
import { Value } from 'typebox/value';

/** Racine du dépôt : les chemins par défaut en dépendent, pas du dossier courant. */
export const racineDepot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// La description de chaque réglage dit ce qu'il admet : le message d'un réglage refusé la reprend.
/** Dossier de la base SQLite par défaut : le démarrage le crée, lui seul. */
export const dossierDonneesParDefaut = path.join(racineDepot, 'data');

const entier = (min: number, max: number) =>
  Type.Integer({ minimum: min, maximum: max, description: `un entier de ${min} à ${max}` });
const niveauxJournal = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const SchemaEnvironnement = Type.Object({
  PORT: entier(0, 65535),
  HOST: Type.String({ minLength: 1 }),
  DATABASE_URL: Type.Optional(Type.String({ minLength: 1 })),
  TOKEN_IDLE_DAYS: entier(1, 3650),
  SESSION_GRACE_SECONDS: entier(0, 3600),
  TIME_ZONE: Type.String({ minLength: 1 }),
  WEB_DIST: Type.String({ minLength: 1 }),
  LOG_LEVEL: Type.Enum(niveauxJournal, { description: niveauxJournal.join(', ') }),
  LOGIN_FAILURES_PER_EMAIL: entier(1, 10000),
  LOGIN_FAILURES_PER_ADDRESS: entier(1, 100000),
  LOGIN_FAILURE_WINDOW_MINUTES: entier(1, 1440),
  LOGIN_FAILURES_PER_EMAIL_TOTAL: entier(1, 100000),
  SIGNUPS_PER_ADDRESS: entier(1, 1000000),
  SIGNUP_WINDOW_MINUTES: entier(1, 1440),
  TRUST_PROXY: Type.String({ minLength: 1 }),
  DATABASE_POOL_SIZE: entier(1, 1000),
  DATABASE_CONNECT_TIMEOUT_MS: entier(100, 600_000),
  DATABASE_STATEMENT_TIMEOUT_MS: entier(0, 3_600_000),
  DATABASE_LOCK_TIMEOUT_MS: entier(0, 3_600_000),
  SQLITE_BUSY_TIMEOUT_MS: entier(0, 600_000),
  CONSOLE_SESSION_IDLE_MINUTES: entier(1, 10_080),
  CONSOLE_DIST: Type.String({ minLength: 1 }),
  DEMO_CONTENT: Type.Boolean({ description: 'true ou false' }),
  LOG_REQUESTS: Type.Boolean({ description: 'true ou false' }),
  SLOW_REQUEST_MS: entier(0, 600_000),
  METRICS_PORT: Type.Optional(entier(0, 65535)),
  METRICS_HOST: Type.String({ minLength: 1 }),
});

type Environnement = Static<typeof SchemaEnvironnement>;

const valeursParDefaut: Omit<Environnement, 'DATABASE_URL' | 'METRICS_PORT'> = {
  PORT: 8080,
  HOST: '127.0.0.1',
  TOKEN_IDLE_DAYS: 30,
  SESSION_GRACE_SECONDS: 30,
  TIME_ZONE: 'Africa/Ouagadougou',
  WEB_DIST: path.join(racineDepot, 'app/dist'),
  LOG_LEVEL: 'info',
  LOGIN_FAILURES_PER_EMAIL: 5,
  LOGIN_FAILURES_PER_ADDRESS: 30,
  LOGIN_FAILURE_WINDOW_MINUTES: 15,
  LOGIN_FAILURES_PER_EMAIL_TOTAL: 50,
  SIGNUPS_PER_ADDRESS: 30,
  SIGNUP_WINDOW_MINUTES: 60,
  TRUST_PROXY: 'false',
  DATABASE_POOL_SIZE: 30,
  DATABASE_CONNECT_TIMEOUT_MS: 3000,
  DATABASE_STATEMENT_TIMEOUT_MS: 4000,
  DATABASE_LOCK_TIMEOUT_MS: 2000,
  SQLITE_BUSY_TIMEOUT_MS: 5000,
  CONSOLE_SESSION_IDLE_MINUTES: 120,
  CONSOLE_DIST: path.join(racineDepot, 'console/dist'),
  DEMO_CONTENT: true,
  LOG_REQUESTS: false,
  SLOW_REQUEST_MS: 1000,
  METRICS_HOST: '127.0.0.1',
};

/**
 * Ce que le service attend de sa base avant d'abandonner une requête (réponse 503) : une panne ou
 * un verrou tenu longtemps ne doit ni figer les routes ni épuiser les connexions.
 */
export interface ReglagesBase {
  /** Connexions PostgreSQL du processus. */
  taillePool: number;
  /** Attente d'une connexion PostgreSQL (file du pool et ouverture comprises). */
  attenteConnexionMs: number;
  /** Durée maximale d'une instruction PostgreSQL (`statement_timeout`), et côté client un peu plus ; 0 : sans limite. */
  dureeInstructionMs: number;
  /** Attente d'un verrou de ligne ou de table PostgreSQL (`lock_timeout`) ; 0 : sans limite. */
  attenteVerrouMs: number;
  /** Attente du verrou d'écriture d'un fichier SQLite partagé entre processus (`busy_timeout`). */
  attenteSqliteMs: number;
  /**
   * PostgreSQL planifie une fois par connexion chaque requête nommée (`plan_cache_mode =
   * force_generic_plan`) : les requêtes des routes sont des lectures et écritures par clé, dont le
   * plan ne dépend pas des valeurs, et PostgreSQL replanifiait sinon à chaque exécution la lecture
   * groupée des jetons. Le balayage, dont les clôtures lisent des sessions entières, garde le choix par défaut.
   */
  plansGeneriques: boolean;
}

const reglagesBase = (e: Omit<Environnement, 'DATABASE_URL' | 'METRICS_PORT'>): ReglagesBase => ({
  taillePool: e.DATABASE_POOL_SIZE,
  attenteConnexionMs: e.DATABASE_CONNECT_TIMEOUT_MS,
  dureeInstructionMs: e.DATABASE_STATEMENT_TIMEOUT_MS,
  attenteVerrouMs: e.DATABASE_LOCK_TIMEOUT_MS,
  attenteSqliteMs: e.SQLITE_BUSY_TIMEOUT_MS,
  plansGeneriques: true,
});

export const REGLAGES_BASE_PAR_DEFAUT: ReglagesBase = reglagesBase(valeursParDefaut);

export type BaseDeDonnees = { genre: 'sqlite'; fichier: string } | { genre: 'postgres'; url: string };

/** La base en clair pour un humain : le fichier SQLite, ou l'hôte et la base PostgreSQL, jamais l'utilisateur ni le mot de passe. */
export function decrireBase(base: BaseDeDonnees): string {
  if (base.genre === 'sqlite') return `SQLite ${base.fichier}`;
  const url = new URL(base.url);
  return `PostgreSQL ${url.host}${url.pathname === '/' ? '' : url.pathname}`;
}

export interface Config {
  port: number;
  host: string;
  baseDeDonnees: BaseDeDonnees;
  reglagesBase: ReglagesBase;
  joursInactiviteJeton: number;
  graceSessionSecondes: number;
  fuseauHoraire: string;
  dossierWeb: string;
  /** Dossier de la version construite de la console, servie sous `/console`. */
  dossierConsole: string;
  /** Minutes sans requête après lesquelles une session de la console expire. */
  inactiviteConsoleMinutes: number;
  /** Une base neuve reçoit le contenu de démonstration ; false en production. */
  contenuDemo: boolean;
  niveauJournal: Environnement['LOG_LEVEL'];
  /**
   * Une ligne par requête (arrivée et réponse) seulement si `requetes` ; sinon le journal ne garde que
   * les erreurs, les requêtes plus lentes que `lentesMs` (0 : aucune), les démarrages, arrêts et clôtures.
   */
  journalRequetes: { toutes: boolean; lentesMs: number };
  /** Les mesures du processus (format Prometheus) sur un port à part, ou null : pas exposées. */
  mesures: { hote: string; port: number } | null;
  /**
   * Échecs de connexion tolérés par fenêtre avant de répondre 429 : pour une adresse e-mail depuis
   * une même adresse IP, pour une adresse IP, et pour une adresse e-mail toutes adresses IP confondues.
   */
  limiteConnexion: {
    echecsParEmail: number;
    echecsParAdresse: number;
    echecsParEmailTotal: number;
    fenetreMinutes: number;
  };
  /** Inscriptions tentées par adresse IP et par fenêtre avant de répondre 429. */
  limiteInscription: { parAdresse: number; fenetreMinutes: number };
  /** Proxys dont l'en-tête X-Forwarded-For donne l'adresse du client (option `trustProxy` de Fastify). */
  mandataires: boolean | number | string;
}

/** Un réglage qui ne convient pas : le message, une phrase, nomme le réglage et ce qui est admis. */
export class ErreurConfig extends Error {}

/**
 * Une étape du démarrage : un réglage qui ne convient pas arrête le processus (code 1) sur sa seule
 * phrase, sans pile ni ligne de journal ; toute autre erreur reste imprévue et suit son cours.
 */
export async function arretSurReglage<T>(etape: () => T | Promise<T>): Promise<T> {
  try {
    return await etape();
  } catch (erreur) {
    if (!(erreur instanceof ErreurConfig)) throw erreur;
    console.error(erreur.message);
    process.exit(1);
  }
}

export function lireConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const brut: Record<string, unknown> = { ...valeursParDefaut };
  for (const cle of Object.keys(SchemaEnvironnement.properties)) {
    const valeur = env[cle];
    if (valeur !== undefined && valeur !== '') brut[cle] = valeur;
  }
  const converti = Value.Convert(SchemaEnvironnement, brut);
  const erreur = Value.Errors(SchemaEnvironnement, converti)[0];
  if (erreur !== undefined) {
    const cle = erreur.instancePath.slice(1) || '?';
    const schema = SchemaEnvironnement.properties[cle as keyof Environnement] as { description?: string } | undefined;
    const admis = schema?.description ?? 'un texte non vide';
    throw new ErreurConfig(`Réglage invalide : ${cle} = « ${String(brut[cle])} » ; valeurs admises : ${admis}.`);
  }
  const e = converti as Environnement;
  if (!fuseauConnu(e.TIME_ZONE)) {
    throw new ErreurConfig(`Réglage invalide : TIME_ZONE = « ${e.TIME_ZONE} » n'est pas un fuseau horaire connu ; valeurs admises : un fuseau IANA, par exemple Africa/Ouagadougou.`);
  }
  return {
    port: e.PORT,
    host: e.HOST,
    baseDeDonnees: lireUrlBase(e.DATABASE_URL),
    reglagesBase: reglagesBase(e),
    joursInactiviteJeton: e.TOKEN_IDLE_DAYS,
    graceSessionSecondes: e.SESSION_GRACE_SECONDS,
    fuseauHoraire: e.TIME_ZONE,
    dossierWeb: path.resolve(racineDepot, e.WEB_DIST),
    dossierConsole: path.resolve(racineDepot, e.CONSOLE_DIST),
    inactiviteConsoleMinutes: e.CONSOLE_SESSION_IDLE_MINUTES,
    contenuDemo: e.DEMO_CONTENT,
    niveauJournal: e.LOG_LEVEL,
    journalRequetes: { toutes: e.LOG_REQUESTS, lentesMs: e.SLOW_REQUEST_MS },
    mesures: e.METRICS_PORT === undefined ? null : { hote: e.METRICS_HOST, port: e.METRICS_PORT },
    limiteConnexion: {
      echecsParEmail: e.LOGIN_FAILURES_PER_EMAIL,
      echecsParAdresse: e.LOGIN_FAILURES_PER_ADDRESS,
      echecsParEmailTotal: e.LOGIN_FAILURES_PER_EMAIL_TOTAL,
      fenetreMinutes: e.LOGIN_FAILURE_WINDOW_MINUTES,
    },
    limiteInscription: { parAdresse: e.SIGNUPS_PER_ADDRESS, fenetreMinutes: e.SIGNUP_WINDOW_MINUTES },
    mandataires: lireMandataires(e.TRUST_PROXY),
  };
}

/**
 * `false` (par défaut) : l'adresse du client est celle de la connexion. `true` : le premier proxy
 * venu est cru, `N` : les N derniers sauts, sinon une liste d'adresses ou de réseaux séparés par des virgules.
 */
function lireMandataires(valeur: string): boolean | number | string {
  if (valeur === 'false') return false;
  if (valeur === 'true') return true;
  if (/^\d{1,2}$/.test(valeur)) return Number(valeur);
  const elements = valeur.split(',').map((v) => v.trim());
  if (elements.every((v) => /^([0-9a-f.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i.test(v)))
    return elements.join(',');
  throw new ErreurConfig(
    `Réglage invalide : TRUST_PROXY = « ${valeur} » doit valoir false, true, un nombre de sauts ou une liste d'adresses.`,
  );
}

function lireUrlBase(url: string | undefined): BaseDeDonnees {
  if (url === undefined) return { genre: 'sqlite', fichier: path.join(dossierDonneesParDefaut, 'kovalin.db') };
  if (url.startsWith('sqlite:')) {
    const fichier = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (fichier === '') throw new ErreurConfig('Réglage invalide : DATABASE_URL « sqlite: » doit nommer un fichier.');
    return { genre: 'sqlite', fichier: path.resolve(racineDepot, fichier) };
  }
  if (/^postgres(ql)?:\/\//.test(url)) return { genre: 'postgres', url };
  throw new ErreurConfig(
    `Réglage invalide : DATABASE_URL = « ${url} » doit commencer par sqlite:, postgres:// ou postgresql://.`,
  );
}

function fuseauConnu(fuseau: string): boolean {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: fuseau });
    return true;
  } catch {
    return false;
  }
}
