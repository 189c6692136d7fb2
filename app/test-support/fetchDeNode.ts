import { runInThisContext } from 'node:vm';

import type { Transport } from '../api/http';

/**
 * Node's own fetch, for running the client under Jest against a real socket. The app's Jest preset
 * replaces the test realm's `fetch` with the device's (stubbed, it never reaches the network);
 * Node's is still the global of the main realm.
 */
export const fetchDeNode: Transport = runInThisContext('fetch');
