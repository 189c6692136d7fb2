/*
 * Serves the published ranking of one session, a page at a time or whole for an export. Both entry
 * points first refuse a session that is unknown or not yet closed, then load its exam, then read
 * counts and rows inside the avecAnnulees callback, which supplies the set of annulled questions.
 * Ranks, marks and durations come as stored in classements_session, while points per subject are
 * worked out again from the stored answers with that set.
 */
import type { Db } from '../db/connexion.ts';
import { versBooleen, versNombre } from '../db/normaliser.ts';
import { avecAnnulees, MESSAGE_NON_PUBLIEE } from './annulation.ts';
import { conflit, introuvable } from './erreurs.ts';
import { corrigerCarte, examenACorriger, type ExamenACorriger } from './notation.ts';
import { correctionDe } from './tentatives.ts';

/** Une ligne du classement publié, telle que le jury la lit : nom entier, e-mail, points par matière. */
export interface LigneResultat {
  /**
   * Pages and export slices are cut on this value, so positions must run 1, 2, 3… without gaps;
   * rang plays no part in the slicing.
   */
  position: number;
  rang: number;
  utilisateur: { id: number; nom: string; email: string };
  note: number;
  matieres: { nom: string; points: number; points_max: number }[];
  duree_secondes: number;
  elimine: boolean;
}

export interface ChiffresResultats {
  participants: number;
  /** Copies jamais rendues, corrigées d'office à la clôture sur leurs dernières réponses enregistrées. */
  corrigees_a_la_cloture: number;
}

export interface PageResultats extends ChiffresResultats {
  elements: LigneResultat[];
  total: number;
}

/** Ce qu'un export met en tête : la session, ses chiffres, les matières et leur maximum. */
export interface EnteteResultats extends ChiffresResultats {
  session: { id: number; titre: string; concours: string; debut: string; fin: string; cloturee_le: string };
  rendues: number;
  eliminees: number;
  matieres: { nom: string; points_max: number }[];
}

/** Lignes lues par requête pour un export : entre deux lectures, les requêtes des candidats passent. */
const TRANCHE_EXPORT = 2_000;

async function sessionPubliee(db: Db, sessionId: number) {
  const session = await db
    .selectFrom('sessions')
    .innerJoin('concours', 'concours.id', 'sessions.concours_id')
    .select(['sessions.id', 'sessions.titre', 'sessions.examen_id', 'sessions.debut', 'sessions.fin', 'sessions.cloturee_le', 'concours.nom as concours'])
    .where('sessions.id', '=', sessionId)
    .executeTakeFirst();
  if (!session) throw introuvable('Session introuvable.');
  // Held in its own constant so that the null check narrows it: callers then get a plain string,
  // which EnteteResultats requires.
  const { cloturee_le } = session;
  if (cloturee_le === null) throw conflit(MESSAGE_NON_PUBLIEE);
  return { ...session, cloturee_le };
}

