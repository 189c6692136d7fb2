import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../db/connexion.ts';
import { ecrireGroupe, executerGarde } from '../db/ecrituresGroupees.ts';
import { depuisBooleen } from '../db/normaliser.ts';
import { ordreJournal, type Acteur } from './audit.ts';
import { classerSession, estPubliee, PORTEE_GENERALE, reclasserMoyennes, verrouillerMoyennes } from './cloture.ts';
import { conflit, introuvable } from './erreurs.ts';
import { examenACorriger, noteSur20, type ExamenACorriger } from './notation.ts';
import { ordreNotifierAnnulation } from './notifications.ts';
import { correctionDe } from './tentatives.ts';

export const MESSAGE_NON_PUBLIEE = 'Les résultats de cette session ne sont pas encore publiés.';

/** Copies relues et notées par tranche : entre deux tranches, les requêtes des candidats passent. */
const TRANCHE = 1_000;
/** Copies réécrites par ordre dans la transaction de publication. */
const PAQUET = 500;
/** Au-delà, la revendication est celle d'un processus tombé en route : un autre reprend l'annulation. */
const BAIL_REVENDICATION_MS = 10 * 60_000;
/** Une publication d'un autre processus s'est glissée pendant le calcul : il est refait, pas indéfiniment. */
const ESSAIS = 5;

/** Ce qui identifie la session d'une annulation, lu une fois. */
interface SessionPubliee {
  id: number;
  titre: string;
  concours_id: number;
  examen_id: number;
}

/** Les questions annulées et publiées d'une session. */
export async function questionsAnnulees(db: Db, sessionId: number): Promise<Set<number>> {
  const lignes = await db
    .selectFrom('annulations_questions')
    .select('question_id')
    .where('session_id', '=', sessionId)
    .where('publiee_le', 'is not', null)
    .execute();
  return new Set(lignes.map((l) => l.question_id));
}

/**
 * Lit ce qui dépend des notes d'une session avec les annulations publiées sous lesquelles elles
 * ont été faites : relu quand une annulation a été publiée entre-temps (les notes et les
 * annulations changent ensemble, dans une transaction).
 */
export async function avecAnnulees<T>(db: Db, sessionId: number, lire: (annulees: ReadonlySet<number>) => Promise<T>): Promise<T> {
  let annulees = await questionsAnnulees(db, sessionId);
  for (;;) {
    const lu = await lire(annulees);
    const apres = await questionsAnnulees(db, sessionId);
    if (apres.size === annulees.size) return lu;
    annulees = apres;
  }
}

export interface QuestionDeSession {
  id: number;
  position: number;
  enonce: string;
  matiere: string;
  annulee: boolean;
}

async function sessionDe(db: Db, sessionId: number): Promise<SessionPubliee> {
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'titre', 'concours_id', 'examen_id'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
  if (!session) throw introuvable('Session introuvable.');
  return session;
}

/** Les questions du sujet de la session, dans l'ordre du sujet, avec celles qui sont annulées. */
export async function questionsDeSession(db: Db, sessionId: number): Promise<{ elements: QuestionDeSession[] }> {
  const session = await sessionDe(db, sessionId);
  const [lignes, annulees] = await Promise.all([
    db
      .selectFrom('examen_questions as eq')
      .innerJoin('questions as q', 'q.id', 'eq.question_id')
      .innerJoin('epreuves as e', 'e.id', 'eq.epreuve_id')
      .innerJoin('matieres as m', 'm.id', 'e.matiere_id')
      .select(['q.id', 'eq.position', 'q.enonce', 'm.nom as matiere'])
      .where('eq.examen_id', '=', session.examen_id)
      .orderBy('eq.position')
      .execute(),
    questionsAnnulees(db, sessionId),
  ]);
  // Numérotées à partir de 1, comme le candidat les a vues.
  return { elements: lignes.map((l) => ({ ...l, position: l.position + 1, annulee: annulees.has(l.id) })) };
}

