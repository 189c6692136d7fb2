import type { Db } from './connexion.ts';

/**
 * Exécute `travail` dans une transaction, ou dans celle qui est déjà ouverte : une opération
 * atomique à elle seule peut ainsi faire partie d'un ensemble plus grand (semis de la démo).
 */
export function enTransaction<T>(db: Db, travail: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? travail(db) : db.transaction().execute(travail);
}
