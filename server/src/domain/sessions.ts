import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { avecAnnulees, questionsAnnulees } from './annulation.ts';
import { exigerResultatsPublies } from './cloture.ts';
import { conflit, interdit, introuvable } from './erreurs.ts';
import { type ExamenPublic, examenPublicEnMemoire, ResumeExamen } from './examens.ts';
import type { UtilisateurConnecte } from './jetons.ts';
import { carteStockee, examenACorriger, validerCarteExamen, type CarteReponses } from './notation.ts';
import { ecrireSauvegarde } from './sauvegardes.ts';
import { QuestionPublique } from './questions.ts';
import { aTemps, resteSecondes, statutSession, type Periode, type StatutSession } from './horlogeSession.ts';
import {
  copieDe,
  echeanceDe,
  enregistrerNote,
  minutesSupplementaires,
  noterTentative,
  reponsesEnregistrees,
  resultatDe,
  sessionFixe,
  tentativeDe,
  CopieCorrigee,
  ResultatSession,
  type LigneTentative,
  type SessionFixe,
} from './tentatives.ts';

/** Ce que chaque requête d'un candidat apporte aux fonctions des sessions. */
export interface ContexteCandidat {
  db: Db;
  utilisateur: UtilisateurConnecte;
  maintenant: Date;
  /** Délai de grâce après l'échéance, pendant lequel sauvegardes et remises sont encore prises. */
  graceSecondes: number;
  /** Version de la programmation lue avec le jeton ; null relit les sessions (semis, tests). */
  versionProgrammation: number | null;
}

/**
 * Le candidat a rendu sa copie d'une session dont les notes ne sont publiées qu'à la clôture : ni
 * sa note ni rien qui en approche (score, points, épreuves) ; seulement si la carte corrigée est la
 * dernière enregistrée à temps.
 */
export const CopieEnregistree = Type.Object({ note_publiee_a_la_cloture: Type.Literal(true), en_retard: Type.Boolean() });
export const RemiseSession = Type.Union([ResultatSession, CopieEnregistree]);
export type RemiseSession = Static<typeof RemiseSession>;

export const SessionCandidat = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  statut: Type.Union([Type.Literal('a_venir'), Type.Literal('en_cours'), Type.Literal('terminee')]),
  debut: Type.String(),
  fin: Type.String(),
  duree_minutes: Type.Integer(),
  questions_count: Type.Integer(),
  /** Null tant que le candidat n'a pas commencé ; `note` dès que sa copie est corrigée. */
  ma_tentative: Type.Union([
    Type.Object({ terminee: Type.Boolean(), note: Type.Union([Type.Number(), Type.Null()]) }),
    Type.Null(),
  ]),
  concours: Type.Object({ id: Type.Integer(), nom: Type.String() }),
});
export type SessionCandidat = Static<typeof SessionCandidat>;

/**
 * Ce dont l'échéance d'une tentative dépend et qui peut changer pendant l'épreuve (prolongation,
 * temps supplémentaire accordé) : renvoyé à chaque sauvegarde, il laisse l'app suivre l'échéance
 * sans relire la tentative, l'échéance étant min(commencée + durée, fin) + supplément.
 */
export const Horaire = Type.Object({
  fin: Type.String(),
  duree_minutes: Type.Integer(),
  supplement_minutes: Type.Integer(),
});
export type Horaire = Static<typeof Horaire>;

export const SauvegardeRecue = Type.Object({ ok: Type.Boolean(), horaire: Horaire });

export const SessionCommencee = Type.Object({
  examen: ResumeExamen,
  questions: Type.Array(QuestionPublique),
  reste_secondes: Type.Integer(),
  commencee_le: Type.String(),
  horaire: Horaire,
  reponses: Type.Record(Type.String(), Type.Integer()),
});
export type SessionCommencee = Static<typeof SessionCommencee>;

/**
 * Une épreuve commencée ou reprise : le sujet gardé en mémoire, le même objet pour tous les
 * candidats de la session, puis ce qui est propre au candidat. Sa réponse est `SessionCommencee`.
 */
export interface DepartSession {
  sujet: ExamenPublic;
  reste_secondes: number;
  commencee_le: string;
  horaire: Horaire;
  reponses: Record<string, number>;
}

const horaireDe = (session: SessionFixe, utilisateurId: number): Horaire => ({
  fin: session.fin,
  duree_minutes: session.duree_minutes,
  supplement_minutes: minutesSupplementaires(session, utilisateurId),
});