/** Une copie telle que l'annulation la change : ses chiffres refaits, son temps inchangé. */
interface CopieRefaite {
  tentative_id: number;
  utilisateur: { id: number; nom: string; email: string };
  duree_secondes: number;
  note_avant: number;
  rang_avant: number;
  score: number;
  total: number;
  points: number;
  points_max: number;
  elimine: boolean;
  note: number;
  rang: number;
}

export interface ChangementAnnulation {
  utilisateur: { id: number; nom: string; email: string };
  note_avant: number;
  note_apres: number;
  rang_avant: number;
  rang_apres: number;
}

export interface ApercuAnnulation {
  participants: number;
  changements: ChangementAnnulation[];
}

/** Les notes refaites d'une session sans ces questions, avant toute écriture. */
interface Recalcul {
  session: SessionPubliee;
  /** Le nombre de sessions publiées lu avant le calcul : la garde de sa publication. */
  publications: number;
  copies: CopieRefaite[];
}

/**
 * Le rang comme le fait le classement de la session (`classerSession`) : note décroissante puis
 * temps croissant, même note et même temps, même rang ; l'ordre d'affichage départage par candidat.
 */
function classer(copies: CopieRefaite[]): void {
  copies.sort((a, b) => b.note - a.note || a.duree_secondes - b.duree_secondes || a.utilisateur.id - b.utilisateur.id);
  copies.forEach((c, i) => {
    const precedente = copies[i - 1];
    c.rang = precedente && precedente.note === c.note && precedente.duree_secondes === c.duree_secondes ? precedente.rang : i + 1;
  });
}

const bouge = (c: CopieRefaite) => c.note !== c.note_avant || c.rang !== c.rang_avant;

const changementDe = (c: CopieRefaite): ChangementAnnulation => ({
  utilisateur: c.utilisateur,
  note_avant: c.note_avant,
  note_apres: c.note,
  rang_avant: c.rang_avant,
  rang_apres: c.rang,
});

function noterSans(examen: ExamenACorriger, annulees: ReadonlySet<number>, t: { reponses: string }) {
  const c = correctionDe(t, examen, annulees);
  return { score: c.score, total: c.total, points: c.points, points_max: c.points_max, elimine: c.elimine, note: noteSur20(c.points, c.points_max) };
}

/**
 * Refait les notes de toutes les copies classées de la session sans les questions annulées et
 * celle-ci, par tranches (la boucle d'événements n'est jamais tenue longtemps), puis le classement.
 */
async function recalculer(db: Db, sessionId: number, questionId: number): Promise<Recalcul> {
  const session = await sessionDe(db, sessionId);
  if (!(await estPubliee(db, sessionId))) throw conflit(MESSAGE_NON_PUBLIEE);
  const { publications } = await db.selectFrom('publications').select('sessions as publications').executeTakeFirstOrThrow();
  const [examen, dejaAnnulees] = await Promise.all([examenACorriger(db, session.examen_id), questionsAnnulees(db, sessionId)]);
  if (!examen.parId.has(questionId)) throw introuvable("Cette question ne fait pas partie du sujet de la session.");
  if (dejaAnnulees.has(questionId)) throw conflit('Cette question est déjà annulée.');
  const annulees = new Set([...dejaAnnulees, questionId]);
  if (examen.questions.every((q) => annulees.has(q.id))) {
    throw conflit("C'est la dernière question qui compte encore : l'annuler ne laisserait rien à noter.");
  }

  const copies: CopieRefaite[] = [];
  for (let apres = 0; ; ) {
    const lignes = await db
      .selectFrom('classements_session as c')
      .innerJoin('tentatives_session as t', (j) => j.onRef('t.session_id', '=', 'c.session_id').onRef('t.utilisateur_id', '=', 'c.utilisateur_id'))
      .innerJoin('utilisateurs as u', 'u.id', 'c.utilisateur_id')
      .select(['c.position', 'c.rang', 'c.note', 'c.duree_secondes', 't.id', 't.reponses', 'u.id as utilisateur_id', 'u.nom', 'u.email'])
      .where('c.session_id', '=', sessionId)
      .where('c.position', '>', apres)
      .orderBy('c.position')
      .limit(TRANCHE)
      .execute();
    for (const l of lignes) {
      copies.push({
        tentative_id: l.id,
        utilisateur: { id: l.utilisateur_id, nom: l.nom, email: l.email },
        duree_secondes: l.duree_secondes,
        note_avant: l.note,
        rang_avant: l.rang,
        ...noterSans(examen, annulees, l),
        rang: 0,
      });
    }
    if (lignes.length < TRANCHE) break;
    apres = lignes.at(-1)!.position;
    await new Promise(setImmediate);
  }
  classer(copies);
  return { session, publications: Number(publications), copies };
}

