/*
 * Returns the calling candidate's progress, computed at the app clock's time and in the configured
 * time zone, which decides where each day begins.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Progression, progression } from '../domain/progression.ts';

const routesProgression: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/progression', { schema: { response: { 200: Progression } } }, async (requete) =>
    progression(app.db, requete.utilisateur, app.horloge(), app.config.fuseauHoraire),
  );
};

export default routesProgression;
