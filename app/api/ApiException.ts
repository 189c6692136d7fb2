/** The one failure the service client raises itself: a French sentence shown to the candidate as it is. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