async function chiffres(db: Db, sessionId: number) {
  // Participants and eliminated come from the ranking, the other two from corrected attempts.
  // Counting rendue_le skips nulls: with 10 corrected copies of which 8 have a rendue_le, rendues
  // is 8 and corrigees_a_la_cloture is 2.
  const [classement, copies] = await Promise.all([
    db
      .selectFrom('classements_session')
      .select((eb) => [eb.fn.countAll<number>().as('participants'), eb.fn.sum<number>('elimine').as('eliminees')])
      .where('session_id', '=', sessionId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tentatives_session')
      .select((eb) => [
        eb.fn.count<number>('rendue_le').as('rendues'),
        eb.fn.sum<number>(eb.case().when('rendue_le', 'is', null).then(1).else(0).end()).as('corrigees_a_la_cloture'),
      ])
      .where('session_id', '=', sessionId)
      .where('corrigee_le', 'is not', null)
      .executeTakeFirstOrThrow(),
  ]);
  // A SQL sum over no rows is null, and a driver may return aggregates as text, so each figure is
  // normalised here.
  return {
    participants: versNombre(classement.participants),
    eliminees: versNombre(classement.eliminees),
    rendues: versNombre(copies.rendues),
    corrigees_a_la_cloture: versNombre(copies.corrigees_a_la_cloture),
  };
}

/** Les lignes de positions `apres` (exclue) à `jusqua` (incluse), points par matière refaits des réponses. */
async function lignes(
  db: Db,
  sessionId: number,
  examen: ExamenACorriger,
  annulees: ReadonlySet<number>,
  apres: number,
  jusqua: number,
): Promise<LigneResultat[]> {
  // The inner joins need a user and an attempt behind each ranking row; a row lacking either would
  // drop out here yet still count as a participant.
  const lues = await db
    .selectFrom('classements_session as c')
    .innerJoin('utilisateurs as u', 'u.id', 'c.utilisateur_id')
    .innerJoin('tentatives_session as t', (j) => j.onRef('t.session_id', '=', 'c.session_id').onRef('t.utilisateur_id', '=', 'c.utilisateur_id'))
    .select(['c.position', 'c.rang', 'c.note', 'c.duree_secondes', 'c.elimine', 'u.id', 'u.nom', 'u.email', 't.reponses'])
    .where('c.session_id', '=', sessionId)
    .where('c.position', '>', apres)
    .where('c.position', '<=', jusqua)
    .orderBy('c.position')
    .execute();
  return lues.map((l) => ({
    position: l.position,
    rang: l.rang,
    utilisateur: { id: l.id, nom: l.nom, email: l.email },
    note: l.note,
    matieres: correctionDe(l, examen, annulees).epreuves.map((e) => ({ nom: e.matiere, points: e.points, points_max: e.max })),
    duree_secondes: l.duree_secondes,
    elimine: versBooleen(l.elimine),
  }));
}

/** Une page du classement publié d'une session ; 409 avant la publication. */
export async function lireResultats(db: Db, sessionId: number, page: { page: number; par_page: number }): Promise<PageResultats> {
  const session = await sessionPubliee(db, sessionId);
  const examen = await examenACorriger(db, session.examen_id);
  // Page 3 with 50 per page gives 100, hence positions 101 to 150. A page past the end yields no
  // elements but keeps the true total.
  const apres = (page.page - 1) * page.par_page;
  return avecAnnulees(db, sessionId, async (annulees) => {
    const [c, elements] = await Promise.all([chiffres(db, sessionId), lignes(db, sessionId, examen, annulees, apres, apres + page.par_page)]);
    return { elements, total: c.participants, participants: c.participants, corrigees_a_la_cloture: c.corrigees_a_la_cloture };
  });
}

/** Tout le classement publié, pour un export : lu par tranches, sur une même version des notes. */
export async function resultatsComplets(db: Db, sessionId: number): Promise<{ entete: EnteteResultats; lignes: LigneResultat[] }> {
  const session = await sessionPubliee(db, sessionId);
  const examen = await examenACorriger(db, session.examen_id);
  return avecAnnulees(db, sessionId, async (annulees) => {
    const c = await chiffres(db, sessionId);
    const toutes: LigneResultat[] = [];
    // With 4,500 participants, apres takes 0, 2,000 and 4,000, and the last slice returns 500
    // rows. With none, the loop is skipped and the list stays empty.
    for (let apres = 0; apres < c.participants; apres += TRANCHE_EXPORT) {
      toutes.push(...(await lignes(db, sessionId, examen, annulees, apres, apres + TRANCHE_EXPORT)));
    }
    // Marking an empty card yields the subjects and their maximums even when nobody is ranked. It
    // uses the same annulled set as the rows, and the CSV matches points to these headings by
    // order alone, so both lists must keep the same subject order.
    const matieres = corrigerCarte(examen, new Map(), annulees).epreuves.map((e) => ({ nom: e.matiere, points_max: e.max }));
    const { id, titre, concours, debut, fin, cloturee_le } = session;
    return { entete: { session: { id, titre, concours, debut, fin, cloturee_le }, ...c, matieres }, lignes: toutes };
  });
}
