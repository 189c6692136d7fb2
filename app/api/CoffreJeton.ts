/**
 * Où le jeton survit entre deux lancements, avec la marque de l'appareil : rendue par le service à
 * une connexion réussie et renvoyée aux suivantes, elle laisse entrer cet appareil quand des échecs
 * venus d'ailleurs bloquent le compte. Elle survit à la déconnexion : l'appareil reste connu.
 */
export interface CoffreJeton {
  lire(): Promise<string | null>;
  ecrire(jeton: string): Promise<void>;
  effacer(): Promise<void>;
  lireMarque(): Promise<string | null>;
  ecrireMarque(marque: string): Promise<void>;
}

export const CLE_JETON = 'token';
export const CLE_MARQUE = 'device';

/** Pour les tests et pour le client lancé hors d'une app (Node). */
export class CoffreMemoire implements CoffreJeton {
  constructor(
    public jeton: string | null = null,
    public marque: string | null = null,
  ) {}

  async lire(): Promise<string | null> {
    return this.jeton;
  }

  async ecrire(jeton: string): Promise<void> {
    this.jeton = jeton;
  }

  async effacer(): Promise<void> {
    this.jeton = null;
  }

  async lireMarque(): Promise<string | null> {
    return this.marque;
  }

  async ecrireMarque(marque: string): Promise<void> {
    this.marque = marque;
  }
}
