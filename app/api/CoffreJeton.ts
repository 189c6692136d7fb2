/** Où le jeton survit entre deux lancements ; la seule donnée que l'app garde sur l'appareil. */
export interface CoffreJeton {
  lire(): Promise<string | null>;
  ecrire(jeton: string): Promise<void>;
  effacer(): Promise<void>;
}

export const CLE_JETON = 'token';

/** Pour les tests et pour le client lancé hors d'une app (Node). */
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
