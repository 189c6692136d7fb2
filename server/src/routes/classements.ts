/*
 * Serves three rankings: general, by contest and by exam. Each handler awaits the ranking for the
 * requesting user, then hands it with the request and reply to a sender built for the matching
 * schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ClassementMoyenne, ClassementSession } from '../domain/classements.ts';
import { classementConcoursVu, classementGeneralVu, classementSessionVu } from '../domain/classementsGardes.ts';
import { envoiDeClassement } from '../http/envoiClassements.ts';
import { ParamsId } from '../http/schemas.ts';

/**
 * Built once at load; a route's sender and its 200 schema must come from the same type.
 */
const envoyerMoyenne = envoiDeClassement(ClassementMoyenne);
const envoyerSession = envoiDeClassement(ClassementSession);

const classements: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/classements/general', { schema: { response: { 200: ClassementMoyenne } } }, async (requete, reponse) =>
    envoyerMoyenne(requete, reponse, await classementGeneralVu(app.db, requete.utilisateur)),
  );

  app.get('/classements/concours/:id', { schema: { params: ParamsId, response: { 200: ClassementMoyenne } } }, async (requete, reponse) =>
    envoyerMoyenne(requete, reponse, await classementConcoursVu(app.db, requete.utilisateur, requete.params.id)),
  );

  // Here id is an exam's, and the ranking also depends on the current time, taken from the app's
  // clock.
  app.get('/classements/examens/:id', { schema: { params: ParamsId, response: { 200: ClassementSession } } }, async (requete, reponse) =>
    envoyerSession(requete, reponse, await classementSessionVu(app.db, requete.utilisateur, requete.params.id, app.horloge())),
  );
};

export default classements;
