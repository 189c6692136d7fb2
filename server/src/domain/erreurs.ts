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

export const introuvable = (message: string) => new ErreurMetier(404, message);
export const invalide = (message: string) => new ErreurMetier(422, message);
