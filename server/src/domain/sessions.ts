import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { enTransaction } from '../db/transaction.ts';
import { avecAnnulees, questionsAnnulees } from './annulation.ts';
import { exigerResultatsPublies } from './cloture.ts';
import { conflit, interdit, introuvable, invalide } from './erreurs.ts';
import { type ExamenPublic, examenPublicEnMemoire, ResumeExamen } from './examens.ts';
import type { UtilisateurConnecte } from './jetons.ts';
import { carteStockee, examenACorriger, validerCarteExamen, type CarteReponses } from './notation.ts';
import { notifierSession } from './notifications.ts';
import { ecrireSauvegarde } from './sauvegardes.ts';
import { QuestionPublique } from './questions.ts';
import { aTemps, resteSecondes, statutSession, type StatutSession } from './horlogeSession.ts';
import {
  copieDe,
  echeanceDe,
  enregistrerNote,
  noterTentative,
  reponsesEnregistrees,
  resultatDe,
  sessionFixe,
  tentativeDe,
  CopieCorrigee,
  type LigneSession,
  type LigneTentative,
  type ResultatSession,
  type SessionFixe,
} from './tentatives.ts';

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

export const SessionCommencee = Type.Object({
  examen: ResumeExamen,
  questions: Type.Array(QuestionPublique),
  reste_secondes: Type.Integer(),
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
  reponses: Record<string, number>;
}

export const CopieSession = Type.Intersect([CopieCorrigee, Type.Object({ questions: Type.Array(QuestionPublique) })]);
export type CopieSession = Static<typeof CopieSession>;

const MESSAGES_HORS_SESSION: Record<Exclude<StatutSession, 'en_cours'>, string> = {
  a_venir: "Cette session n'est pas encore ouverte.",
  terminee: 'Cette session est close.',
};

/**
 * Une session n'est ouverte qu'aux candidats de son concours. Une tentative déjà commencée reste
 * celle du candidat, même s'il a changé de concours depuis.
 */
async function sessionEtTentative(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
): Promise<{ session: SessionFixe; tentative: LigneTentative | undefined }> {
  const session = await sessionFixe(db, sessionId);
  const tentative = await tentativeDe(db, session.id, utilisateur.id);
  if (!tentative && utilisateur.concoursId !== session.concours_id) {
    throw interdit("Cette session est réservée aux candidats d'un autre concours.");
  }
  return { session, tentative };
}

/** Les sessions du concours du candidat, par heure d'ouverture. */
export async function listerSessions(
  db: Db,
  utilisateur: UtilisateurConnecte,
  maintenant: Date,
): Promise<SessionCandidat[]> {
  if (utilisateur.concoursId === null) return [];
  const sessions = await db
    .selectFrom('sessions')
    .selectAll()
    .where('concours_id', '=', utilisateur.concoursId)
    .orderBy('debut')
    .orderBy('id')
    .execute();
  if (sessions.length === 0) return [];
  const [concours, tentatives, examens] = await Promise.all([
    db.selectFrom('concours').select(['id', 'nom']).where('id', '=', utilisateur.concoursId).executeTakeFirstOrThrow(),
    db
      .selectFrom('tentatives_session')
      .select(['session_id', 'rendue_le', 'corrigee_le', 'note'])
      .where('utilisateur_id', '=', utilisateur.id)
      .where('session_id', 'in', sessions.map((s) => s.id))
      .execute(),
    Promise.all([...new Set(sessions.map((s) => s.examen_id))].map((id) => examenPublicEnMemoire(db, id))),
  ]);
  const tentativeParSession = new Map(tentatives.map((t) => [t.session_id, t]));
  const questionsParExamen = new Map(examens.map((e) => [e.id, e.questions_count]));
  return sessions.map((s) => {
    const t = tentativeParSession.get(s.id);
    return {
      id: s.id,
      titre: s.titre,
      statut: statutSession(s, maintenant),
      debut: s.debut,
      fin: s.fin,
      duree_minutes: s.duree_minutes,
      questions_count: questionsParExamen.get(s.examen_id) ?? 0,
      ma_tentative: t ? { terminee: t.rendue_le !== null, note: t.corrigee_le === null ? null : t.note } : null,
      concours,
    };
  });
}

/** Commence l'épreuve, ou la reprend avec le temps qui reste et les réponses déjà enregistrées. */
export async function commencerSession(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
  maintenant: Date,
): Promise<DepartSession> {
  const { session, tentative: existante } = await sessionEtTentative(db, utilisateur, sessionId);
  const statut = statutSession(session, maintenant);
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
    reponses: reponsesEnregistrees(tentative),
  };
}

