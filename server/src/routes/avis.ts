/*
 * Registers GET /avis, which returns one page of notices from listerAvis, with the query and the
 * answer both described by schemas.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { Avis, listerAvis } from '../domain/avis.ts';

/**
 * Without page, undefined is passed on to listerAvis.
 */
const Page = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) });

const avis: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/avis', { schema: { querystring: Page, response: { 200: Type.Array(Avis) } } }, async (requete) =>
    listerAvis(app.db, app.config.fuseauHoraire, requete.query.page),
  );
};

export default avis;
