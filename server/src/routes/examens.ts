import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { examenBlanc, soumettreExamenBlanc } from '../domain/examens.ts';
import { CorpsReponses, EntreeCorrection, ParamsId, QuestionPublique, ResultatEpreuve, ResumeExamen } from '../http/schemas.ts';

const ExamenPublic = Type.Intersect([ResumeExamen, Type.Object({ questions: Type.Array(QuestionPublique) })]);

const ResultatExamen = Type.Object({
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

const examens: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/examens/:id', { schema: { params: ParamsId, response: { 200: ExamenPublic } } }, async (requete) =>
    examenBlanc(app.db, requete.params.id),
  );

  app.post(
    '/examens/:id/soumettre',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: ResultatExamen } } },
    async (requete) =>
      soumettreExamenBlanc(app.db, requete.utilisateur.id, requete.params.id, requete.body.reponses, app.horloge()),
  );
};

export default examens;
