import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import Type from 'typebox';

/** Sonde des répartiteurs de charge : répond aussi sans jeton, et vérifie que la base répond. */
const sante: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    { config: { public: true }, schema: { response: { 200: Type.Object({ statut: Type.String() }) } } },
    async () => {
      await sql`select 1`.execute(app.db);
      return { statut: 'ok' };
    },
  );
};

export default sante;
