import type { Db } from '../db/connexion.ts';
import { depuisBooleen } from '../db/normaliser.ts';
import { journaliser, type Acteur } from './audit.ts';

/*
 * Écritures du contenu partagées par l'import des packs, les tableurs et la console. La règle des
 * versions : ce qui a servi (une question d'un examen blanc qui a des copies, un tel examen, une
 * question d'un sujet dont la session est close) ne change jamais sur place ; sa correction est une
 * nouvelle ligne, l'ancienne gardée, cachée des listes et reliée à elle par `remplace_par`. Les copies,
 * notes et classements déjà faits gardent ainsi ce sur quoi ils ont été notés.
 * Chaque changement augmente, dans sa transaction, la version du contenu.
 */

/** Note au journal une action sur le contenu, dans la transaction du changement. */
export type Noter = (trx: Db, entree: { action: string; objet_type: string; objet_id: string | number | null; details?: unknown }) => Promise<void>;

export const sansJournal: Noter = async () => {};

/** Ce qu'écrit au journal un membre du personnel, ou la ligne de commande. */
export const noteurDe =
  (acteur: Acteur, maintenant: Date): Noter =>
  (trx, entree) =>
    journaliser(trx, { acteur, ...entree }, maintenant);

/** La version du contenu, en sous-requête : se lit dans la même instruction qu'une autre lecture. */
export const versionContenu = (db: Db) => db.selectFrom('contenu_version').select('version').where('id', '=', 1);

