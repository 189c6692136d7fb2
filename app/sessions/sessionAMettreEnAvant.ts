import type { Session } from '../api/types';

/**
 * La session à mettre en avant sur l'accueil : la première ouverte dans l'ordre reçu, sinon la
 * première à venir, sinon aucune. Le service range les sessions par ouverture, de la plus proche à
 * la plus lointaine : la première à venir est la prochaine. Une session close ne l'est jamais.
 */
export function sessionAMettreEnAvant(sessions: readonly Session[]): Session | undefined {
  const premiere = (statut: Session['statut']) => sessions.find((session) => session.statut === statut);
  return premiere('en_cours') ?? premiere('a_venir');
}
