import { createRequire } from 'node:module';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import { transformSync } from 'esbuild';
import type { CompiledQuery, QueryResult } from 'kysely';

/*
 * L'écrivain d'une base SQLite : un fil à lui (filEcrivain.ts), avec sa propre connexion au même
 * fichier. Les écritures des chemins chauds y partent par lots, une transaction et une
 * synchronisation du journal par lot, sans tenir la boucle d'événements pendant l'écriture sur le
 * disque ; en WAL, les lectures de la connexion principale continuent pendant ce temps. Rien n'est
 * acquitté avant le commit du lot.
 */

export type Ordre = Pick<CompiledQuery, 'sql' | 'parameters'>;
export interface ErreurDuFil {
  message: string;
  code?: string;
}
type Issue = { resultat: QueryResult<unknown>; erreur?: undefined } | { erreur: ErreurDuFil };
/** Ce que le fil reçoit : un lot d'ordres indépendants, ou une transaction gardée par son premier ordre. */
export interface Message {
  genre: 'lot' | 'garde';
  ordres: Ordre[];
}
/** Ce que le fil répond à un message. */
export type Reponse = { issues?: Issue[]; faite?: boolean; erreur?: ErreurDuFil };
export interface DonneesDuFil {
  fichier: string;
  attenteMs: number;
}

/**
 * Le fil est un module TypeScript (filEcrivain.ts) : mis en JavaScript une fois, ici, sans ses types,
 * il démarre aussi vite qu'un code écrit en JavaScript, sous tsx (service, tests, banc) comme ailleurs.
 */
const CODE_DU_FIL = transformSync(fs.readFileSync(new URL('./filEcrivain.ts', import.meta.url), 'utf8'), {
  loader: 'ts',
  format: 'cjs',
  target: 'node20',
}).code.replace(
  // Un fil évalué cherche ses modules depuis le dossier courant : le pilote est désigné par son chemin.
  'require("better-sqlite3")',
  () => `require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))})`,
);

interface Travail extends Message {
  resoudre(reponse: Reponse): void;
  rejeter(erreur: unknown): void;
}

/** Une erreur du fil, rendue avec son code SQLite comme la connexion principale l'aurait levée. */
const relever = (e: ErreurDuFil) => Object.assign(new Error(e.message), e.code ? { code: e.code } : {});

export interface Ecrivain {
  /** Écrit un ordre dans le prochain lot ; rend son résultat une fois le lot sur le disque. */
  ecrire<R>(ordre: CompiledQuery<R>): Promise<QueryResult<R>>;
  /** Exécute les ordres en une transaction, le premier servant de garde ; rend false si elle n'a rien touché. */
  ecrireGarde(ordres: readonly CompiledQuery[]): Promise<boolean>;
  /** Travaux reçus et pas encore écrits, lot en cours compris (mesures). */
  enAttente(): number;
  arreter(): void;
}

/** `attenteMs` : attente du verrou d'écriture du fichier tenu par un autre processus (`busy_timeout`). */
const ARRETE = "L'écrivain de la base s'est arrêté.";

export function ecrivainSqlite(fichier: string, attenteMs: number): Ecrivain {
  let fil: Worker | null = null;
  const attente: Travail[] = [];
  let enVol: Travail[] | null = null;

  /** Rien de ce que le fil n'a pas acquitté ne l'est : tout ce qu'il tient et tout ce qui attend échoue. */
  const abandonner = (erreur: unknown) => {
    for (const t of [...(enVol ?? []), ...attente.splice(0)]) t.rejeter(erreur);
    enVol = null;
  };

  const demarrer = () => {
    const w = new Worker(CODE_DU_FIL, { eval: true, workerData: { fichier, attenteMs } satisfies DonneesDuFil });
    w.unref();
    // Un fil remplacé (arrêté, puis un autre démarré) ne répond plus pour le nouveau : ses
    // derniers messages et sa fin, qui arrivent après, sont ignorés.
    w.on('message', (reponse: Reponse) => {
      if (fil !== w) return;
      const travaux = enVol!;
      enVol = null;
      if (reponse.erreur) for (const t of travaux) t.rejeter(relever(reponse.erreur));
      else if (reponse.issues) travaux.forEach((t, k) => t.resoudre({ issues: [reponse.issues![k]!] }));
      else travaux[0]!.resoudre(reponse);
      envoyer();
    });
    // Fil tombé : ce qu'il n'a pas acquitté ne l'est pas.
    const tombe = (erreur: unknown) => {
      if (fil !== w) return;
      fil = null;
      abandonner(erreur);
    };
    w.on('error', tombe);
    w.on('exit', () => tombe(new Error(ARRETE)));
    return w;
  };

  // Un message à la fois : ce qui arrive pendant qu'un lot s'écrit part ensemble dans le suivant.
  function envoyer() {
    if (enVol || attente.length === 0) return;
    fil ??= demarrer();
    const premier = attente[0]!;
    const travaux = premier.genre === 'garde' ? attente.splice(0, 1) : attente.splice(0, longueurDuLot());
    enVol = travaux;
    fil.postMessage({ genre: premier.genre, ordres: travaux.flatMap((t) => t.ordres) } satisfies Message);
  }
  const longueurDuLot = () => {
    const k = attente.findIndex((t) => t.genre === 'garde');
    return k === -1 ? attente.length : k;
  };

  const soumettre = (genre: Travail['genre'], ordres: Ordre[]) =>
    new Promise<Reponse>((resoudre, rejeter) => {
      attente.push({ genre, ordres, resoudre, rejeter });
      envoyer();
    });

  return {
    async ecrire<R>(ordre: CompiledQuery<R>) {
      const { issues } = await soumettre('lot', [{ sql: ordre.sql, parameters: ordre.parameters }]);
      const issue = issues![0]!;
      if (issue.erreur) throw relever(issue.erreur);
      return issue.resultat as QueryResult<R>;
    },
    async ecrireGarde(ordres) {
      const { faite } = await soumettre(
        'garde',
        ordres.map((o) => ({ sql: o.sql, parameters: o.parameters })),
      );
      return faite === true;
    },
    enAttente: () => attente.length + (enVol?.length ?? 0),
    arreter() {
      const w = fil;
      fil = null;
      abandonner(new Error(ARRETE));
      void w?.terminate();
    },
  };
}
