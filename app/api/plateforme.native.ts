import { fetch } from 'expo/fetch';
import * as SecureStore from 'expo-secure-store';

import { CLE_JETON, CLE_MARQUE, type CoffreJeton } from './CoffreJeton';
import type { Transport } from './http';

/**
 * Le fetch global de React Native ne se résout qu'une fois tout le corps arrivé, ce qui étendrait
 * le délai d'en-tête au corps ; `expo/fetch` lit en flux et se résout aux en-têtes.
 */
export const transport: Transport = (url, requete) => fetch(url, requete);

/** Le trousseau de la plateforme (Android Keystore, iOS Keychain). */
export const coffre: CoffreJeton = {
  lire: () => SecureStore.getItemAsync(CLE_JETON),
  ecrire: (jeton) => SecureStore.setItemAsync(CLE_JETON, jeton),
  effacer: () => SecureStore.deleteItemAsync(CLE_JETON),
  lireMarque: () => SecureStore.getItemAsync(CLE_MARQUE),
  ecrireMarque: (marque) => SecureStore.setItemAsync(CLE_MARQUE, marque),
};

/**
 * Ne vaut que pour une build de développement qui parle à un service sur la même machine (émulateur
 * avec `adb reverse`) ; Android refuse le HTTP en clair dans les builds de publication. Les builds
 * Android doivent régler EXPO_PUBLIC_API_URL sur l'adresse HTTPS du service, finissant par /api.
 */
export function adresseParDefaut(): string {
  return 'http://127.0.0.1:8080/api';
}
