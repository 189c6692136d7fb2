import type { FastifyInstance } from 'fastify';

/**
 * Sans le journal de chaque requête (LOG_REQUESTS), une requête plus lente que le seuil laisse
 * quand même une ligne : sa méthode, sa route (le motif, sans l'adresse reçue), son statut et sa durée.
 * Les erreurs ont la leur dans le gestionnaire d'erreurs.
 */
export function journaliserLentes(app: FastifyInstance, seuilMs: number): void {
  if (seuilMs === 0) return;
  app.addHook('onResponse', (requete, reponse, fini) => {
    const ms = reponse.elapsedTime;
    if (ms >= seuilMs) {
      requete.log.warn(
        { methode: requete.method, route: requete.routeOptions.url ?? '(hors route)', statut: reponse.statusCode, ms: Math.round(ms) },
        'requête lente',
      );
    }
    fini();
  });
}
