import { CLE_JETON, type CoffreJeton } from './CoffreJeton';
import type { Transport } from './http';

/** The browser's fetch resolves at the headers; called through a closure so it keeps its `this`. */
export const transport: Transport = (url, requete) => fetch(url, requete);

/**
 * The secure store does not exist in a browser, so the web build keeps the token in localStorage.
 * Trade-off: unlike the device's keystore, any script running on this origin can read it, so one
 * injected script is enough to steal the sign-in; the web build must therefore load no script
 * from elsewhere.
 */
export const coffre: CoffreJeton = {
  lire: async () => localStorage.getItem(CLE_JETON),
  ecrire: async (jeton) => localStorage.setItem(CLE_JETON, jeton),
  effacer: async () => localStorage.removeItem(CLE_JETON),
};

/** The web build is served by the service, which answers under /api on the same origin. */
export function adresseParDefaut(): string {
  return new URL('/api', window.location.origin).href;
}
