/*
 * Serves the console's notices: a filtered and paged list, publication, modification and
 * withdrawal. Each write hands the domain function the staff member set by the console's session
 * check, along with the current time, and answers with the resulting notice.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listerAvisConsole, modifierAvis, publierAvis, retirerAvis } from '../../domain/avis.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { ParamsId } from '../../http/schemas.ts';
import { AvisConsole, CorpsAvis, FiltresAvis, Page, pageDemandee } from '../schemas.ts';

const redaction = { roles: ['administrateur', 'redaction'] } as const;

const avis: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/avis',
    { config: redaction, schema: { querystring: FiltresAvis, response: { 200: Page(AvisConsole) } } },
    async (requete) => {
      const { recherche, retires } = requete.query;
      // The filter arrives as text and keeps three states: `retires=true` gives true,
      // `retires=false` gives false, and an absent filter stays undefined so that the domain can
      // tell "not asked" from "no". A plain comparison with 'true' would merge the last two.
      return listerAvisConsole(app.db, { recherche, retires: retires === undefined ? undefined : retires === 'true' }, pageDemandee(requete.query));
    },
  );

  app.post('/avis', { config: redaction, schema: { body: CorpsAvis, response: { 201: AvisConsole } } }, async (requete, reponse) =>
    reponse.code(201).send(await publierAvis(app.db, requete.body, acteurDe(requete.personnel), app.horloge())),
  );

  app.put(
    '/avis/:id',
    { config: redaction, schema: { params: ParamsId, body: CorpsAvis, response: { 200: AvisConsole } } },
    async (requete) => modifierAvis(app.db, requete.params.id, requete.body, acteurDe(requete.personnel), app.horloge()),
  );

  app.post(
    '/avis/:id/retrait',
    { config: redaction, schema: { params: ParamsId, response: { 200: AvisConsole } } },
    async (requete) => retirerAvis(app.db, requete.params.id, acteurDe(requete.personnel), app.horloge()),
  );
};

export default avis;
