/*
 * L'horloge des sessions officielles. Toutes les dates sont des textes ISO-8601 ;
 * l'instant présent vient toujours de l'horloge du service, jamais de `new Date()`.
 */

export type StatutSession = 'a_venir' | 'en_cours' | 'terminee';

export interface Periode {
  debut: string;
  fin: string;
}

export function statutSession(periode: Periode, maintenant: Date): StatutSession {
  const t = maintenant.getTime();
  if (t < Date.parse(periode.debut)) return 'a_venir';
  if (t < Date.parse(periode.fin)) return 'en_cours';
  return 'terminee';
}

/**
 * Instant où le temps d'un candidat s'achève : sa durée depuis qu'il a commencé, sans dépasser la
 * fermeture, puis le temps supplémentaire qui lui est accordé.
 */
export function echeance(commenceeLe: string, dureeMinutes: number, fin: string, minutesSupplementaires = 0): number {
  return Math.min(Date.parse(commenceeLe) + dureeMinutes * 60_000, Date.parse(fin)) + minutesSupplementaires * 60_000;
}

/** Secondes laissées au candidat, jamais négatives. */
export function resteSecondes(echeanceMs: number, maintenant: Date): number {
  return Math.max(0, Math.floor((echeanceMs - maintenant.getTime()) / 1000));
}

/**
 * Une sauvegarde ou une copie arrive encore à temps jusqu'à l'échéance plus le délai de grâce :
 * la dernière réponse choisie à la dernière seconde voyage encore sur le réseau.
 */
export function aTemps(echeanceMs: number, maintenant: Date, graceSecondes: number): boolean {
  return maintenant.getTime() <= echeanceMs + graceSecondes * 1000;
}

/**
 * Correction et classement attendent la fin du délai de grâce après la fermeture : une copie
 * envoyée à la dernière seconde doit encore pouvoir être corrigée telle qu'elle a été rendue.
 */
export function resultatsPublies(periode: Periode, maintenant: Date, graceSecondes: number): boolean {
  return maintenant.getTime() > Date.parse(periode.fin) + graceSecondes * 1000;
}

/** Temps pris par le candidat, en secondes, borné par le temps qui lui était accordé. */
export function dureeSecondes(commenceeLe: string, echeanceMs: number, rendueMs: number): number {
  const debut = Date.parse(commenceeLe);
  return Math.max(0, Math.floor((Math.min(rendueMs, echeanceMs) - debut) / 1000));
}
