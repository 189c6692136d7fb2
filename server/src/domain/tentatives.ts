import type { Selectable } from 'kysely';
import type { Db } from '../db/connexion.ts';
import { depuisBooleen, versBooleen } from '../db/normaliser.ts';
import type { TableSessions, TableTentativesSession } from '../db/types.ts';
import { corrigerExamen, noteSur20, type CarteReponses, type Correction } from './marking.ts';
import { dureeSecondes, echeance } from './sessionClock.ts';

export type LigneSession = Selectable<TableSessions>;
export type LigneTentative = Selectable<TableTentativesSession>;

/** Ce que le candidat reçoit en rendant sa copie : la note, sans la correction détaillée. */
export interface ResultatSession {
  score: number;
  total: number;
  en_retard: boolean;
  points: number;
  points_max: number;
  elimine: boolean;
  epreuves: Correction['epreuves'];
}

export interface CopieCorrigee extends ResultatSession {
  note: number;
  correction: Correction['correction'];
}

export const tentativeDe = (db: Db, sessionId: number, utilisateurId: number): Promise<LigneTentative | undefined> =>
  db
    .selectFrom('tentatives_session')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('utilisateur_id', '=', utilisateurId)
    .executeTakeFirst();

export const echeanceDe = (session: Pick<LigneSession, 'duree_minutes' | 'fin'>, tentative: Pick<LigneTentative, 'commencee_le'>) =>
  echeance(tentative.commencee_le, session.duree_minutes, session.fin);

export const reponsesEnregistrees = (tentative: Pick<LigneTentative, 'reponses'>): Record<string, number> =>
  JSON.parse(tentative.reponses) as Record<string, number>;

export interface CirconstancesCorrection {
  /** La copie corrigée est la dernière carte enregistrée à temps, pas celle qui vient d'arriver. */
  enRetard: boolean;
  /** Instant où le candidat a rendu sa copie ; null pour une copie corrigée d'office à la clôture. */
  rendueLe: Date | null;
  maintenant: Date;
}

/**
 * Corrige une tentative sur la carte donnée et enregistre le résultat, à moins qu'une autre
 * requête ne l'ait corrigée entre-temps : une copie n'est jamais notée deux fois.
 */
export async function corrigerTentative(
  db: Db,
  session: Pick<LigneSession, 'examen_id' | 'duree_minutes' | 'fin'>,
  tentative: Pick<LigneTentative, 'id' | 'commencee_le'>,
  carte: CarteReponses,
  { enRetard, rendueLe, maintenant }: CirconstancesCorrection,
): Promise<void> {
  const c = await corrigerExamen(db, session.examen_id, carte);
  const fin = echeanceDe(session, tentative);
  // Hors délai, le candidat a consommé tout son temps : il ne gagne rien au départage.
  const duree = dureeSecondes(tentative.commencee_le, fin, enRetard || rendueLe === null ? fin : rendueLe.getTime());
  await db
    .updateTable('tentatives_session')
    .set({
      ...(enRetard ? {} : { reponses: JSON.stringify(carte) }),
      rendue_le: rendueLe?.toISOString() ?? null,
      corrigee_le: maintenant.toISOString(),
      en_retard: depuisBooleen(enRetard),
      score: c.score,
      total: c.total,
      points: c.points,
      points_max: c.points_max,
      elimine: depuisBooleen(c.elimine),
      note: noteSur20(c.points, c.points_max),
      duree_secondes: duree,
      epreuves: JSON.stringify(c.epreuves),
      correction: JSON.stringify(c.correction),
    })
    .where('id', '=', tentative.id)
    .where('corrigee_le', 'is', null)
    .execute();
}

/** Le résultat enregistré d'une tentative corrigée. */
export function resultatDe(t: LigneTentative): ResultatSession {
  return {
    score: t.score ?? 0,
    total: t.total ?? 0,
    en_retard: versBooleen(t.en_retard),
    points: t.points ?? 0,
    points_max: t.points_max ?? 0,
    elimine: versBooleen(t.elimine),
    epreuves: JSON.parse(t.epreuves ?? '[]') as Correction['epreuves'],
  };
}

export function copieDe(t: LigneTentative): CopieCorrigee {
  return {
    ...resultatDe(t),
    note: t.note ?? 0,
    correction: JSON.parse(t.correction ?? '[]') as Correction['correction'],
  };
}
