import { createNavigationContainerRef } from '@react-navigation/native';

import type { CorrectionQuestion, ExamenResume, NotesBareme, Question, Session } from '../api/types';

/**
 * La seule vue qu'un appelant peut ajouter sous les chiffres, décrite en données pour voyager dans
 * les paramètres de la route ; `ResultatScreen` dessine chaque sorte.
 */
export type SupplementResultat =
  | { type: 'correction'; questions: Question[]; correction: CorrectionQuestion[] }
  /** Un avis sous une session remise, dont la correction attend la clôture de la session. */
  | { type: 'avis'; texte: string };

/** Le bilan chiffré d'un entraînement, d'un examen remis ou d'une copie corrigée. */
export type BilanNote = {
  titre: string;
  score: number;
  total: number;
  detail?: NotesBareme;
  supplement?: SupplementResultat;
};

/** Une copie de session remise dont la note et la correction attendent la clôture : l'avis seul, sans chiffres. */
export type BilanSansNote = { titre: string; avis: string };

/** Chaque page de l'unique pile de navigation, avec les données qui l'ouvrent. */
export type RootStackParamList = {
  Bienvenue: undefined;
  Auth: { inscription: boolean };
  Shell: undefined;
  /** `onglet` : l'onglet du détail montré d'abord (0 « QCM », 1 « Cours », 2 « Annales », 3 « Examens »). */
  Concours: { id: number; nom: string; onglet: number };
  Cours: { id: number };
  Annale: { id: number };
  Qcm: { matiereId: number; matiereNom: string };
  Resultat: BilanNote | BilanSansNote;
  ExamenIntro: { examen: ExamenResume; concoursNom: string };
  /** `id` est celui de l'examen blanc, ou celui de la session quand `session` est vrai. */
  Examen: { id: number; session: boolean };
  /** Le détail d'une session, avec l'enregistrement que la liste a reçu. */
  Session: { session: Session };
  /** La copie corrigée d'une session close : son `id` et son titre. */
  Copie: { id: number; titre: string };
  /** Le classement d'une session close, par son `id`. */
  ClassementExamen: { id: number };
  /** Les avis officiels des concours. */
  Avis: undefined;
  /** Les notifications du candidat, marquées lues à leur chargement. */
  Notifications: undefined;
};

export type NomPage = keyof RootStackParamList;

/** La pile racine, joignable depuis du code sans écran à lui (le rappel d'expiration, `ouvrir`). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
