/** Where the bearer token survives between launches; the one entry the app keeps on the device. */
export interface CoffreJeton {
  lire(): Promise<string | null>;
  ecrire(jeton: string): Promise<void>;
  effacer(): Promise<void>;
}

export const CLE_JETON = 'token';

/** For tests and for runs of the client outside an app (Node). */
export class CoffreMemoire implements CoffreJeton {
  constructor(public jeton: string | null = null) {}

  async lire(): Promise<string | null> {
    return this.jeton;
  }

  async ecrire(jeton: string): Promise<void> {
    this.jeton = jeton;
  }

  async effacer(): Promise<void> {
    this.jeton = null;
  }
}
