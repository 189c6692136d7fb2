import { CLE_JETON, CLE_MARQUE, type CoffreJeton } from './CoffreJeton';
import type { Transport } from './http';

/** Le fetch du navigateur se résout aux en-têtes ; appelé par une fermeture pour garder son `this`. */
export const transport: Transport = (url, requete) => fetch(url, requete);

/**
 * Le coffre sécurisé n'existe pas dans un navigateur : la version web garde le jeton dans
 * localStorage. Compromis : contrairement au trousseau de l'appareil, tout script exécuté sur cette
 * origine peut le lire, et un seul script injecté suffit à voler la connexion ; la version web ne
 * doit donc charger aucun script venu d'ailleurs.
 */
export const coffre: CoffreJeton = {
  lire: async () => localStorage.getItem(CLE_JETON),
  ecrire: async (jeton) => localStorage.setItem(CLE_JETON, jeton),
  effacer: async () => localStorage.removeItem(CLE_JETON),
  lireMarque: async () => localStorage.getItem(CLE_MARQUE),
  ecrireMarque: async (marque) => localStorage.setItem(CLE_MARQUE, marque),
};

/** La version web est servie par le service, qui répond sous /api sur la même origine. */
export function adresseParDefaut(): string {
  return new URL('/api', window.location.origin).href;
}
