/*
 * Lists the calling candidate's notifications and marks them all as read, taking the user id from
 * the request's authenticated user rather than from a parameter.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { listerNotifications, marquerToutesLues, Notification } from '../domain/notifications.ts';
import { Ok } from '../http/schemas.ts';

const notifications: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notifications', { schema: { response: { 200: Type.Array(Notification) } } }, async (requete) =>
    listerNotifications(app.db, requete.utilisateur.id),
  );

  // L'app n'envoie pas de corps : aucun schéma de corps ici.
  app.post('/notifications/lues', { schema: { response: { 200: Ok } } }, async (requete) => {
    // Awaited before answering, so a failed update is not reported as `ok: true`.
    await marquerToutesLues(app.db, requete.utilisateur.id, app.horloge());
    return { ok: true };
  });
};

export default notifications;
