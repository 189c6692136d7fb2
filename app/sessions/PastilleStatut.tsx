/*
 * Maps a session status to the wording and the two colours of its pill.
 */
import type { StatutSession } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { Pastille } from '../theme/kit';

/**
 * Typed as a Record over StatutSession, so a status added to that type does not compile until it
 * has an entry here.
 */
const APPARENCES: Record<StatutSession, { texte: string; couleurFond: string; couleurTexte: string }> = {
  a_venir: { texte: 'À venir', couleurFond: couleurs.ambrePale, couleurTexte: couleurs.ambre },
  en_cours: { texte: 'En cours', couleurFond: couleurs.vertPale, couleurTexte: couleurs.vert },
  terminee: { texte: 'Terminée', couleurFond: couleurs.grisPale, couleurTexte: couleurs.gris },
};

/** Le statut d'une session officielle, dans sa couleur. */
export function PastilleStatut({ statut }: { statut: StatutSession }) {
  return <Pastille {...APPARENCES[statut]} />;
}