export async function leverVersionContenu(trx: Db): Promise<void> {
  await trx
    .updateTable('contenu_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export interface DonneesQuestion {
  matiere_id: number;
  enonce: string;
  choix: string[];
  bonne_reponse: number;
  explication: string | null;
  theme: string | null;
}

export interface QuestionEnBase extends DonneesQuestion {
  id: number;
  cle: string;
  version: number;
  retire_le: string | null;
}

export const memeQuestion = (a: DonneesQuestion, b: DonneesQuestion) =>
  a.matiere_id === b.matiere_id &&
  a.enonce === b.enonce &&
  a.bonne_reponse === b.bonne_reponse &&
  a.explication === b.explication &&
  a.theme === b.theme &&
  a.choix.length === b.choix.length &&
  a.choix.every((c, i) => c === b.choix[i]);

const lignesQuestion = (q: DonneesQuestion) => ({
  matiere_id: q.matiere_id,
  enonce: q.enonce,
  choix: JSON.stringify(q.choix),
  bonne_reponse: q.bonne_reponse,
  explication: q.explication,
  theme: q.theme,
});

export async function insererQuestion(db: Db, cle: string, q: DonneesQuestion, reserve: boolean, version = 1): Promise<number> {
  const { id } = await db
    .insertInto('questions')
    .values({ ...lignesQuestion(q), cle, reserve: depuisBooleen(reserve), version })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Écrit la correction d'une question : sur place si elle n'a pas servi, sinon comme sa version
 * suivante. Une question retirée que l'on corrige revient. Rend l'identifiant de la question à jour.
 */
export async function corrigerQuestion(
  trx: Db,
  ancienne: Pick<QuestionEnBase, 'id' | 'cle' | 'version'>,
  q: DonneesQuestion,
  aServi: boolean,
  reserve = false,
): Promise<number> {
  if (!aServi) {
    await trx.updateTable('questions').set({ ...lignesQuestion(q), cle: ancienne.cle, retire_le: null }).where('id', '=', ancienne.id).execute();
    return ancienne.id;
  }
  const id = await insererQuestion(trx, ancienne.cle, q, reserve, ancienne.version + 1);
  await trx.updateTable('questions').set({ remplace_par: id }).where('id', '=', ancienne.id).execute();
  return id;
}

export async function retirerLigne(
  trx: Db,
  table: 'questions' | 'cours' | 'annales' | 'examens' | 'matieres',
  id: number,
  maintenant: Date,
): Promise<void> {
  await trx.updateTable(table).set({ retire_le: maintenant.toISOString() }).where('id', '=', id).execute();
}

/** La forme d'un examen (blanc ou sujet) : en-tête et épreuves, questions dans l'ordre. */
export interface Composition {
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  epreuves: { matiere_id: number; points: number | null; questions: number[] }[];
}

export const memeComposition = (a: Composition, b: Composition) =>
  a.titre === b.titre &&
  a.duree_minutes === b.duree_minutes &&
  a.seuil_eliminatoire === b.seuil_eliminatoire &&
  a.epreuves.length === b.epreuves.length &&
  a.epreuves.every((e, i) => {
    const f = b.epreuves[i]!;
    return e.matiere_id === f.matiere_id && e.points === f.points && e.questions.length === f.questions.length && e.questions.every((q, k) => q === f.questions[k]);
  });

/** Compositions de plusieurs examens, en deux lectures. */
export async function lireCompositions(db: Db, ids: readonly number[]): Promise<Map<number, Composition>> {
  if (ids.length === 0) return new Map();
  const [examens, epreuves, questions] = await Promise.all([
    db.selectFrom('examens').select(['id', 'titre', 'duree_minutes', 'seuil_eliminatoire']).where('id', 'in', ids).execute(),
    db.selectFrom('epreuves').select(['id', 'examen_id', 'matiere_id', 'points']).where('examen_id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('examen_questions').select(['examen_id', 'epreuve_id', 'question_id']).where('examen_id', 'in', ids).orderBy('position').execute(),
  ]);
  const compositions = new Map<number, Composition>();
  for (const e of examens) compositions.set(e.id, { titre: e.titre, duree_minutes: e.duree_minutes, seuil_eliminatoire: e.seuil_eliminatoire, epreuves: [] });
  const parEpreuve = new Map<number, number[]>();
  for (const ep of epreuves) {
    const liste: number[] = [];
    parEpreuve.set(ep.id, liste);
    compositions.get(ep.examen_id)!.epreuves.push({ matiere_id: ep.matiere_id, points: ep.points, questions: liste });
  }
  for (const q of questions) parEpreuve.get(q.epreuve_id)?.push(q.question_id);
  return compositions;
}

async function ecrireEpreuves(db: Db, examenId: number, c: Composition): Promise<void> {
  let position = 0;
  for (const ep of c.epreuves) {
    const epreuve = await db
      .insertInto('epreuves')
      .values({ examen_id: examenId, matiere_id: ep.matiere_id, points: ep.points })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (ep.questions.length === 0) continue;
    await db
      .insertInto('examen_questions')
      .values(ep.questions.map((question_id) => ({ examen_id: examenId, question_id, epreuve_id: epreuve.id, position: position++ })))
      .execute();
  }
}

export async function insererExamen(
  db: Db,
  e: { concours_id: number; cle: string; reserve: boolean; version?: number },
  c: Composition,
): Promise<number> {
  const { id } = await db
    .insertInto('examens')
    .values({
      concours_id: e.concours_id,
      cle: e.cle,
      titre: c.titre,
      duree_minutes: c.duree_minutes,
      seuil_eliminatoire: c.seuil_eliminatoire,
      reserve: depuisBooleen(e.reserve),
      version: e.version ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ecrireEpreuves(db, id, c);
  return id;
}

/**
 * Écrit la nouvelle forme d'un examen : sur place s'il n'a pas de copie, sinon comme sa version
 * suivante (l'ancienne garde ses copies et ce sur quoi elles ont été notées). Rend l'identifiant à jour.
 */
export async function recomposerExamen(
  trx: Db,
  ancien: { id: number; cle: string; version: number; concours_id: number; reserve: boolean },
  c: Composition,
  aServi: boolean,
): Promise<number> {
  if (aServi) {
    const id = await insererExamen(trx, { ...ancien, version: ancien.version + 1 }, c);
    await trx.updateTable('examens').set({ remplace_par: id }).where('id', '=', ancien.id).execute();
    return id;
  }
  await trx
    .updateTable('examens')
    .set({ cle: ancien.cle, titre: c.titre, duree_minutes: c.duree_minutes, seuil_eliminatoire: c.seuil_eliminatoire, retire_le: null })
    .where('id', '=', ancien.id)
    .execute();
  await trx.deleteFrom('examen_questions').where('examen_id', '=', ancien.id).execute();
  await trx.deleteFrom('epreuves').where('examen_id', '=', ancien.id).execute();
  await ecrireEpreuves(trx, ancien.id, c);
  return ancien.id;
}

/** Les examens, parmi ceux donnés, qui ont au moins une copie : ils ne changent plus sur place. */
export async function examensAyantServi(db: Db, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const [blancs, sujets] = await Promise.all([
    db.selectFrom('tentatives_examen').select('examen_id').distinct().where('examen_id', 'in', ids).execute(),
    db.selectFrom('sessions').select('examen_id').where('examen_id', 'in', ids).where('annulee_le', 'is', null).execute(),
  ]);
  return new Set([...blancs, ...sujets].map((l) => l.examen_id));
}

/**
 * Les questions, parmi celles d'un concours ou celles données, qui ont servi : elles sont dans un
 * examen (toute version) qui a des copies ou une session.
 */
export async function questionsAyantServi(db: Db, parmi: { concoursId: number } | { ids: readonly number[] }): Promise<Set<number>> {
  if ('ids' in parmi && parmi.ids.length === 0) return new Set();
  let requete = db
    .selectFrom('examen_questions')
    .innerJoin('examens', 'examens.id', 'examen_questions.examen_id')
    .select('examen_questions.question_id')
    .distinct()
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('tentatives_examen').select('tentatives_examen.id').whereRef('tentatives_examen.examen_id', '=', 'examens.id')),
        eb.exists(eb.selectFrom('sessions').select('sessions.id').whereRef('sessions.examen_id', '=', 'examens.id').where('sessions.annulee_le', 'is', null)),
      ]),
    );
  requete = 'ids' in parmi ? requete.where('examen_questions.question_id', 'in', parmi.ids) : requete.where('examens.concours_id', '=', parmi.concoursId);
  return new Set((await requete.execute()).map((l) => l.question_id));
}
