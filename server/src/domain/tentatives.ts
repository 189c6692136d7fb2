import { sql, type Selectable } from 'kysely';
import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { fileDeLots } from '../db/lots.ts';
import { memoire } from '../db/memoire.ts';
import { depuisBooleen, versBooleen } from '../db/normaliser.ts';
import type { TableSessions, TableTentativesSession } from '../db/types.ts';
import { introuvable } from './erreurs.ts';
import {
  corrigerCarte,
  EntreeCorrection,
  examenACorriger,
  noteSur20,
  ResultatEpreuve,
  type CarteReponses,
  type Correction,
  type ExamenACorriger,
} from './notation.ts';
import { dureeSecondes, echeance } from './horlogeSession.ts';

export type LigneSession = Selectable<TableSessions>;
export type LigneTentative = Selectable<TableTentativesSession>;

/**
 * Une session telle que les requêtes des candidats la lisent : sa programmation (tout sauf la
 * clôture), le temps supplémentaire accordé à chaque candidat (minutes cumulées, par utilisateur) et
 * la version de la programmation à laquelle elle a été lue.
 */
export type SessionFixe = Omit<LigneSession, 'cloturee_le' | 'cloture_revendiquee_le'> & {
  temps_supplementaires: ReadonlyMap<number, number>;
  version: number;
};

/** Ce que l'horloge d'une tentative lit de sa session. */
export type HoraireSession = Pick<SessionFixe, 'duree_minutes' | 'fin' | 'temps_supplementaires'>;

/** La version de la programmation : une seule ligne, augmentée par chaque changement de dates, annulation ou temps accordé. */
export const versionProgrammation = (db: Db) => db.selectFrom('programmation_version').select('version').where('id', '=', 1);

