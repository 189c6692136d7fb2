import { runInThisContext } from 'node:vm';

import type { Transport } from '../api/http';

/**
 * Le fetch propre à Node, pour faire tourner le client sous Jest contre une vraie socket. Le preset
 * Jest de l'app remplace le `fetch` du domaine de test par celui de l'appareil (simulé, il
 * n'atteint jamais le réseau) ; celui de Node reste le global du domaine principal.
 */
export const fetchDeNode: Transport = runInThisContext('fetch');
