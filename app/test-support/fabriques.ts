import type { ConcoursDetail, Session } from '../api/types';

/**
 * Une session officielle ouverte, sans tentative du candidat, telle que la liste du service la
 * donne ; chaque test y change ce qu'il éprouve.
 */
export function uneSession(modifs: Partial<Session> = {}): Session {
  return {
    id: 12,
    titre: 'Session officielle n° 2',
    statut: 'en_cours',
    debut: '2026-12-14T08:00:00',
    fin: '2026-12-28T18:30:00',
    duree_minutes: 45,
    questions_count: 40,
    ma_tentative: null,
    ...modifs,
  };
}

/** Le détail d'un concours ouvert, vide de matières, de cours, d'annales et d'examens blancs. */
export function unConcours(modifs: Partial<ConcoursDetail> = {}): ConcoursDetail {
  return {
    nom: 'Attaché d’administration',
    type: 'direct',
    disponible: true,
    matieres: [],
    cours: [],
    annales: [],
    examens: [],
    ...modifs,
  };
}