/** À appeler dans la transaction du changement : les processus relisent leurs sessions gardées à la requête suivante. */
export async function changerVersionProgrammation(trx: Db): Promise<void> {
  await trx
    .updateTable('programmation_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/*
 * Les sessions gardées en mémoire, une par identifiant et par base. Leurs dates changent rarement
 * (report, prolongation, annulation, temps accordé), mais ce changement peut venir d'un autre
 * processus ou de la ligne de commande : chaque changement augmente la version de la programmation,
 * que la lecture du jeton ramène déjà à chaque requête d'un candidat, dans la même instruction. Une
 * session gardée sous une version plus ancienne que celle vue par la requête est relue : le chemin
 * chaud (sauvegardes, remises) ne paie aucune lecture de plus, et une relecture n'a lieu qu'une fois
 * par changement et par processus. La version est lue dans l'instruction qui lit la ligne : la
 * version gardée n'est jamais plus récente que les dates gardées.
 */
const sessionsFixes = memoire(async (db, sessionId): Promise<SessionFixe> => {
  const [session, accordes] = await Promise.all([
    db
      .selectFrom('sessions')
      .select([
        'id',
        'concours_id',
        'examen_id',
        'titre',
        'debut',
        'fin',
        'duree_minutes',
        'annulee_le',
        'notes_a_la_publication',
        'derniere_echeance',
        versionProgrammation(db).as('version'),
      ])
      .where('id', '=', sessionId)
      .executeTakeFirst(),
    db
      .selectFrom('temps_supplementaires')
      .select((eb) => ['utilisateur_id', eb.fn.sum<number>('minutes').as('minutes')])
      .where('session_id', '=', sessionId)
      .groupBy('utilisateur_id')
      .execute(),
  ]);
  if (!session) throw introuvable('Session introuvable.');
  return {
    ...session,
    version: Number(session.version),
    temps_supplementaires: new Map(accordes.map((a) => [a.utilisateur_id, Number(a.minutes)])),
  };
});

/**
 * La session, gardée ou relue : `versionVue` est la version de la programmation lue par la requête
 * (avec le jeton) ; null relit la ligne (ligne de commande, balayage, semis).
 */
export async function sessionFixe(db: Db, sessionId: number, versionVue: number | null = 0): Promise<SessionFixe> {
  if (versionVue !== null) {
    const gardee = sessionsFixes.lire(db, sessionId);
    if ((await gardee).version >= versionVue) return gardee;
    // Les requêtes d'un même tour qui la trouvent périmée partagent une seule relecture : la première.
    const actuelle = sessionsFixes.lire(db, sessionId);
    if (actuelle !== gardee && (await actuelle).version >= versionVue) return actuelle;
  }
  sessionsFixes.oublier(db, sessionId);
  return sessionsFixes.lire(db, sessionId);
}

/** Minutes supplémentaires accordées à ce candidat pour cette session. */
export const minutesSupplementaires = (session: Pick<SessionFixe, 'temps_supplementaires'>, utilisateurId: number): number =>
  session.temps_supplementaires.get(utilisateurId) ?? 0;

/** Ce que le candidat reçoit en rendant sa copie : la note, sans la correction détaillée. */
const champsResultat = {
  score: Type.Integer(),
  total: Type.Integer(),
  en_retard: Type.Boolean(),
  points: Type.Number(),
  points_max: Type.Number(),
  elimine: Type.Boolean(),
  epreuves: Type.Array(ResultatEpreuve),
};
export const ResultatSession = Type.Object(champsResultat);
export type ResultatSession = Static<typeof ResultatSession>;

/** La copie publiée : le résultat, la note sur 20 et la correction détaillée. */
export const CopieCorrigee = Type.Object({ ...champsResultat, note: Type.Number(), correction: Type.Array(EntreeCorrection) });
export type CopieCorrigee = Static<typeof CopieCorrigee>;

export const tentativeDe = (db: Db, sessionId: number, utilisateurId: number): Promise<LigneTentative | undefined> =>
  db
    .selectFrom('tentatives_session')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('utilisateur_id', '=', utilisateurId)
    .executeTakeFirst();

export const echeanceDe = (session: HoraireSession, tentative: Pick<LigneTentative, 'commencee_le' | 'utilisateur_id'>) =>
  echeance(tentative.commencee_le, session.duree_minutes, session.fin, minutesSupplementaires(session, tentative.utilisateur_id));

export const reponsesEnregistrees = (tentative: Pick<LigneTentative, 'reponses'>): Record<string, number> =>
  JSON.parse(tentative.reponses) as Record<string, number>;

export interface CirconstancesCorrection {
  /** La copie corrigée est la dernière carte enregistrée à temps, pas celle qui vient d'arriver. */
  enRetard: boolean;
  /** Instant où le candidat a rendu sa copie ; null pour une copie corrigée d'office à la clôture. */
  rendueLe: Date | null;
  maintenant: Date;
}

/** Une carte déjà validée (à la sauvegarde ou à la remise), relue avec des clés numériques. */
const carteNumerique = (carte: CarteReponses): Map<number, number> =>
  new Map(Object.entries(carte).map(([id, option]) => [Number(id), option]));

/** Ce qu'une correction écrit sur une tentative : ses chiffres, jamais le détail (il se reconstruit des réponses). */
export interface NoteAEcrire {
  id: number;
  /** La carte corrigée quand c'est celle qui vient d'arriver ; null quand ce sont les réponses déjà enregistrées. */
  reponses: string | null;
  rendue_le: string | null;
  corrigee_le: string;
  en_retard: number;
  score: number;
  total: number;
  points: number;
  points_max: number;
  elimine: number;
  note: number;
  duree_secondes: number;
}

/** La note d'une tentative sur la carte donnée : ce qui s'écrit et le résultat rendu au candidat. */
export function noterTentative(
  examen: ExamenACorriger,
  session: HoraireSession,
  tentative: Pick<LigneTentative, 'id' | 'commencee_le' | 'utilisateur_id'>,
  carte: CarteReponses,
  { enRetard, rendueLe, maintenant }: CirconstancesCorrection,
): { note: NoteAEcrire; resultat: ResultatSession } {
  const c = corrigerCarte(examen, carteNumerique(carte));
  const fin = echeanceDe(session, tentative);
  // Hors délai, le candidat a consommé tout son temps : il ne gagne rien au départage.
  const duree = dureeSecondes(tentative.commencee_le, fin, enRetard || rendueLe === null ? fin : rendueLe.getTime());
  return {
    note: {
      id: tentative.id,
      reponses: enRetard ? null : JSON.stringify(carte),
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
    },
    resultat: { score: c.score, total: c.total, en_retard: enRetard, points: c.points, points_max: c.points_max, elimine: c.elimine, epreuves: c.epreuves },
  };
}

/**
 * Écrit des notes en un seul ordre ; chacune est gardée par `corrigee_le IS NULL`, si bien qu'une
 * copie n'est jamais notée deux fois. Rend les identifiants des tentatives notées par cet ordre.
 */
export async function ecrireNotes(db: Db, notes: readonly NoteAEcrire[]): Promise<Set<number>> {
  const valeurs = notes.map(
    (n) =>
      sql`(${n.id}, ${n.reponses}, ${n.rendue_le}, ${n.corrigee_le}, ${n.en_retard}, ${n.score}, ${n.total}, ${n.points}, ${n.points_max}, ${n.elimine}, ${n.note}, ${n.duree_secondes})`,
  );
  const { rows } = await ecrireGroupe(
    db,
    sql<{ id: number }>`
      update tentatives_session set
        reponses = coalesce(v.column2, tentatives_session.reponses), rendue_le = v.column3, corrigee_le = v.column4,
        en_retard = cast(v.column5 as integer), score = cast(v.column6 as integer), total = cast(v.column7 as integer),
        points = cast(v.column8 as double precision), points_max = cast(v.column9 as double precision),
        elimine = cast(v.column10 as integer), note = cast(v.column11 as double precision),
        duree_secondes = cast(v.column12 as integer), epreuves = null, correction = null
      from (values ${sql.join(valeurs)}) as v
      where tentatives_session.id = cast(v.column1 as integer) and tentatives_session.corrigee_le is null
      returning tentatives_session.id`.compile(db),
  );
  return new Set(rows.map((r) => r.id));
}

/** Les remises d'un jour d'examen s'écrivent par lots, comme les sauvegardes. Rend true quand c'est cette écriture qui a noté la copie. */
export const enregistrerNote = fileDeLots<NoteAEcrire>({
  cle: (n) => String(n.id),
  taille: 300,
  ecrire: async (db, lot) => new Set([...(await ecrireNotes(db, lot))].map(String)),
});

/** Corrige une tentative sur la carte donnée et enregistre le résultat, s'il n'y en a pas déjà un. */
export async function corrigerTentative(
  db: Db,
  session: HoraireSession & Pick<LigneSession, 'examen_id'>,
  tentative: Pick<LigneTentative, 'id' | 'commencee_le' | 'utilisateur_id'>,
  carte: CarteReponses,
  circonstances: CirconstancesCorrection,
): Promise<boolean> {
  const { note } = noterTentative(await examenACorriger(db, session.examen_id), session, tentative, carte, circonstances);
  return enregistrerNote(db, note);
}

const resultatEnregistre = (t: LigneTentative, epreuves: Correction['epreuves']): ResultatSession => ({
  score: t.score ?? 0,
  total: t.total ?? 0,
  en_retard: versBooleen(t.en_retard),
  points: t.points ?? 0,
  points_max: t.points_max ?? 0,
  elimine: versBooleen(t.elimine),
  epreuves,
});

/** La correction d'une copie reconstruite de ses réponses, sans les questions annulées du sujet. */
export const correctionDe = (t: Pick<LigneTentative, 'reponses'>, examen: ExamenACorriger, annulees: ReadonlySet<number>) =>
  corrigerCarte(examen, carteNumerique(reponsesEnregistrees(t)), annulees);

/** Le résultat enregistré d'une tentative corrigée ; le détail par épreuve se reconstruit de ses réponses. */
export const resultatDe = (t: LigneTentative, examen: ExamenACorriger, annulees: ReadonlySet<number>): ResultatSession =>
  resultatEnregistre(t, correctionDe(t, examen, annulees).epreuves);

export function copieDe(t: LigneTentative, examen: ExamenACorriger, annulees: ReadonlySet<number>): CopieCorrigee {
  const { epreuves, correction } = correctionDe(t, examen, annulees);
  return { ...resultatEnregistre(t, epreuves), note: t.note ?? 0, correction };
}
