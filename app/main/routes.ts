import { createNavigationContainerRef } from '@react-navigation/native';

import type { ExamenResume, NotesBareme, Session } from '../api/types';
import type { SupplementResultat } from '../qcm/ResultatScreen';

/** Every page of the one navigation stack, with the data it is opened with. */
export type RootStackParamList = {
  Bienvenue: undefined;
  Auth: { inscription: boolean };
  Shell: undefined;
  /** `onglet`: the detail's tab shown first (0 "QCM", 1 "Cours", 2 "Annales", 3 "Examens"). */
  Concours: { id: number; nom: string; onglet: number };
  Cours: { id: number };
  Annale: { id: number };
  Qcm: { matiereId: number; matiereNom: string };
  Resultat: { titre: string; score: number; total: number; detail?: NotesBareme; supplement?: SupplementResultat };
  ExamenIntro: { examen: ExamenResume; concoursNom: string };
  /** `id` is the mock exam's, or the session's when `session` is true. */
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

/** The root stack, reachable from code that has no screen of its own (the expiry callback, `ouvrir`). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
