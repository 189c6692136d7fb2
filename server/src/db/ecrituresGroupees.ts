import { SqliteAdapter } from 'kysely';
import type { Db } from './connexion.ts';

interface EnAttente {
  travail: (trx: Db) => Promise<unknown>;
  resoudre: (valeur: unknown) => void;
  rejeter: (erreur: unknown) => void;
}

const files = new WeakMap<Db, EnAttente[]>();

/**
 * Écriture d'une requête sur un chemin chaud (sauvegarde, remise). Sur SQLite, les écritures
 * arrivées pendant un même tour de boucle partagent une transaction, donc une seule
 * synchronisation du journal sur le disque : la durabilité reste entière (synchronous = FULL,
 * rien n'est acquitté avant le commit) et coûte une synchronisation par lot, pas par requête.
 * PostgreSQL écrit tout de suite, chaque requête sur sa connexion.
 *
 * Un travail qui échoue n'annule pas ceux du lot : il ne doit écrire qu'en dernier, d'une
 * seule instruction.
 */
export function ecrireGroupe<T>(db: Db, travail: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || !(db.getExecutor().adapter instanceof SqliteAdapter)) return travail(db);
  return new Promise<T>((resoudre, rejeter) => {
    let file = files.get(db);
    if (!file) {
      files.set(db, (file = []));
      setImmediate(() => void vider(db));
    }
    file.push({ travail, resoudre: resoudre as (valeur: unknown) => void, rejeter });
  });
}

async function vider(db: Db): Promise<void> {
  const lot = files.get(db) ?? [];
  files.delete(db);
  const issues: (() => void)[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      for (const e of lot) {
        try {
          const valeur = await e.travail(trx);
          issues.push(() => e.resoudre(valeur));
        } catch (erreur) {
          issues.push(() => e.rejeter(erreur));
        }
      }
    });
  } catch (erreur) {
    for (const e of lot) e.rejeter(erreur);
    return;
  }
  // Les réponses ne partent qu'une fois le lot sur le disque.
  for (const issue of issues) issue();
}
