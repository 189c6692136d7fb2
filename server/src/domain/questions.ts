import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { depuisBooleen } from '../db/normaliser.ts';
import { introuvable, invalide } from './erreurs.ts';
import { validerCarte, type CarteReponses } from './notation.ts';

/** Ce qu'un candidat voit d'une question avant d'y répondre : ni la bonne option ni l'explication. */
export const QuestionPublique = Type.Object({
  id: Type.Integer(),
  enonce: Type.String(),
  choix: Type.Array(Type.String()),
  theme: Type.Union([Type.String(), Type.Null()]),
});
export type QuestionPublique = Static<typeof QuestionPublique>;

export const questionPublique = (q: { id: number; enonce: string; choix: string; theme: string | null }): QuestionPublique => ({
  id: q.id,
  enonce: q.enonce,
  choix: JSON.parse(q.choix) as string[],
  theme: q.theme,
});

export async function questionsDeLaMatiere(db: Db, matiereId: number): Promise<QuestionPublique[]> {
  const matiere = await db.selectFrom('matieres').select('id').where('id', '=', matiereId).where('retire_le', 'is', null).executeTakeFirst();
  if (!matiere) throw introuvable('Matière introuvable.');
  // Les versions en cours seulement : une question corrigée après avoir servi n'est listée que dans sa nouvelle version.
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'enonce', 'choix', 'theme'])
    .where('matiere_id', '=', matiereId)
    .where('reserve', '=', 0)
    .where('remplace_par', 'is', null)
    .where('retire_le', 'is', null)
    .orderBy('id')
    .execute();
  return questions.map(questionPublique);
}

export const Verdict = Type.Object({
  correct: Type.Boolean(),
  bonne_reponse: Type.Integer(),
  explication: Type.Union([Type.String(), Type.Null()]),
});
export type Verdict = Static<typeof Verdict>;

/**
 * Verdict d'une réponse d'entraînement, enregistrée pour la progression du candidat. Une question
 * d'un sujet officiel n'est pas une question d'entraînement : introuvable, comme un identifiant inconnu ;
 * une question retirée aussi. Une version remplacée depuis que la série a été chargée répond encore,
 * sur ce qu'elle disait.
 */
export async function verifierReponse(db: Db, utilisateurId: number, questionId: number, reponse: number, maintenant: Date): Promise<Verdict> {
  const question = await db
    .selectFrom('questions')
    .select(['choix', 'bonne_reponse', 'explication'])
    .where('id', '=', questionId)
    .where('reserve', '=', 0)
    .where('retire_le', 'is', null)
    .executeTakeFirst();
  if (!question) throw introuvable('Question introuvable.');
  const nbChoix = (JSON.parse(question.choix) as string[]).length;
  if (reponse >= nbChoix) throw invalide(`« reponse » doit désigner une des options de la question (0 à ${nbChoix - 1}).`);
  const correct = reponse === question.bonne_reponse;
  await db
    .insertInto('reponses_pratique')
    .values({ utilisateur_id: utilisateurId, question_id: questionId, reponse, correct: depuisBooleen(correct), repondu_le: maintenant.toISOString() })
    .execute();
  return { correct, bonne_reponse: question.bonne_reponse, explication: question.explication };
}

export const TentativePratique = Type.Object({
  id: Type.Integer(),
  matiere_id: Type.Integer(),
  score: Type.Integer(),
  total: Type.Integer(),
  date: Type.String(),
});
export type TentativePratique = Static<typeof TentativePratique>;

/** Note une série d'entraînement : seules les réponses envoyées comptent. */
export async function corrigerSerie(
  db: Db,
  utilisateurId: number,
  matiereId: number,
  reponses: CarteReponses,
  maintenant: Date,
): Promise<TentativePratique> {
  const matiere = await db.selectFrom('matieres').select('id').where('id', '=', matiereId).executeTakeFirst();
  if (!matiere) throw introuvable('Matière introuvable.');
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'choix', 'bonne_reponse'])
    .where('matiere_id', '=', matiereId)
    .where('reserve', '=', 0)
    .where('retire_le', 'is', null)
    .execute();
  const parId = new Map(questions.map((q) => [q.id, { nbChoix: (JSON.parse(q.choix) as string[]).length, bonne: q.bonne_reponse }]));
  const carte = validerCarte(reponses, parId, 'cette matière');
  if (carte.size === 0) throw invalide('« reponses » ne contient aucune réponse à corriger.');
  const score = [...carte].filter(([id, option]) => parId.get(id)!.bonne === option).length;
  const date = maintenant.toISOString();
  const { id } = await db
    .insertInto('tentatives_pratique')
    .values({ utilisateur_id: utilisateurId, matiere_id: matiereId, score, total: carte.size, reponses: JSON.stringify(reponses), cree_le: date })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, matiere_id: matiereId, score, total: carte.size, date };
}