/** Ce que l'annulation de la question changerait (notes et rangs qui bougent), sans rien écrire. */
export async function apercuAnnulation(db: Db, sessionId: number, questionId: number): Promise<ApercuAnnulation> {
  const { copies } = await recalculer(db, sessionId, questionId);
  return { participants: copies.length, changements: copies.filter(bouge).map(changementDe) };
}

/** Les chiffres refaits, écrits sur des copies déjà notées (leur temps, leurs réponses et leur date ne changent pas). */
function reecrireNotes(db: Db, copies: CopieRefaite[]): CompiledQuery {
  const valeurs = copies.map(
    (c) => sql`(${c.tentative_id}, ${c.score}, ${c.total}, ${c.points}, ${c.points_max}, ${depuisBooleen(c.elimine)}, ${c.note})`,
  );
  return sql`
    update tentatives_session set
      score = cast(v.column2 as integer), total = cast(v.column3 as integer),
      points = cast(v.column4 as double precision), points_max = cast(v.column5 as double precision),
      elimine = cast(v.column6 as integer), note = cast(v.column7 as double precision)
    from (values ${sql.join(valeurs)}) as v
    where tentatives_session.id = cast(v.column1 as integer)`.compile(db);
}

/** Retire des moyennes de la portée les notes que la session y avait apportées, avant d'y mettre les nouvelles. */
const retirerDesMoyennes = (db: Db, portee: number, sessionId: number) =>
  sql`
    update classements_moyennes
    set total_centiemes = classements_moyennes.total_centiemes - c.centiemes, sessions = classements_moyennes.sessions - 1
    from (select utilisateur_id, cast(round(note * 100) as integer) as centiemes from classements_session where session_id = ${sessionId}) c
    where classements_moyennes.portee = ${portee} and classements_moyennes.utilisateur_id = c.utilisateur_id`.compile(db);

export interface AnnulationFaite {
  participants: number;
  changements_count: number;
}

/**
 * Annule une question du sujet d'une session publiée, une seule fois, même demandée par plusieurs
 * processus à la fois :
 * 1. revendication : la ligne unique (session, question) ; un seul la pose (ou reprend celle d'un
 *    processus tombé, passé le bail) ;
 * 2. les copies sont notées à nouveau sans la question, par tranches, et le classement refait ;
 * 3. une transaction gardée publie tout ensemble : notes, classement de la session, moyennes du
 *    concours et générale, nombre de publications (la version que lisent les classements gardés
 *    par chaque processus), notifications et journal. Sa garde est le nombre de publications lu
 *    avant le calcul : une autre publication glissée entre-temps (une autre annulation, une
 *    clôture) fait refaire le calcul. Sur SQLite, elle s'écrit dans le fil de l'écrivain.
 */
export async function annulerQuestion(
  db: Db,
  sessionId: number,
  questionId: number,
  acteur: Acteur,
  maintenant: Date,
): Promise<AnnulationFaite> {
  // Vérifie tout (session publiée, question du sujet, pas déjà annulée) avant de revendiquer quoi que ce soit.
  let calcul = await recalculer(db, sessionId, questionId);
  const revendication = await revendiquer(db, sessionId, questionId, acteur, maintenant);
  try {
    for (let essai = 1; ; essai++) {
      if (await publier(db, calcul, revendication, acteur, questionId, maintenant)) {
        return { participants: calcul.copies.length, changements_count: calcul.copies.filter(bouge).length };
      }
      if (essai === ESSAIS) throw conflit("D'autres résultats se publient en ce moment : réessayez dans un instant.");
      calcul = await recalculer(db, sessionId, questionId);
    }
  } catch (erreur) {
    // Rendue tout de suite (base coupée, calcul refusé) : une nouvelle demande n'attend pas la fin du bail.
    await db
      .deleteFrom('annulations_questions')
      .where('id', '=', revendication.id)
      .where('publiee_le', 'is', null)
      .where('revendiquee_le', '=', revendication.le)
      .execute()
      .catch(() => {});
    throw erreur;
  }
}

