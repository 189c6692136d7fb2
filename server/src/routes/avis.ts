import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { listerAvis } from '../domain/avis.ts';

const Avis = Type.Object({ id: Type.Integer(), titre: Type.String(), source: Type.String(), date_publication: Type.String() });

const avis: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/avis', { schema: { response: { 200: Type.Array(Avis) } } }, async () => listerAvis(app.db, app.config.fuseauHoraire));
};

export default avis;
