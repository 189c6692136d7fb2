/*
 * Serves the questions of a subject and marks a practice series on it. The submission passes the
 * signed-in user, the subject id, the answer map and the application clock to corrigerSerie, which
 * does the marking.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { corrigerSerie, QuestionPublique, questionsDeLaMatiere, TentativePratique } from '../domain/questions.ts';
import { CorpsReponses, ParamsId } from '../http/schemas.ts';

/**
 * The result is wrapped under a tentative key, so clients read tentative.score and not a bare
 * score.
 */
const ReponseTentative = Type.Object({ tentative: TentativePratique });

const matieres: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/matieres/:id/questions', { schema: { params: ParamsId, response: { 200: Type.Array(QuestionPublique) } } }, async (requete) =>
    questionsDeLaMatiere(app.db, requete.params.id),
  );

  app.post(
    '/matieres/:id/tentatives',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: ReponseTentative } } },
    async (requete) => ({
      tentative: await corrigerSerie(app.db, requete.utilisateur.id, requete.params.id, requete.body.reponses, app.horloge()),
    }),
  );
};

export default matieres;
