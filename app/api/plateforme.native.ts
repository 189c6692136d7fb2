import { fetch } from 'expo/fetch';
import * as SecureStore from 'expo-secure-store';

import { CLE_JETON, type CoffreJeton } from './CoffreJeton';
import type { Transport } from './http';

/**
 * React Native's global fetch resolves only once the whole body is in, which would stretch the
 * head time-out over the body; `expo/fetch` streams and resolves at the headers.
 */
export const transport: Transport = (url, requete) => fetch(url, requete);

/** The platform keystore (Android Keystore, iOS Keychain). */
export const coffre: CoffreJeton = {
  lire: () => SecureStore.getItemAsync(CLE_JETON),
  ecrire: (jeton) => SecureStore.setItemAsync(CLE_JETON, jeton),
  effacer: () => SecureStore.deleteItemAsync(CLE_JETON),
};

/**
 * Only good for a development build talking to a service on the same machine (emulator with
 * `adb reverse`); Android refuses clear-text HTTP in release builds. Android builds must set
 * EXPO_PUBLIC_API_URL to the service's HTTPS address, ending in /api.
 */
export function adresseParDefaut(): string {
  return 'http://127.0.0.1:8080/api';
}
