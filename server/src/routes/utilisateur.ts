/*
 * Serves the signed-in user's profile and lets them choose a concours; both routes take the user's
 * id from the request, not from the client's parameters.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { notifierSessionsOuvertes } from '../domain/notifications.ts';
import { choisirConcours, Profil, profil } from '../domain/utilisateur.ts';

const utilisateur: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user', { schema: { response: { 200: Profil } } }, async (requete) => profil(app.db, requete.utilisateur.id));

  // The maximum is the largest signed 32-bit integer: 2147483648 fails validation before the
  // handler runs.
  app.put(
    '/user/concours',
    {
      schema: {
        body: Type.Object({ concours_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
        response: { 200: Profil },
      },
    },
    async (requete) => {
      await choisirConcours(app.db, requete.utilisateur.id, requete.body.concours_id);
      await notifierSessionsOuvertes(app.db, requete.utilisateur.id, requete.body.concours_id, app.horloge());
      // Read after the awaited update, so the reply carries the new choice.
      return profil(app.db, requete.utilisateur.id);
    },
  );
};

export default utilisateur;
