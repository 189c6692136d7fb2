/*
 * Runs the queries that turn content rows into plain objects for the console: paged lists with a
 * total, one concours with its content, and one question with its chain of versions. Each paged
 * list builds one filtered query, then derives both the page and the count from it, so the two
 * agree on what matches. Rows are reshaped on the way out: counts become numbers, stored booleans
 * become real ones, and a withdrawal date becomes a yes/no flag. These functions only read and
 * open no transaction themselves, so statements within one call may see different states if
 * content changes in between.
 */
import type { Db } from '../db/connexion.ts';
import { contient } from '../db/recherche.ts';
import { versBooleen } from '../db/normaliser.ts';
import { introuvable } from './erreurs.ts';

/*
 * Ce que la console montre du contenu : concours, matières et questions, par pages, retraits compris.
 * Seules les versions en cours sont listées ; une question remplacée se retrouve par sa version suivante.
 */

export interface Pagination {
  page: number;
  par_page: number;
}

export interface Page<T> {
  elements: T[];
  /**
   * Rows matching the filter over all pages, not the length of `elements`.
   */
  total: number;
}

/**
 * Pages start at 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows. Page 0 would give a
 * negative offset, and nothing here checks for it.
 */
const decalage = (p: Pagination) => (p.page - 1) * p.par_page;

export interface ConcoursConsole {
  id: number;
  code: string;
  nom: string;
  type: string;
  disponible: boolean;
  matieres: number;
  /**
   * Counts training questions only: reserved, replaced and withdrawn ones are left out.
   */
  questions: number;
}

