/*
 * Serves a mock exam for reading and accepts its answers for marking. The submission hands the
 * domain the signed-in user's id, the exam id, the answer map and the application clock, so
 * neither the user nor the time comes from the request body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { examenBlanc, ExamenPublic, ResultatExamenBlanc, soumettreExamenBlanc } from '../domain/examens.ts';
import { CorpsReponses, ParamsId } from '../http/schemas.ts';

const examens: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/examens/:id', { schema: { params: ParamsId, response: { 200: ExamenPublic } } }, async (requete) =>
    examenBlanc(app.db, requete.params.id),
  );

  app.post(
    '/examens/:id/soumettre',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: ResultatExamenBlanc } } },
    async (requete) =>
      soumettreExamenBlanc(app.db, requete.utilisateur.id, requete.params.id, requete.body.reponses, app.horloge()),
  );
};

export default examens;