export const CopieSession = Type.Intersect([CopieCorrigee, Type.Object({ questions: Type.Array(QuestionPublique) })]);
export type CopieSession = Static<typeof CopieSession>;

const MESSAGES_HORS_SESSION: Record<Exclude<StatutSession, 'en_cours'>, string> = {
  a_venir: "Cette session n'est pas encore ouverte.",
  terminee: 'Cette session est close.',
};

/** Une session annulée n'existe plus pour les candidats. */
async function sessionDuCandidat(db: Db, sessionId: number, versionProgrammation: number | null): Promise<SessionFixe> {
  const session = await sessionFixe(db, sessionId, versionProgrammation);
  if (session.annulee_le !== null) throw introuvable('Session introuvable.');
  return session;
}

/** La période d'un candidat : la fermeture reculée du temps supplémentaire qui lui est accordé. */
const periodeReculee = (session: Periode, minutes: number): Periode =>
  minutes === 0 ? session : { debut: session.debut, fin: new Date(Date.parse(session.fin) + minutes * 60_000).toISOString() };

const periodeDe = (session: SessionFixe, utilisateurId: number): Periode =>
  periodeReculee(session, minutesSupplementaires(session, utilisateurId));

/**
 * Une session n'est ouverte qu'aux candidats de son concours. Une tentative déjà commencée reste
 * celle du candidat, même s'il a changé de concours depuis.
 */
async function sessionEtTentative(
  { db, utilisateur, versionProgrammation }: ContexteCandidat,
  sessionId: number,
): Promise<{ session: SessionFixe; tentative: LigneTentative | undefined }> {
  const session = await sessionDuCandidat(db, sessionId, versionProgrammation);
  const tentative = await tentativeDe(db, session.id, utilisateur.id);
  if (!tentative && utilisateur.concoursId !== session.concours_id) {
    throw interdit("Cette session est réservée aux candidats d'un autre concours.");
  }
  return { session, tentative };
}

/** Les sessions du concours du candidat, par heure d'ouverture. */
export async function listerSessions({ db, utilisateur, maintenant }: ContexteCandidat): Promise<SessionCandidat[]> {
  if (utilisateur.concoursId === null) return [];
  const sessions = await db
    .selectFrom('sessions')
    .selectAll()
    .where('concours_id', '=', utilisateur.concoursId)
    .where('annulee_le', 'is', null)
    .orderBy('debut')
    .orderBy('id')
    .execute();
  if (sessions.length === 0) return [];
  const ids = sessions.map((s) => s.id);
  const [concours, tentatives, examens, accordes] = await Promise.all([
    db.selectFrom('concours').select(['id', 'nom']).where('id', '=', utilisateur.concoursId).executeTakeFirstOrThrow(),
    db
      .selectFrom('tentatives_session')
      .select(['session_id', 'rendue_le', 'corrigee_le', 'note'])
      .where('utilisateur_id', '=', utilisateur.id)
      .where('session_id', 'in', ids)
      .execute(),
    Promise.all([...new Set(sessions.map((s) => s.examen_id))].map((id) => examenPublicEnMemoire(db, id))),
    db
      .selectFrom('temps_supplementaires')
      .select((eb) => ['session_id', eb.fn.sum<number>('minutes').as('minutes')])
      .where('utilisateur_id', '=', utilisateur.id)
      .where('session_id', 'in', ids)
      .groupBy('session_id')
      .execute(),
  ]);
  const minutesParSession = new Map(accordes.map((a) => [a.session_id, Number(a.minutes)]));
  const tentativeParSession = new Map(tentatives.map((t) => [t.session_id, t]));
  const questionsParExamen = new Map(examens.map((e) => [e.id, e.questions_count]));
  return sessions.map((s) => {
    const t = tentativeParSession.get(s.id);
    return {
      id: s.id,
      titre: s.titre,
      statut: statutSession(periodeReculee(s, minutesParSession.get(s.id) ?? 0), maintenant),
      debut: s.debut,
      fin: s.fin,
      duree_minutes: s.duree_minutes,
      questions_count: questionsParExamen.get(s.examen_id) ?? 0,
      ma_tentative: t ? { terminee: t.rendue_le !== null, note: noteLisible(s, t) } : null,
      concours,
    };
  });
}

