import type { PageDe } from './client.ts';

/*
 * Les réponses des routes de sessions du jury (`/api/console/sessions…`), telles que le service les
 * envoie.
 */

export type StatutSession = 'a_venir' | 'en_cours' | 'en_cloture' | 'terminee' | 'annulee';

export type SessionJury = {
  id: number;
  titre: string;
  concours: { id: number; code: string; nom: string };
  examen: { id: number; titre: string; duree_minutes: number };
  debut: string;
  fin: string;
  duree_minutes: number;
  statut: StatutSession;
  notes_a_la_publication: boolean;
  annulee_le: string | null;
  cloturee_le: string | null;
};

export type SujetLibre = { id: number; titre: string; duree_minutes: number; questions_count: number };

export type VerificationSession = { erreurs: string[]; avertissements: string[] };
export type SessionEnregistree = { session: SessionJury; avertissements: string[] };

export type Personne = { id: number; nom: string; email: string };

export type CandidatSession = {
  utilisateur: Personne;
  tentative: { commencee_le: string; rendue_le: string | null; echeance: string } | null;
  temps_supplementaire_minutes: number;
};

export type Suivi = {
  maintenant: string;
  inscrits: number;
  commences: number;
  en_ecriture: number;
  rendus: number;
  non_commences: number;
  par_minute: { minute: string; debuts: number; sauvegardes: number; remises: number }[];
};

export type LigneResultat = {
  position: number;
  rang: number;
  utilisateur: Personne;
  note: number;
  matieres: { nom: string; points: number; points_max: number }[];
  duree_secondes: number;
  elimine: boolean;
};
export type Resultats = PageDe<LigneResultat> & { participants: number; corrigees_a_la_cloture: number };

export type QuestionSession = { id: number; position: number; enonce: string; matiere: string; annulee: boolean };

export type ApercuAnnulation = {
  participants: number;
  changements: {
    utilisateur: Personne;
    note_avant: number;
    note_apres: number;
    rang_avant: number;
    rang_apres: number;
  }[];
};
export type AnnulationFaite = { participants: number; changements_count: number };
