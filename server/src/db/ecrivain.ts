import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery, QueryResult } from 'kysely';

/*
 * L'écrivain d'une base SQLite : un fil à lui, avec sa propre connexion au même fichier et le même
 * réglage de durabilité (WAL, synchronous = FULL). Les écritures des chemins chauds y partent par
 * lots, une transaction et une synchronisation du journal par lot, sans tenir la boucle
 * d'événements pendant l'écriture sur le disque ; en WAL, les lectures de la connexion principale
 * continuent pendant ce temps. Rien n'est acquitté avant le commit du lot.
 *
 * Deux sortes de travaux : un lot d'ordres indépendants (l'échec de l'un n'annule pas les autres,
 * chaque ordre étant une seule instruction), ou une transaction gardée (son premier ordre ne touche
 * aucune ligne : rien n'est écrit).
 */
const CODE_DU_FIL = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const base = new SQLite(workerData.fichier);
base.pragma('journal_mode = WAL');
base.pragma('synchronous = FULL');
base.pragma('foreign_keys = ON');
base.pragma('busy_timeout = ' + workerData.attenteMs);
const preparees = new Map();
const preparer = (texte) => {
  let p = preparees.get(texte);
  if (!p) {
    if (preparees.size >= 2000) preparees.clear();
    preparees.set(texte, (p = base.prepare(texte)));
  }
  return p;
};
const executer = (o) => {
  const p = preparer(o.sql);
  if (p.reader) return { rows: p.all(o.parameters) };
  const { changes, lastInsertRowid } = p.run(o.parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
};
const erreur = (e) => ({ message: e instanceof Error ? e.message : String(e), code: e && e.code });
parentPort.on('message', ({ genre, ordres }) => {
  try {
    if (genre === 'garde') {
      const faire = base.transaction(() => {
        const [garde, ...suite] = ordres;
        if (executer(garde).numAffectedRows === 0n) return false;
        for (const o of suite) executer(o);
        return true;
      });
      parentPort.postMessage({ faite: faire.immediate() });
      return;
    }
    base.prepare('begin immediate').run();
    const issues = ordres.map((o) => {
      try {
        return { resultat: executer(o) };
      } catch (e) {
        return { erreur: erreur(e) };
      }
    });
    base.prepare('commit').run();
    parentPort.postMessage({ issues });
  } catch (e) {
    if (base.inTransaction) base.prepare('rollback').run();
    parentPort.postMessage({ erreur: erreur(e) });
  }
});`;

const MODULE_SQLITE = createRequire(import.meta.url).resolve('better-sqlite3');

type Ordre = Pick<CompiledQuery, 'sql' | 'parameters'>;
interface ErreurDuFil {
  message: string;
  code?: string;
}
type Issue = { resultat: QueryResult<unknown>; erreur?: undefined } | { erreur: ErreurDuFil };
type Reponse = { issues?: Issue[]; faite?: boolean; erreur?: ErreurDuFil };

interface Travail {
  genre: 'lot' | 'garde';
  ordres: Ordre[];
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
export function ecrivainSqlite(fichier: string, attenteMs: number): Ecrivain {
  let fil: Worker | null = null;
  const attente: Travail[] = [];
  let enVol: Travail[] | null = null;

  const demarrer = () => {
    const w = new Worker(CODE_DU_FIL, { eval: true, workerData: { module: MODULE_SQLITE, fichier, attenteMs } });
    w.unref();
    w.on('message', (reponse: Reponse) => {
      const travaux = enVol!;
      enVol = null;
      if (reponse.erreur) for (const t of travaux) t.rejeter(relever(reponse.erreur));
      else if (reponse.issues) travaux.forEach((t, k) => t.resoudre({ issues: [reponse.issues![k]!] }));
      else travaux[0]!.resoudre(reponse);
      envoyer();
    });
    // Fil tombé ou arrêté (base fermée) : rien de ce qu'il n'a pas acquitté ne l'est.
    const abandonner = (erreur: unknown) => {
      for (const t of [...(enVol ?? []), ...attente.splice(0)]) t.rejeter(erreur);
      enVol = null;
      if (fil === w) fil = null;
    };
    w.on('error', abandonner);
    w.on('exit', () => abandonner(new Error("L'écrivain de la base s'est arrêté.")));
    return w;
  };

  // Un message à la fois : ce qui arrive pendant qu'un lot s'écrit part ensemble dans le suivant.
  function envoyer() {
    if (enVol || attente.length === 0) return;
    fil ??= demarrer();
    const premier = attente[0]!;
    const travaux = premier.genre === 'garde' ? attente.splice(0, 1) : attente.splice(0, longueurDuLot());
    enVol = travaux;
    fil.postMessage({ genre: premier.genre, ordres: travaux.flatMap((t) => t.ordres) });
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
      void fil?.terminate();
      fil = null;
    },
  };
}