function tentativeEnCours(tentative: LigneTentative | undefined, session: SessionFixe, maintenant: Date, action: string): LigneTentative {
  if (tentative) return tentative;
  const statut = statutSession(session, maintenant);
  throw conflit(statut === 'en_cours' ? `Commence l'épreuve avant ${action}.` : MESSAGES_HORS_SESSION[statut]);
}

const MESSAGE_DEJA_RENDUE = 'Ta copie est déjà rendue : tes réponses ne peuvent plus changer.';

const MESSAGE_HORS_DELAI = "Le temps imparti est écoulé : ces réponses n'ont pas été enregistrées.";

/**
 * L'écriture d'une sauvegarde, gardée par la base : la tentative existe, n'est pas corrigée et
 * son temps (délai de grâce compris) n'est pas écoulé, soit `commencee_le + durée + grâce ≥ maintenant`.
 * Une remise arrivée entre-temps l'emporte : la copie rendue ne change plus.
 * `carte` est la carte déjà vérifiée, dans sa forme stockée (`carteStockee`).
 */
function ecrireCarte(
  db: Db,
  session: SessionFixe,
  utilisateurId: number,
  carte: string,
  maintenant: Date,
  graceSecondes: number,
): Promise<boolean> {
  if (maintenant.getTime() > Date.parse(session.fin) + graceSecondes * 1000) return Promise.resolve(false);
  const commenceeAuPlusTot = new Date(maintenant.getTime() - (session.duree_minutes * 60 + graceSecondes) * 1000).toISOString();
  return ecrireSauvegarde(db, {
    sessionId: session.id,
    utilisateurId,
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
export async function sauvegarderReponses(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
  reponses: CarteReponses,
  maintenant: Date,
  graceSecondes: number,
): Promise<void> {
  const session = await sessionFixe(db, sessionId);
  await refuserAvantOuverture(db, utilisateur, session, maintenant);
  const examen = await examenACorriger(db, session.examen_id);
  if (utilisateur.concoursId === session.concours_id) {
    if (await ecrireCarte(db, session, utilisateur.id, carteStockee(examen, reponses), maintenant, graceSecondes)) return;
  }
  const { tentative: trouvee } = await sessionEtTentative(db, utilisateur, sessionId);
  const tentative = tentativeEnCours(trouvee, session, maintenant, "d'enregistrer des réponses");
  if (tentative.corrigee_le !== null) throw conflit(MESSAGE_DEJA_RENDUE);
  if (!aTemps(echeanceDe(session, tentative), maintenant, graceSecondes)) throw conflit(MESSAGE_HORS_DELAI);
  if (!(await ecrireCarte(db, session, utilisateur.id, carteStockee(examen, reponses), maintenant, graceSecondes))) {
    throw conflit(MESSAGE_DEJA_RENDUE);
  }
}

/**
 * Avant l'ouverture, l'état de la session répond seul, quel que soit le corps : examiner la carte
 * dirait quelles questions le sujet contient et combien d'options chacune a.
 */
async function refuserAvantOuverture(db: Db, utilisateur: UtilisateurConnecte, session: SessionFixe, maintenant: Date): Promise<void> {
  if (statutSession(session, maintenant) !== 'a_venir') return;
  await sessionEtTentative(db, utilisateur, session.id);
  throw conflit(MESSAGES_HORS_SESSION.a_venir);
}

/**
 * Rend la copie. À temps (délai de grâce compris), la carte envoyée est corrigée ; après, ce sont
 * les dernières réponses enregistrées à temps, et le résultat le dit. Une seconde remise rend
 * le premier résultat tel quel.
 */
export async function soumettreSession(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
  reponses: CarteReponses,
  maintenant: Date,
  graceSecondes: number,
): Promise<ResultatSession> {
  const { session, tentative: trouvee } = await sessionEtTentative(db, utilisateur, sessionId);
  const tentative = tentativeEnCours(trouvee, session, maintenant, 'de rendre ta copie');
  const examen = await examenACorriger(db, session.examen_id);
  validerCarteExamen(examen, reponses);
  // Déjà corrigée : le résultat enregistré, sans les questions que le jury a annulées depuis.
  if (tentative.corrigee_le !== null) return resultatDe(tentative, examen, await questionsAnnulees(db, session.id));

  const enRetard = !aTemps(echeanceDe(session, tentative), maintenant, graceSecondes);
  const carte = enRetard ? reponsesEnregistrees(tentative) : reponses;
  const { note, resultat } = noterTentative(examen, session, tentative, carte, { enRetard, rendueLe: maintenant, maintenant });
  if (await enregistrerNote(db, note)) return resultat;
  // Une autre remise (ou la clôture) l'a corrigée entre la lecture et l'écriture : son résultat fait foi.
  return resultatDe((await tentativeDe(db, session.id, utilisateur.id))!, examen, await questionsAnnulees(db, session.id));
}

/** La copie corrigée du candidat, publiée à la clôture de la session. */
export async function copieSession(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
  maintenant: Date,
): Promise<CopieSession> {
  const { session } = await sessionEtTentative(db, utilisateur, sessionId);
  await exigerResultatsPublies(db, session, maintenant, 'correction');
  const [examen, { questions }] = await Promise.all([examenACorriger(db, session.examen_id), examenPublicEnMemoire(db, session.examen_id)]);
  // Les chiffres enregistrés et les questions annulées sous lesquelles ils ont été faits, lus ensemble.
  return avecAnnulees(db, session.id, async (annulees) => {
    const tentative = await tentativeDe(db, session.id, utilisateur.id);
    if (!tentative) throw introuvable("Tu n'as pas participé à cette session : il n'y a pas de copie.");
    return { ...copieDe(tentative, examen, annulees), questions };
  });
}

export interface NouvelleSession {
  concoursId: number;
  examenId: number;
  titre: string;
  debut: Date;
  fin: Date;
  dureeMinutes: number;
}

/**
 * Programme une session sur un sujet officiel du concours et en prévient les candidats de ce
 * concours. Un sujet ne sert qu'une fois : ses candidats en connaissent les questions dès l'ouverture.
 */
export async function programmerSession(db: Db, nouvelle: NouvelleSession, maintenant: Date): Promise<LigneSession> {
  const titre = nouvelle.titre.trim();
  if (titre === '') throw invalide('Le titre de la session est obligatoire.');
  if (nouvelle.fin.getTime() <= nouvelle.debut.getTime()) throw invalide("La fermeture doit suivre l'ouverture.");
  if (!Number.isInteger(nouvelle.dureeMinutes) || nouvelle.dureeMinutes < 1 || nouvelle.dureeMinutes > 600) {
    throw invalide("La durée de l'épreuve doit être un nombre entier de minutes, de 1 à 600.");
  }
  const examen = await db.selectFrom('examens').select(['concours_id', 'reserve']).where('id', '=', nouvelle.examenId).executeTakeFirst();
  if (!examen || examen.concours_id !== nouvelle.concoursId) throw invalide('Le sujet doit appartenir au concours de la session.');
  if (!versBooleen(examen.reserve)) throw invalide('Une session se tient sur un sujet officiel, jamais sur un examen blanc public.');
  return enTransaction(db, async (trx) => {
    const anterieure = await trx.selectFrom('sessions').select('titre').where('examen_id', '=', nouvelle.examenId).executeTakeFirst();
    if (anterieure) throw invalide(`Ce sujet a déjà servi à la session « ${anterieure.titre} » : un sujet officiel ne sert qu'une fois.`);
    const session = await trx
      .insertInto('sessions')
      .values({
        concours_id: nouvelle.concoursId,
        examen_id: nouvelle.examenId,
        titre,
        debut: nouvelle.debut.toISOString(),
        fin: nouvelle.fin.toISOString(),
        duree_minutes: nouvelle.dureeMinutes,
        cloturee_le: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await notifierSession(trx, session, maintenant);
    return session;
  });
}
