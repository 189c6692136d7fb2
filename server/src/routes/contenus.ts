/*
 * Serves one lesson or one past paper by its id: ParamsId checks the id, the catalogue does the
 * lookup, and the response schema shapes what is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Annale, annale, Lecon, lecon } from '../domain/catalogue.ts';
import { ParamsId } from '../http/schemas.ts';

/** Leçons, fiches et annales : des textes à lire. */
const contenus: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/cours/:id', { schema: { params: ParamsId, response: { 200: Lecon } } }, async (requete) => lecon(app.db, requete.params.id));
  app.get('/annales/:id', { schema: { params: ParamsId, response: { 200: Annale } } }, async (requete) =>
    annale(app.db, requete.params.id),
  );
};

export default contenus;
