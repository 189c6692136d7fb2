import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { etatDe } from '../db/etat.ts';
import { depuisBooleen } from '../db/normaliser.ts';
import { versionContenu } from './contenu.ts';
import { introuvable } from './erreurs.ts';
import { QuestionPublique, questionPublique } from './questions.ts';
import { corrigerExamen, EntreeCorrection, ResultatEpreuve, type CarteReponses } from './notation.ts';

export const Bareme = Type.Object({
  epreuves: Type.Array(Type.Object({ matiere: Type.String(), points: Type.Number(), questions: Type.Integer() })),
  seuil_eliminatoire: Type.Union([Type.Number(), Type.Null()]),
});
export type Bareme = Static<typeof Bareme>;

export const ResumeExamen = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  duree_minutes: Type.Integer(),
  questions_count: Type.Integer(),
  /** Null quand l'examen n'a pas de barème : une bonne réponse vaut alors un point. */
  bareme: Type.Union([Bareme, Type.Null()]),
});
export type ResumeExamen = Static<typeof ResumeExamen>;

export const ExamenPublic = Type.Intersect([ResumeExamen, Type.Object({ questions: Type.Array(QuestionPublique) })]);
export type ExamenPublic = Static<typeof ExamenPublic>;

/** Résumés d'examens blancs (liste d'un concours), dans l'ordre des identifiants donnés. */
export async function resumesExamens(db: Db, ids: readonly number[]): Promise<ResumeExamen[]> {
  if (ids.length === 0) return [];
  const examens = await db.selectFrom('examens').selectAll().where('id', 'in', ids).execute();
  const epreuves = await db
    .selectFrom('epreuves')
    .innerJoin('matieres', 'matieres.id', 'epreuves.matiere_id')
    .leftJoin('examen_questions', 'examen_questions.epreuve_id', 'epreuves.id')
    .select((eb) => [
      'epreuves.id',
      'epreuves.examen_id',
      'epreuves.points',
      'matieres.nom as matiere',
      eb.fn.count<number>('examen_questions.question_id').as('questions'),
    ])
    .where('epreuves.examen_id', 'in', ids)
    .groupBy(['epreuves.id', 'epreuves.examen_id', 'epreuves.points', 'matieres.nom'])
    .orderBy('epreuves.id')
    .execute();
  const parId = new Map(examens.map((e) => [e.id, e]));
  return ids.map((id) => {
    const examen = parId.get(id);
    if (!examen) throw introuvable('Examen introuvable.');
    const siennes = epreuves.filter((e) => e.examen_id === id);
    const pondere = siennes.length > 0 && siennes.every((e) => e.points !== null);
    return {
      id,
      titre: examen.titre,
      duree_minutes: examen.duree_minutes,
      questions_count: siennes.reduce((n, e) => n + Number(e.questions), 0),
      bareme: pondere
        ? {
            epreuves: siennes.map((e) => ({ matiere: e.matiere, points: e.points as number, questions: Number(e.questions) })),
            seuil_eliminatoire: examen.seuil_eliminatoire,
          }
        : null,
    };
  });
}

/**
 * Un examen blanc, et seulement un examen blanc : le sujet d'une session officielle répond comme
 * un identifiant inconnu, pour n'en révéler ni le contenu ni l'existence ; un examen retiré aussi.
 * Une version remplacée depuis que le candidat l'a ouverte reste passable (il est noté sur ce qu'il a lu).
 * Rend la version du contenu, lue dans la même instruction.
 */
async function exigerExamenBlanc(db: Db, examenId: number): Promise<number> {
  const examen = await db
    .selectFrom('examens')
    .select(['id', versionContenu(db).as('version_contenu')])
    .where('id', '=', examenId)
    .where('reserve', '=', 0)
    .where('retire_le', 'is', null)
    .executeTakeFirst();
  if (!examen) throw introuvable('Examen introuvable.');
  return Number(examen.version_contenu);
}

export async function examenBlanc(db: Db, examenId: number): Promise<ExamenPublic> {
  await exigerExamenBlanc(db, examenId);
  return examenPublic(db, examenId);
}

/** Un examen avec ses questions dans l'ordre de l'épreuve, sans bonnes réponses. */
export async function examenPublic(db: Db, examenId: number): Promise<ExamenPublic> {
  const [resume] = await resumesExamens(db, [examenId]);
  const questions = await db
    .selectFrom('examen_questions')
    .innerJoin('questions', 'questions.id', 'examen_questions.question_id')
    .select(['questions.id', 'questions.enonce', 'questions.choix', 'questions.theme'])
    .where('examen_questions.examen_id', '=', examenId)
    .orderBy('examen_questions.position')
    .execute();
  return { ...resume!, questions: questions.map(questionPublique) };
}

/** Les questions d'un examen ne changent pas une fois importées : celles d'une session sont lues une fois. */
export const examenPublicEnMemoire = (db: Db, examenId: number): Promise<ExamenPublic> =>
  etatDe(db).examensPublics.lire(examenId, (id) => examenPublic(db, id));

export const ResultatExamenBlanc = Type.Object({
  tentative: Type.Object({
    id: Type.Integer(),
    examen_id: Type.Integer(),
    score: Type.Integer(),
    total: Type.Integer(),
    points: Type.Number(),
    points_max: Type.Number(),
    elimine: Type.Boolean(),
    date: Type.String(),
  }),
  epreuves: Type.Array(ResultatEpreuve),
  correction: Type.Array(EntreeCorrection),
});
export type ResultatExamenBlanc = Static<typeof ResultatExamenBlanc>;

/** Note une copie d'examen blanc et l'enregistre comme tentative du candidat. */
export async function soumettreExamenBlanc(
  db: Db,
  utilisateurId: number,
  examenId: number,
  reponses: CarteReponses,
  maintenant: Date,
): Promise<ResultatExamenBlanc> {
  const version = await exigerExamenBlanc(db, examenId);
  const c = await corrigerExamen(db, examenId, reponses, version);
  const date = maintenant.toISOString();
  const { id } = await db
    .insertInto('tentatives_examen')
    .values({
      utilisateur_id: utilisateurId,
      examen_id: examenId,
      score: c.score,
      total: c.total,
      points: c.points,
      points_max: c.points_max,
      elimine: depuisBooleen(c.elimine),
      reponses: JSON.stringify(reponses),
      cree_le: date,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    tentative: { id, examen_id: examenId, score: c.score, total: c.total, points: c.points, points_max: c.points_max, elimine: c.elimine, date },
    epreuves: c.epreuves,
    correction: c.correction,
  };
}
