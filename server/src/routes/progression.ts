import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { progression } from '../domain/progression.ts';

const Progression = Type.Object({
  taux_reussite: Type.Integer(),
  questions: Type.Integer(),
  serie_jours: Type.Integer(),
  par_matiere: Type.Array(Type.Object({ nom: Type.String(), score: Type.Integer() })),
  point_faible: Type.Union([Type.String(), Type.Null()]),
  examens: Type.Array(Type.Object({ titre: Type.String(), date: Type.String(), note: Type.Number() })),
  preparation: Type.Integer(),
});

const routesProgression: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/progression', { schema: { response: { 200: Progression } } }, async (requete) =>
    progression(app.db, requete.utilisateur, app.horloge(), app.config.fuseauHoraire),
  );
};

export default routesProgression;
