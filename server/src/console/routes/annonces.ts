/*
 * Serves the console's announcements: a paged list, the sending of a new one and the withdrawal of
 * one by id. Handlers pass the validated input to the domain functions; the two writes add the
 * clock and the staff member that the console's `onRequest` hook placed on the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envoyerAnnonce, listerAnnonces, retirerAnnonce } from '../../domain/annonces.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { ParamsId } from '../../http/schemas.ts';
import { AnnonceConsole, AnnonceEnvoyee, CorpsAnnonce, Page, pageDemandee, Pagination } from '../schemas.ts';

/**
 * That same hook compares the session's role with this list and refuses any other before the
 * handler runs.
 */
const redaction = { roles: ['administrateur', 'redaction'] } as const;

const annonces: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/annonces',
    { config: redaction, schema: { querystring: Pagination, response: { 200: Page(AnnonceConsole) } } },
    async (requete) => listerAnnonces(app.db, pageDemandee(requete.query)),
  );

  app.post(
    '/annonces',
    { config: redaction, schema: { body: CorpsAnnonce, response: { 201: AnnonceEnvoyee } } },
    async (requete, reponse) =>
      reponse.code(201).send(await envoyerAnnonce(app.db, requete.body, acteurDe(requete.personnel), app.horloge())),
  );

  app.post(
    '/annonces/:id/retrait',
    { config: redaction, schema: { params: ParamsId, response: { 200: AnnonceConsole } } },
    async (requete) => retirerAnnonce(app.db, requete.params.id, acteurDe(requete.personnel), app.horloge()),
  );
};

export default annonces;
