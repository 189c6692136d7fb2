import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ClassementMoyenne, classementConcours, classementGeneral, ClassementSession, classementSession } from '../domain/classements.ts';
import { ParamsId } from '../http/schemas.ts';
import { serialiserClassement } from '../http/serialisationClassements.ts';

const classements: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/classements/general', { schema: { response: { 200: ClassementMoyenne } }, serializerCompiler: serialiserClassement }, async (requete) =>
    classementGeneral(app.db, requete.utilisateur.id),
  );

  app.get('/classements/concours/:id', { schema: { params: ParamsId, response: { 200: ClassementMoyenne } }, serializerCompiler: serialiserClassement }, async (requete) =>
    classementConcours(app.db, requete.utilisateur.id, requete.params.id),
  );

  app.get('/classements/examens/:id', { schema: { params: ParamsId, response: { 200: ClassementSession } }, serializerCompiler: serialiserClassement }, async (requete) =>
    classementSession(app.db, requete.utilisateur.id, requete.params.id, app.horloge()),
  );
};

export default classements;
