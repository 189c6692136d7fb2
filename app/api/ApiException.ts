/** The one failure the service client raises itself: a French sentence shown to the candidate as it is. */
export class ApiException extends Error {
  /**
   * @param statut the reply's status when the service answered with a refusal; absent when no
   * usable answer came back (no network, a time-out, a reply that is not the service's).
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
