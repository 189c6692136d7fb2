/*
 * Exposes the list of contests and the detail of one contest, leaving the queries to the catalogue
 * and the checking of input and output to the route schemas.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { DetailConcours, detailConcours, listerConcours, ResumeConcours } from '../domain/catalogue.ts';
import { ParamsId } from '../http/schemas.ts';

/**
 * Any other value is refused by the schema; leaving type out passes undefined to listerConcours.
 */
const TypeConcours = Type.Union([Type.Literal('direct'), Type.Literal('professionnel')]);

const concours: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/concours',
    { schema: { querystring: Type.Object({ type: Type.Optional(TypeConcours) }), response: { 200: Type.Array(ResumeConcours) } } },
    async (requete) => listerConcours(app.db, requete.query.type),
  );

  app.get('/concours/:id', { schema: { params: ParamsId, response: { 200: DetailConcours } } }, async (requete) =>
    detailConcours(app.db, requete.params.id),
  );
};

export default concours;