/** La note du candidat dès sa correction, ou seulement à la publication quand la session le veut ainsi. */
const noteLisible = (
  session: Pick<SessionFixe, 'notes_a_la_publication'> & { cloturee_le: string | null },
  t: { corrigee_le: string | null; note: number | null },
): number | null => {
  if (t.corrigee_le === null) return null;
  return versBooleen(session.notes_a_la_publication) && session.cloturee_le === null ? null : t.note;
};

/** Commence l'épreuve, ou la reprend avec le temps qui reste et les réponses déjà enregistrées. */
export async function commencerSession(ctx: ContexteCandidat, sessionId: number): Promise<DepartSession> {
  const { db, utilisateur, maintenant } = ctx;
  const { session, tentative: existante } = await sessionEtTentative(ctx, sessionId);
  const statut = statutSession(periodeDe(session, utilisateur.id), maintenant);
  if (statut !== 'en_cours') throw conflit(MESSAGES_HORS_SESSION[statut]);
  if (existante?.corrigee_le) throw conflit('Tu as déjà rendu ta copie pour cette session.');

  let tentative = existante;
  if (!tentative) {
    // Deux ouvertures simultanées : la contrainte d'unicité n'en garde qu'une, l'autre la reprend.
    const { rows } = await ecrireGroupe(
      db,
      db
        .insertInto('tentatives_session')
        .values({ session_id: session.id, utilisateur_id: utilisateur.id, commencee_le: maintenant.toISOString(), reponses: '{}' })
        .onConflict((oc) => oc.columns(['session_id', 'utilisateur_id']).doNothing())
        .returningAll()
        .compile(),
    );
    tentative = rows[0] ?? (await tentativeDe(db, session.id, utilisateur.id))!;
  }
  return {
    sujet: await examenPublicEnMemoire(db, session.examen_id),
    reste_secondes: resteSecondes(echeanceDe(session, tentative), maintenant),
    commencee_le: tentative.commencee_le,
    horaire: horaireDe(session, utilisateur.id),
    reponses: reponsesEnregistrees(tentative),
  };
}

function tentativeEnCours(tentative: LigneTentative | undefined, periode: Periode, maintenant: Date, action: string): LigneTentative {
  if (tentative) return tentative;
  const statut = statutSession(periode, maintenant);
  throw conflit(statut === 'en_cours' ? `Commence l'épreuve avant ${action}.` : MESSAGES_HORS_SESSION[statut]);
}

const MESSAGE_DEJA_RENDUE = 'Ta copie est déjà rendue : tes réponses ne peuvent plus changer.';

const MESSAGE_HORS_DELAI = "Le temps imparti est écoulé : ces réponses n'ont pas été enregistrées.";

/**
 * L'écriture d'une sauvegarde, gardée par la base : la tentative existe, n'est pas corrigée et
 * son temps (délai de grâce et temps supplémentaire du candidat compris) n'est pas écoulé, soit
 * `commencee_le + durée + supplément + grâce ≥ maintenant`. Une remise arrivée entre-temps
 * l'emporte : la copie rendue ne change plus.
 * `carte` est la carte déjà vérifiée, dans sa forme stockée (`carteStockee`).
 */
function ecrireCarte({ db, utilisateur, maintenant, graceSecondes }: ContexteCandidat, session: SessionFixe, carte: string): Promise<boolean> {
  const secondesEnPlus = minutesSupplementaires(session, utilisateur.id) * 60 + graceSecondes;
  if (maintenant.getTime() > Date.parse(session.fin) + secondesEnPlus * 1000) return Promise.resolve(false);
  const commenceeAuPlusTot = new Date(maintenant.getTime() - (session.duree_minutes * 60 + secondesEnPlus) * 1000).toISOString();
  return ecrireSauvegarde(db, {
    sessionId: session.id,
    utilisateurId: utilisateur.id,
    reponses: carte,
    sauvegardeeLe: maintenant.toISOString(),
    commenceeAuPlusTot,
  });
}

/**
 * Enregistre la carte entière des réponses en cours d'épreuve, à la place de la précédente. L'app
 * n'a qu'une sauvegarde en vol à la fois et renvoie la carte la plus récente ensuite : la dernière
 * carte reçue est donc la dernière choisie. Le cas courant est une seule écriture gardée ; quand
 * elle est refusée, la tentative est relue pour dire pourquoi.
 */