interface Revendication {
  id: number;
  le: string;
}

async function revendiquer(db: Db, sessionId: number, questionId: number, acteur: Acteur, maintenant: Date): Promise<Revendication> {
  const le = maintenant.toISOString();
  // Par l'écrivain de la base (SQLite) : la connexion principale n'attend jamais un verrou d'écriture.
  const { rows } = await ecrireGroupe(
    db,
    db
      .insertInto('annulations_questions')
      .values({ session_id: sessionId, question_id: questionId, revendiquee_le: le, publiee_le: null, personnel_id: acteur.personnel_id })
      .onConflict((oc) => oc.columns(['session_id', 'question_id']).doNothing())
      .returning('id')
      .compile(),
  );
  if (rows[0]) return { id: rows[0].id, le };
  const reprise = await ecrireGroupe(
    db,
    db
      .updateTable('annulations_questions')
      .set({ revendiquee_le: le, personnel_id: acteur.personnel_id })
      .where('session_id', '=', sessionId)
      .where('question_id', '=', questionId)
      .where('publiee_le', 'is', null)
      .where('revendiquee_le', '<', new Date(maintenant.getTime() - BAIL_REVENDICATION_MS).toISOString())
      .returning('id')
      .compile(),
  );
  if (reprise.rows[0]) return { id: reprise.rows[0].id, le };
  const existante = await db
    .selectFrom('annulations_questions')
    .select('publiee_le')
    .where('session_id', '=', sessionId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  throw conflit(existante?.publiee_le ? 'Cette question est déjà annulée.' : "L'annulation de cette question est déjà en cours.");
}

function publier(
  db: Db,
  { session, publications, copies }: Recalcul,
  revendication: Revendication,
  acteur: Acteur,
  questionId: number,
  maintenant: Date,
): Promise<boolean> {
  const paquets: CompiledQuery[] = [];
  for (let i = 0; i < copies.length; i += PAQUET) paquets.push(reecrireNotes(db, copies.slice(i, i + PAQUET)));
  const portees = [PORTEE_GENERALE, session.concours_id];
  return executerGarde(db, [
    // La garde : aucune publication depuis la lecture qui a précédé le calcul, et la revendication
    // toujours la nôtre. Elle verrouille la ligne des publications (PostgreSQL la relit après l'attente) :
    // deux publications qui se croisent passent l'une après l'autre, la seconde sans rien écrire.
    db
      .updateTable('publications')
      .set((eb) => ({ sessions: eb('sessions', '+', 1) }))
      .where('sessions', '=', publications)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('annulations_questions')
            .select('id')
            .where('id', '=', revendication.id)
            .where('publiee_le', 'is', null)
            .where('revendiquee_le', '=', revendication.le),
        ),
      )
      .compile(),
    db.updateTable('annulations_questions').set({ publiee_le: maintenant.toISOString() }).where('id', '=', revendication.id).compile(),
    ...paquets,
    ...verrouillerMoyennes(db),
    ...portees.map((portee) => retirerDesMoyennes(db, portee, session.id)),
    db.deleteFrom('classements_session').where('session_id', '=', session.id).compile(),
    classerSession(db, session.id),
    ...portees.flatMap((portee) => reclasserMoyennes(db, portee, session.id)),
    ordreNotifierAnnulation(db, session, maintenant),
    ordreJournal(
      db,
      {
        acteur,
        action: 'session.question_annulee',
        objet_type: 'session',
        objet_id: session.id,
        details: { question_id: questionId, participants: copies.length, changements: copies.filter(bouge).length },
      },
      maintenant,
    ),
  ]);
}
