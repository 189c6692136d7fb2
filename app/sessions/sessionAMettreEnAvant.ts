import type { Session } from '../api/types';

/**
 * La session à mettre en avant sur l'accueil : la première ouverte dans l'ordre reçu, sinon la
 * dernière à venir, sinon aucune. Une session close ne l'est jamais.
 */
export function sessionAMettreEnAvant(sessions: readonly Session[]): Session | undefined {
  return (
    sessions.find((session) => session.statut === 'en_cours') ??
    sessions.findLast((session) => session.statut === 'a_venir')
  );
}
