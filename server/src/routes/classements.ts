import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { classementConcours, classementGeneral, classementSession } from '../domain/rankings.ts';
import { ParamsId } from '../http/schemas.ts';

const champsLigne = { rang: Type.Integer(), nom: Type.String(), moi: Type.Boolean(), note: Type.Number() };
const champsClassement = {
  moi: Type.Union([Type.Object({ rang: Type.Integer(), note: Type.Number() }), Type.Null()]),
  participants: Type.Integer(),
};

const ClassementMoyenne = Type.Object({
  classement: Type.Array(Type.Object({ ...champsLigne, sessions: Type.Integer() })),
  ...champsClassement,
});

const ClassementSession = Type.Object({
  classement: Type.Array(Type.Object({ ...champsLigne, duree_secondes: Type.Integer(), elimine: Type.Boolean() })),
  ...champsClassement,
  titre: Type.String(),
  concours: Type.String(),
});

const classements: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/classements/general', { schema: { response: { 200: ClassementMoyenne } } }, async (requete) =>
    classementGeneral(app.db, requete.utilisateur.id),
  );

  app.get('/classements/concours/:id', { schema: { params: ParamsId, response: { 200: ClassementMoyenne } } }, async (requete) =>
    classementConcours(app.db, requete.utilisateur.id, requete.params.id),
  );

  app.get('/classements/examens/:id', { schema: { params: ParamsId, response: { 200: ClassementSession } } }, async (requete) =>
    classementSession(app.db, requete.utilisateur.id, requete.params.id, app.horloge()),
  );
};

export default classements;
