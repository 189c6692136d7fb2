import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './connexion.ts';
import { etatDe } from './etat.ts';

/**
 * Écriture d'un ordre sur un chemin chaud (sauvegarde, remise, ouverture, jeton touché). Sur
 * SQLite, l'ordre part dans le prochain lot de l'écrivain de la base (ecrivain.ts) : les ordres
 * arrivés pendant qu'un lot s'écrit partagent la transaction suivante, donc une seule
 * synchronisation du journal sur le disque. La durabilité reste entière (synchronous = FULL, rien
 * n'est acquitté avant le commit) et coûte une synchronisation par lot, pas par requête.
 * PostgreSQL écrit tout de suite, chaque ordre sur sa connexion. Le choix est celui de l'état de
 * la base (etat.ts), fait à son ouverture ; dans une transaction, l'ordre en fait partie.
 *
 * Un ordre qui échoue n'annule pas ceux du lot : c'est une seule instruction.
 */
export function ecrireGroupe<R>(db: Db, ordre: CompiledQuery<R>): Promise<QueryResult<R>> {
  return etatDe(db).ecritures.ecrire(db, ordre);
}

/**
 * Exécute des ordres en une transaction, le premier servant de garde : s'il ne touche aucune
 * ligne, rien n'est écrit et la réponse est false. Sur SQLite, c'est l'écrivain de la base qui
 * l'écrit : la boucle d'événements continue de servir les lectures pendant ce temps.
 */
export function executerGarde(db: Db, ordres: readonly CompiledQuery[]): Promise<boolean> {
  return etatDe(db).ecritures.ecrireGarde(db, ordres);
}
