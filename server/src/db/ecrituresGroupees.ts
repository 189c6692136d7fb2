import type { CompiledQuery, QueryResult } from 'kysely';
import { ecrivainDe, type Db } from './connexion.ts';
import { enTransaction } from './transaction.ts';

/**
 * Écriture d'un ordre sur un chemin chaud (sauvegarde, remise, ouverture, jeton touché). Sur
 * SQLite, l'ordre part dans le prochain lot de l'écrivain de la base (ecrivain.ts) : les ordres
 * arrivés pendant qu'un lot s'écrit partagent la transaction suivante, donc une seule
 * synchronisation du journal sur le disque. La durabilité reste entière (synchronous = FULL, rien
 * n'est acquitté avant le commit) et coûte une synchronisation par lot, pas par requête.
 * PostgreSQL écrit tout de suite, chaque ordre sur sa connexion.
 *
 * Un ordre qui échoue n'annule pas ceux du lot : c'est une seule instruction.
 */
export function ecrireGroupe<R>(db: Db, ordre: CompiledQuery<R>): Promise<QueryResult<R>> {
  return ecrivainDe(db)?.ecrire(ordre) ?? db.executeQuery(ordre);
}

/**
 * Exécute des ordres en une transaction, le premier servant de garde : s'il ne touche aucune
 * ligne, rien n'est écrit et la réponse est false. Sur SQLite, c'est l'écrivain de la base qui
 * l'écrit : la boucle d'événements continue de servir les lectures pendant ce temps.
 */
export async function executerGarde(db: Db, ordres: readonly CompiledQuery[]): Promise<boolean> {
  const ecrivain = ecrivainDe(db);
  if (ecrivain) return ecrivain.ecrireGarde(ordres);
  return enTransaction(db, async (trx) => {
    const [garde, ...suite] = ordres;
    if (!(await trx.executeQuery(garde!)).numAffectedRows) return false;
    for (const o of suite) await trx.executeQuery(o);
    return true;
  });
}
