import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { listerNotifications, marquerToutesLues } from '../domain/notifications.ts';
import { Ok } from '../http/schemas.ts';

const Notification = Type.Object({
  id: Type.Integer(),
  data: Type.Union([
    Type.Object({
      type: Type.Literal('session'),
      titre: Type.String(),
      debut: Type.String(),
      fin: Type.String(),
      examen_id: Type.Integer(),
    }),
    Type.Object({ type: Type.Literal('annonce'), titre: Type.String(), message: Type.String() }),
  ]),
  created_at: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
});

const notifications: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notifications', { schema: { response: { 200: Type.Array(Notification) } } }, async (requete) =>
    listerNotifications(app.db, requete.utilisateur.id),
  );

  // L'app n'envoie pas de corps : aucun schéma de corps ici.
  app.post('/notifications/lues', { schema: { response: { 200: Ok } } }, async (requete) => {
    await marquerToutesLues(app.db, requete.utilisateur.id, app.horloge());
    return { ok: true };
  });
};

export default notifications;
