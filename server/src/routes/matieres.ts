import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { corrigerSerie, questionsDeLaMatiere } from '../domain/questions.ts';
import { CorpsReponses, ParamsId, QuestionPublique } from '../http/schemas.ts';

const TentativePratique = Type.Object({
  tentative: Type.Object({
    id: Type.Integer(),
    matiere_id: Type.Integer(),
    score: Type.Integer(),
    total: Type.Integer(),
    date: Type.String(),
  }),
});

const matieres: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/matieres/:id/questions', { schema: { params: ParamsId, response: { 200: Type.Array(QuestionPublique) } } }, async (requete) =>
    questionsDeLaMatiere(app.db, requete.params.id),
  );

  app.post(
    '/matieres/:id/tentatives',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: TentativePratique } } },
    async (requete) => ({
      tentative: await corrigerSerie(app.db, requete.utilisateur.id, requete.params.id, requete.body.reponses, app.horloge()),
    }),
  );
};

export default matieres;
