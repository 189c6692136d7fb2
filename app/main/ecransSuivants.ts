/*
 * Tous les écrans sauf la page d'accueil : le formulaire de connexion, la coquille à onglets et les
 * pages posées au-dessus d'elle. Sur le web ils forment un seul bloc de script, chargé quand le
 * premier d'entre eux s'ouvre (`ecransDiffere.web.tsx`) : en un seul bloc, ce qu'ils partagent
 * n'a pas à partir avec le premier script.
 */
export { AvisScreen } from '../accueil/AvisScreen';
export { ConcoursScreen } from '../catalogue/ConcoursScreen';
export { ClassementExamenScreen } from '../classement/ClassementExamenScreen';
export { AnnaleScreen } from '../contenu/AnnaleScreen';
export { CoursScreen } from '../contenu/CoursScreen';
export { ExamenIntroScreen } from '../examen/ExamenIntroScreen';
export { ExamenScreen } from '../examen/ExamenScreen';
export { QcmScreen } from '../qcm/QcmScreen';
export { ResultatScreen } from '../qcm/ResultatScreen';
export { CopieScreen } from '../sessions/CopieScreen';
export { NotificationsScreen } from '../sessions/NotificationsScreen';
export { SessionScreen } from '../sessions/SessionScreen';
export { Shell } from '../shell/Shell';
export { AuthScreen } from './AuthScreen';
