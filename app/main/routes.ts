import { createNavigationContainerRef } from '@react-navigation/native';

import type { CorrectionQuestion, ExamenResume, NotesBareme, Question } from '../api/types';

/**
 * La seule vue qu'un appelant peut ajouter sous les chiffres, décrite en données pour voyager dans
 * les paramètres de la route ; `ResultatScreen` dessine chaque sorte.
 */
export type SupplementResultat =
  | { type: 'correction'; questions: Question[]; correction: CorrectionQuestion[] }
  /** Un avis sous une session remise, dont la correction attend la clôture de la session. */
  | { type: 'avis'; texte: string };

/** Chaque page de l'unique pile de navigation, avec les données qui l'ouvrent. */
export type RootStackParamList = {
  Bienvenue: undefined;
  Auth: { inscription: boolean };
  Shell: undefined;
  Qcm: { matiereId: number; matiereNom: string };
  Resultat: { titre: string; score: number; total: number; detail?: NotesBareme; supplement?: SupplementResultat };
  ExamenIntro: { examen: ExamenResume; concoursNom: string };
  /** `id` est celui de l'examen blanc, ou celui de la session quand `session` est vrai. */
  Examen: { id: number; session: boolean };
};

export type NomPage = keyof RootStackParamList;

/** La pile racine, joignable depuis du code sans écran à lui (le rappel d'expiration, `ouvrir`). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
