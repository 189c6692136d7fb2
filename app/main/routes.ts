import { createNavigationContainerRef } from '@react-navigation/native';

import type { CorrectionQuestion, ExamenResume, NotesBareme, Question } from '../api/types';

/**
 * The one view a caller may add under the figures, described as data so that it travels in the
 * route's params; `ResultatScreen` draws each kind.
 */
export type SupplementResultat =
  | { type: 'correction'; questions: Question[]; correction: CorrectionQuestion[] }
  /** A notice under a handed-in session, whose correction waits for the session's closing. */
  | { type: 'avis'; texte: string };

/** Every page of the one navigation stack, with the data it is opened with. */
export type RootStackParamList = {
  Bienvenue: undefined;
  Auth: { inscription: boolean };
  Shell: undefined;
  Qcm: { matiereId: number; matiereNom: string };
  Resultat: { titre: string; score: number; total: number; detail?: NotesBareme; supplement?: SupplementResultat };
  ExamenIntro: { examen: ExamenResume; concoursNom: string };
  /** `id` is the mock exam's, or the session's when `session` is true. */
  Examen: { id: number; session: boolean };
};

export type NomPage = keyof RootStackParamList;

/** The root stack, reachable from code that has no screen of its own (the expiry callback, `ouvrir`). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
