import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import { fichierSqlite, type Db } from './connexion.ts';
import { enTransaction } from './transaction.ts';

/*
 * Le fil d'une transaction SQLite à part : sa propre connexion au même fichier, le même réglage
 * de durabilité. En WAL, les lectures de la connexion principale continuent pendant qu'il écrit ;
 * un écrivain de la connexion principale attend son commit (busy_timeout).
 */
const CODE_DU_FIL = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const base = new SQLite(workerData.fichier);
base.pragma('journal_mode = WAL');
base.pragma('synchronous = FULL');
base.pragma('foreign_keys = ON');
base.pragma('busy_timeout = 5000');
try {
  const [garde, ...suite] = workerData.ordres;
  const faire = base.transaction(() => {
    if (base.prepare(garde.sql).run(garde.parameters).changes === 0) return false;
    for (const o of suite) base.prepare(o.sql).run(o.parameters);
    return true;
  });
  parentPort.postMessage({ faite: faire.immediate() });
} catch (erreur) {
  parentPort.postMessage({ erreur: erreur instanceof Error ? erreur.message : String(erreur) });
} finally {
  base.close();
}`;

const MODULE_SQLITE = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Exécute des ordres compilés en une transaction, le premier servant de garde : s'il ne touche
 * aucune ligne, rien n'est écrit et la réponse est false. Sur SQLite la transaction se fait dans
 * un fil à part, pour que la boucle d'événements continue de servir les lectures pendant ce temps ;
 * PostgreSQL (ou une transaction déjà ouverte) la fait sur sa connexion.
 */
export async function executerGarde(db: Db, ordres: readonly CompiledQuery[]): Promise<boolean> {
  const fichier = fichierSqlite(db);
  if (db.isTransaction || fichier === null) {
    return enTransaction(db, async (trx) => {
      const [garde, ...suite] = ordres;
      if (!(await trx.executeQuery(garde!)).numAffectedRows) return false;
      for (const o of suite) await trx.executeQuery(o);
      return true;
    });
  }
  const fil = new Worker(CODE_DU_FIL, {
    eval: true,
    workerData: {
      module: MODULE_SQLITE,
      fichier,
      ordres: ordres.map((o) => ({ sql: o.sql, parameters: o.parameters })),
    },
  });
  try {
    const issue = await new Promise<{ faite?: boolean; erreur?: string }>((resoudre, rejeter) => {
      fil.once('message', resoudre);
      fil.once('error', rejeter);
    });
    if (issue.erreur !== undefined) throw new Error(issue.erreur);
    return issue.faite === true;
  } finally {
    await fil.terminate();
  }
}