export async function listerConcoursConsole(db: Db, filtre: Pagination & { recherche?: string }): Promise<Page<ConcoursConsole>> {
  let requete = db.selectFrom('concours');
  // An empty search counts as no search. Kysely builders are immutable, so the result must be
  // reassigned or the condition is lost.
  if (filtre.recherche) requete = requete.where((eb) => eb.or([contient('concours.nom', filtre.recherche!), contient('concours.code', filtre.recherche!)]));
  // Both statements branch from the same `requete`; the columns, limit and offset added for the
  // page do not leak into the count.
  const [lignes, compte] = await Promise.all([
    requete
      .select((eb) => [
        'concours.id',
        'concours.code',
        'concours.nom',
        'concours.type',
        'concours.disponible',
        eb
          .selectFrom('matieres')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('matieres.concours_id', '=', 'concours.id')
          .where('matieres.retire_le', 'is', null)
          .as('matieres'),
        eb
          .selectFrom('questions')
          .innerJoin('matieres', 'matieres.id', 'questions.matiere_id')
          .where('questions.reserve', '=', 0)
          .where('questions.remplace_par', 'is', null)
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('matieres.concours_id', '=', 'concours.id')
          .where('questions.retire_le', 'is', null)
          .as('questions'),
      ])
      .orderBy('concours.id')
      .limit(filtre.par_page)
      .offset(decalage(filtre))
      .execute(),
    requete.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  // The subquery counts are typed as nullable and a driver may return them as something other than
  // a number, hence the fallback to 0 and the conversion.
  return {
    elements: lignes.map((l) => ({ ...l, disponible: versBooleen(l.disponible), matieres: Number(l.matieres ?? 0), questions: Number(l.questions ?? 0) })),
    total: Number(compte.total),
  };
}

/**
 * Checks that the concours exists, then loads its four kinds of content in parallel. Withdrawn
 * matières are left out, whereas withdrawn lessons, annales and exams stay in the result, marked
 * by `retire`.
 */
export async function detailConcoursConsole(db: Db, id: number) {
  const concours = await db.selectFrom('concours').selectAll().where('id', '=', id).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  const [matieres, cours, annales, examens] = await Promise.all([
    db
      .selectFrom('matieres')
      .select((eb) => [
        'matieres.id',
        'matieres.nom',
        eb
          .selectFrom('questions')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('questions.matiere_id', '=', 'matieres.id')
          .where('questions.reserve', '=', 0)
          .where('questions.remplace_par', 'is', null)
          .where('questions.retire_le', 'is', null)
          .as('questions'),
      ])
      .where('matieres.concours_id', '=', id)
      .where('matieres.retire_le', 'is', null)
      .orderBy('matieres.id')
      .execute(),
    db
      .selectFrom('cours')
      .innerJoin('matieres', 'matieres.id', 'cours.matiere_id')
      .select(['cours.id', 'cours.titre', 'cours.type', 'cours.retire_le', 'matieres.nom as matiere'])
      .where('matieres.concours_id', '=', id)
      .orderBy('cours.id')
      .execute(),
    db.selectFrom('annales').select(['id', 'titre', 'annee', 'retire_le']).where('concours_id', '=', id).orderBy('id').execute(),
    db
      .selectFrom('examens')
      .select((eb) => [
        'examens.id',
        'examens.titre',
        'examens.duree_minutes',
        'examens.version',
        'examens.retire_le',
        eb.selectFrom('examen_questions').select((e) => e.fn.countAll<number>().as('n')).whereRef('examen_questions.examen_id', '=', 'examens.id').as('questions'),
      ])
      .where('examens.concours_id', '=', id)
      .where('examens.reserve', '=', 0)
      .where('examens.remplace_par', 'is', null)
      .orderBy('examens.id')
      .execute(),
  ]);
  // Counts are converted before the sum further down: if a driver returned strings, `+` would
  // concatenate them instead of adding.
  const matieresDetail = matieres.map((m) => ({ id: m.id, nom: m.nom, questions: Number(m.questions ?? 0) }));
  return {
    id: concours.id,
    code: concours.code,
    nom: concours.nom,
    type: concours.type,
    description: concours.description,
    disponible: versBooleen(concours.disponible),
    questions: matieresDetail.reduce((n, m) => n + m.questions, 0),
    matieres: matieresDetail,
    cours: cours.map(({ retire_le, ...c }) => ({ ...c, retire: retire_le !== null })),
    annales: annales.map(({ retire_le, ...a }) => ({ ...a, retire: retire_le !== null })),
    examens: examens.map(({ retire_le, questions, ...e }) => ({ ...e, questions: Number(questions ?? 0), retire: retire_le !== null })),
  };
}

export interface QuestionConsole {
  id: number;
  cle: string | null;
  matiere_id: number;
  enonce: string;
  theme: string | null;
  choix: string[];
  /**
   * Zero-based index into `choix`: 0 designates the first option.
   */
  bonne_reponse: number;
  explication: string | null;
  version: number;
  retiree: boolean;
  /** La version qui la remplace, pour une question corrigée après avoir servi. */
  remplace_par: number | null;
}

/**
 * Shared by the list and the single-question query. Keep it in step with `LigneQuestion`:
 * `versQuestionConsole` spreads whatever it does not take out, so an extra column here would reach
 * the result.
 */
const colonnesQuestion = [
  'questions.id',
  'questions.cle',
  'questions.matiere_id',
  'questions.enonce',
  'questions.theme',
  'questions.choix',
  'questions.bonne_reponse',
  'questions.explication',
  'questions.version',
  'questions.retire_le',
  'questions.remplace_par',
] as const;

type LigneQuestion = {
  id: number;
  cle: string | null;
  matiere_id: number;
  enonce: string;
  theme: string | null;
  choix: string;
  bonne_reponse: number;
  explication: string | null;
  version: number;
  retire_le: string | null;
  remplace_par: number | null;
};

/**
 * Takes out the two stored forms that must not leave as they are: `choix` is JSON text and is
 * parsed, so malformed text throws, and `retire_le` is reduced to whether it is set.
 */
const versQuestionConsole = ({ retire_le, choix, ...q }: LigneQuestion): QuestionConsole => ({
  ...q,
  choix: JSON.parse(choix) as string[],
  retiree: retire_le !== null,
});

export interface FiltreQuestions extends Pagination {
  recherche?: string;
  theme?: string;
  tri?: 'id' | 'enonce' | 'theme';
  ordre?: 'asc' | 'desc';
  /** true : les retirées seules ; false : sans elles ; absent : toutes. */
  retirees?: boolean;
}

/** Une page des questions d'entraînement d'une matière (par l'index `questions_matiere_courantes`). */
export async function questionsDeMatiereConsole(db: Db, matiereId: number, filtre: FiltreQuestions): Promise<Page<QuestionConsole>> {
  // Without this lookup, an unknown matière would look like one with no questions. A withdrawn
  // matière still passes.
  const matiere = await db.selectFrom('matieres').select('id').where('id', '=', matiereId).executeTakeFirst();
  if (!matiere) throw introuvable('Matière introuvable.');
  let requete = db
    .selectFrom('questions')
    .where('questions.matiere_id', '=', matiereId)
    .where('questions.reserve', '=', 0)
    .where('questions.remplace_par', 'is', null);
  if (filtre.recherche) requete = requete.where(contient('questions.enonce', filtre.recherche));
  if (filtre.theme !== undefined) requete = requete.where('questions.theme', '=', filtre.theme);
  // Compared with undefined because false has its own meaning; a plain truthiness test would treat
  // it as absent and let withdrawn questions back in.
  if (filtre.retirees !== undefined) requete = requete.where('questions.retire_le', filtre.retirees ? 'is not' : 'is', null);
  const ordre = filtre.ordre ?? 'asc';
  // Kept apart from `requete`, which the count below reuses without these columns or the sort.
  let triee = requete.select([...colonnesQuestion]);
  // The column name is built from `tri`, so its type must stay a closed list of real columns. The
  // id is always added as the last sort key: questions sharing a theme would otherwise have no
  // fixed order and could repeat or vanish between pages.
  if (filtre.tri && filtre.tri !== 'id') triee = triee.orderBy(`questions.${filtre.tri}`, ordre);
  const [lignes, compte] = await Promise.all([
    triee.orderBy('questions.id', ordre).limit(filtre.par_page).offset(decalage(filtre)).execute(),
    requete.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { elements: lignes.map(versQuestionConsole), total: Number(compte.total) };
}

/** Une question, toute version, avec les versions de sa lignée (de la première à la plus récente). */
export async function questionConsole(db: Db, id: number): Promise<QuestionConsole & { reserve: boolean; versions: { id: number; version: number }[] }> {
  // No filter on reserved, replaced or withdrawn rows: any existing id is answered.
  const ligne = await db.selectFrom('questions').select([...colonnesQuestion, 'questions.reserve']).where('id', '=', id).executeTakeFirst();
  if (!ligne) throw introuvable('Question introuvable.');
  const { reserve, ...question } = ligne;
  const versions = [{ id: ligne.id, version: ligne.version }];
  // Follows `remplace_par` towards the newest version, one query per step. With 12 replaced by 40
  // and 40 by 57, asking for 40 starts from [40] and adds 57 at the end. A link to a missing row
  // throws instead of shortening the chain.
  for (let suivante = ligne.remplace_par; suivante !== null; ) {
    const v = await db.selectFrom('questions').select(['id', 'version', 'remplace_par']).where('id', '=', suivante).executeTakeFirstOrThrow();
    versions.push({ id: v.id, version: v.version });
    suivante = v.remplace_par;
  }
  // Walks back by looking for the row that points to the current one, so 12 goes in front, giving
  // [12, 40, 57]. This relies on a version replacing at most one other, and both loops end only if
  // the chain has no cycle.
  for (let precedente = ligne.id; ; ) {
    const v = await db.selectFrom('questions').select(['id', 'version']).where('remplace_par', '=', precedente).executeTakeFirst();
    if (!v) break;
    versions.unshift({ id: v.id, version: v.version });
    precedente = v.id;
  }
  return { ...versQuestionConsole(question), reserve: versBooleen(reserve), versions };
}
