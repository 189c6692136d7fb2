/** Le seul échec que le client du service lève lui-même : une phrase française montrée telle quelle au candidat. */
export class ApiException extends Error {
  /**
   * @param statut le statut de la réponse quand le service a répondu par un refus ; absent quand
   * aucune réponse utilisable n'est revenue (pas de réseau, délai dépassé, réponse qui ne vient pas
   * du service).
   */
  constructor(
    message: string,
    readonly statut?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
