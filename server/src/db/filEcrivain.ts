import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { DonneesDuFil, ErreurDuFil, Message, Ordre, Reponse } from './ecrivain.ts';

/*
 * Le fil de l'écrivain d'une base SQLite (ecrivain.ts) : sa propre connexion au même fichier, avec
 * le même réglage de durabilité que la connexion principale (WAL, synchronous = FULL). Un message
 * à la fois : un lot d'ordres indépendants (l'échec de l'un n'annule pas les autres, chaque ordre
 * étant une seule instruction), ou une transaction gardée (son premier ordre ne touche aucune
 * ligne : rien n'est écrit).
 */

/** Au-delà, le cache des requêtes préparées est vidé, comme celui de la connexion principale. */
const REQUETES_EN_CACHE = 2000;

const { fichier, attenteMs } = workerData as DonneesDuFil;
const port = parentPort!;
const base = new SQLite(fichier);
base.pragma('journal_mode = WAL');
base.pragma('synchronous = FULL');
base.pragma('foreign_keys = ON');
base.pragma(`busy_timeout = ${attenteMs}`);

const preparees = new Map<string, SQLite.Statement>();
function preparer(texte: string): SQLite.Statement {
  let p = preparees.get(texte);
  if (!p) {
    if (preparees.size >= REQUETES_EN_CACHE) preparees.clear();
    preparees.set(texte, (p = base.prepare(texte)));
  }
  return p;
}

function executer(o: Ordre) {
  const p = preparer(o.sql);
  if (p.reader) return { rows: p.all(o.parameters) };
  const { changes, lastInsertRowid } = p.run(o.parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

const erreur = (e: unknown): ErreurDuFil => ({
  message: e instanceof Error ? e.message : String(e),
  ...(typeof (e as { code?: unknown })?.code === 'string' ? { code: (e as { code: string }).code } : {}),
});

const ecrireGarde = base.transaction((ordres: readonly Ordre[]) => {
  const [garde, ...suite] = ordres;
  if (executer(garde!).numAffectedRows === 0n) return false;
  for (const o of suite) executer(o);
  return true;
});

function traiter({ genre, ordres }: Message): Reponse {
  if (genre === 'garde') return { faite: ecrireGarde.immediate(ordres) };
  preparer('begin immediate').run();
  const issues = ordres.map((o) => {
    try {
      return { resultat: executer(o) };
    } catch (e) {
      return { erreur: erreur(e) };
    }
  });
  preparer('commit').run();
  return { issues };
}

port.on('message', (message: Message) => {
  try {
    port.postMessage(traiter(message));
  } catch (e) {
    if (base.inTransaction) base.prepare('rollback').run();
    port.postMessage({ erreur: erreur(e) } satisfies Reponse);
  }
});
