/*
 * Checks one practice answer of the calling candidate and returns the verdict, passing the app
 * clock's time along with the question and the option.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { Verdict, verifierReponse } from '../domain/questions.ts';
import { ParamsId } from '../http/schemas.ts';

const questions: FastifyPluginAsyncTypebox = async (app) => {
  // The schema's 0 to 7 is an outer limit shared by all questions; it cannot tell how many options
  // this one has.
  app.post(
    '/questions/:id/verifier',
    {
      schema: {
        params: ParamsId,
        body: Type.Object({ reponse: Type.Integer({ minimum: 0, maximum: 7 }) }),
        response: { 200: Verdict },
      },
    },
    async (requete) => verifierReponse(app.db, requete.utilisateur.id, requete.params.id, requete.body.reponse, app.horloge()),
  );
};

export default questions;