export async function sauvegarderReponses(ctx: ContexteCandidat, sessionId: number, reponses: CarteReponses): Promise<Horaire> {
  const { db, utilisateur, maintenant, graceSecondes } = ctx;
  const session = await sessionDuCandidat(db, sessionId, ctx.versionProgrammation);
  await refuserAvantOuverture(ctx, session);
  const examen = await examenACorriger(db, session.examen_id);
  if (utilisateur.concoursId === session.concours_id) {
    if (await ecrireCarte(ctx, session, carteStockee(examen, reponses))) return horaireDe(session, utilisateur.id);
  }
  const { tentative: trouvee } = await sessionEtTentative(ctx, sessionId);
  const tentative = tentativeEnCours(trouvee, periodeDe(session, utilisateur.id), maintenant, "d'enregistrer des réponses");
  if (tentative.corrigee_le !== null) throw conflit(MESSAGE_DEJA_RENDUE);
  if (!aTemps(echeanceDe(session, tentative), maintenant, graceSecondes)) throw conflit(MESSAGE_HORS_DELAI);
  if (!(await ecrireCarte(ctx, session, carteStockee(examen, reponses)))) throw conflit(MESSAGE_DEJA_RENDUE);
  return horaireDe(session, utilisateur.id);
}

/**
 * Avant l'ouverture, l'état de la session répond seul, quel que soit le corps : examiner la carte
 * dirait quelles questions le sujet contient et combien d'options chacune a.
 */
async function refuserAvantOuverture(ctx: ContexteCandidat, session: SessionFixe): Promise<void> {
  if (statutSession(session, ctx.maintenant) !== 'a_venir') return;
  await sessionEtTentative(ctx, session.id);
  throw conflit(MESSAGES_HORS_SESSION.a_venir);
}

/** Ce que la remise rend : le résultat, ou seulement l'accusé quand les notes attendent la publication. */
const remiseDe = (session: SessionFixe, resultat: ResultatSession): RemiseSession =>
  versBooleen(session.notes_a_la_publication) ? { note_publiee_a_la_cloture: true, en_retard: resultat.en_retard } : resultat;

/**
 * Rend la copie. À temps (délai de grâce et temps supplémentaire compris), la carte envoyée est
 * corrigée ; après, ce sont les dernières réponses enregistrées à temps, et le résultat le dit. Une
 * seconde remise rend le premier résultat tel quel.
 */
export async function soumettreSession(ctx: ContexteCandidat, sessionId: number, reponses: CarteReponses): Promise<RemiseSession> {
  const { db, utilisateur, maintenant, graceSecondes } = ctx;
  const { session, tentative: trouvee } = await sessionEtTentative(ctx, sessionId);
  const tentative = tentativeEnCours(trouvee, periodeDe(session, utilisateur.id), maintenant, 'de rendre ta copie');
  const examen = await examenACorriger(db, session.examen_id);
  validerCarteExamen(examen, reponses);
  // Déjà corrigée : le résultat enregistré, sans les questions que le jury a annulées depuis.
  if (tentative.corrigee_le !== null) return remiseDe(session, resultatDe(tentative, examen, await questionsAnnulees(db, session.id)));

  const enRetard = !aTemps(echeanceDe(session, tentative), maintenant, graceSecondes);
  const carte = enRetard ? reponsesEnregistrees(tentative) : reponses;
  const { note, resultat } = noterTentative(examen, session, tentative, carte, { enRetard, rendueLe: maintenant, maintenant });
  if (await enregistrerNote(db, note)) return remiseDe(session, resultat);
  // Une autre remise (ou la clôture) l'a corrigée entre la lecture et l'écriture : son résultat fait foi.
  return remiseDe(session, resultatDe((await tentativeDe(db, session.id, utilisateur.id))!, examen, await questionsAnnulees(db, session.id)));
}

/** La copie corrigée du candidat, publiée à la clôture de la session. */
export async function copieSession(ctx: ContexteCandidat, sessionId: number): Promise<CopieSession> {
  const { db, utilisateur, maintenant } = ctx;
  const { session } = await sessionEtTentative(ctx, sessionId);
  await exigerResultatsPublies(db, session, maintenant, 'correction');
  const [examen, { questions }] = await Promise.all([examenACorriger(db, session.examen_id), examenPublicEnMemoire(db, session.examen_id)]);
  // Les chiffres enregistrés et les questions annulées sous lesquelles ils ont été faits, lus ensemble.
  return avecAnnulees(db, session.id, async (annulees) => {
    const tentative = await tentativeDe(db, session.id, utilisateur.id);
    if (!tentative) throw introuvable("Tu n'as pas participé à cette session : il n'y a pas de copie.");
    return { ...copieDe(tentative, examen, annulees), questions };
  });
}
