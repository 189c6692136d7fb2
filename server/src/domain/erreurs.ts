/** Statuts des refus du service, nommés une fois pour toutes. */
export const STATUT = {
  nonConnecte: 401,
  interdit: 403,
  introuvable: 404,
  conflit: 409,
  invalide: 422,
  tropDeRequetes: 429,
} as const;

/** Refus d'une règle du service : le gestionnaire d'erreurs en fait `{ message }` avec ce statut. */
export class ErreurMetier extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ErreurMetier';
  }
}

/** Jeton absent, expiré ou identifiants faux. */
export const nonConnecte = (message: string) => new ErreurMetier(STATUT.nonConnecte, message);
/** Le candidat est connu mais la ressource n'est pas pour lui. */
export const interdit = (message: string) => new ErreurMetier(STATUT.interdit, message);
export const introuvable = (message: string) => new ErreurMetier(STATUT.introuvable, message);
/** La demande est bien formée mais l'état présent la refuse (session close, résultats non publiés…). */
export const conflit = (message: string) => new ErreurMetier(STATUT.conflit, message);
export const invalide = (message: string) => new ErreurMetier(STATUT.invalide, message);
