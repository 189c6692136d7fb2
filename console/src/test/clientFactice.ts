/*
 * Builds an in-memory console client for tests. Reads, writes and uploads share one responder,
 * which records the call, then finds its answer by method and path. The caller receives the
 * client, the live call log and a trigger for the registered expiry callbacks. Session, login and
 * logout calls bypass both the table and the log.
 */
import { vi } from 'vitest';

import type { ClientConsole, Filtres, Session } from '../api/client.ts';

type Appel = { methode: string; chemin: string; filtres?: Filtres; corps?: unknown };
type Reponse = (appel: Appel) => unknown;

export const SESSION: Session = {
  personnel: { id: 1, email: 'awa@jury.bf', nom: 'Awa Ouédraogo', role: 'administrateur' },
  csrf: 'jeton',
};

/**
 * Un client qui répond par une table « MÉTHODE /chemin » → réponse (une fonction de l'appel, ou une
 * valeur) et garde la trace des appels ; une route absente de la table fait échouer l'épreuve.
 */
export function clientFactice(routes: Record<string, Reponse | object>, session: Session | null = SESSION) {
  const appels: Appel[] = [];
  const expirations = new Set<() => void>();
  const repondre = async (appel: Appel) => {
    // Recorded before the lookup, so a call to an unknown route still appears in the log.
    appels.push(appel);
    const reponse = routes[`${appel.methode} ${appel.chemin}`];
    // Only an undefined table entry counts as absent; a function entry may itself return
    // undefined.
    if (reponse === undefined) throw new Error(`Route absente du client factice : ${appel.methode} ${appel.chemin}`);
    return typeof reponse === 'function' ? (reponse as Reponse)(appel) : reponse;
  };
  const client: ClientConsole = {
    moi: vi.fn(async () => session),
    connexion: vi.fn(async () => SESSION),
    deconnexion: vi.fn(async () => {}),
    lire: ((chemin: string, filtres?: Filtres) =>
      repondre({ methode: 'GET', chemin, filtres })) as ClientConsole['lire'],
    ecrire: ((methode: string, chemin: string, corps?: unknown) =>
      repondre({ methode, chemin, corps })) as ClientConsole['ecrire'],
    televerser: (async (chemin: string, fichier: Blob, options?: { progression?: (p: number) => void }) => {
      options?.progression?.(0.5);
      const reponse = await repondre({ methode: 'POST', chemin, corps: fichier });
      options?.progression?.(1);
      return reponse;
    }) as ClientConsole['televerser'],
    adresse: (chemin) => `/api/console${chemin}`,
    surExpiration: (rappel) => {
      // A Set holds each function once: registering the same callback twice still runs it once.
      expirations.add(rappel);
      return () => void expirations.delete(rappel);
    },
  };
  return { client, appels, expirer: () => expirations.forEach((r) => r()) };
}
