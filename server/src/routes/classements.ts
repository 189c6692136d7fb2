import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ClassementMoyenne,
  ClassementSession,
  lireClassementConcours,
  lireClassementGeneral,
  lireClassementSession,
} from '../domain/classements.ts';
import { envoiDeClassement } from '../http/envoiClassements.ts';
import { ParamsId } from '../http/schemas.ts';

const envoyerMoyenne = envoiDeClassement(ClassementMoyenne);
const envoyerSession = envoiDeClassement(ClassementSession);

const classements: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/classements/general', { schema: { response: { 200: ClassementMoyenne } } }, async (requete, reponse) =>
    envoyerMoyenne(requete, reponse, await lireClassementGeneral(app.db, requete.utilisateur, requete.sessionsPubliees)),
  );

  app.get('/classements/concours/:id', { schema: { params: ParamsId, response: { 200: ClassementMoyenne } } }, async (requete, reponse) =>
    envoyerMoyenne(requete, reponse, await lireClassementConcours(app.db, requete.utilisateur, requete.params.id, requete.sessionsPubliees)),
  );

  app.get('/classements/examens/:id', { schema: { params: ParamsId, response: { 200: ClassementSession } } }, async (requete, reponse) =>
    envoyerSession(requete, reponse, await lireClassementSession(app.db, requete.utilisateur, requete.params.id, app.horloge())),
  );
};

export default classements;
