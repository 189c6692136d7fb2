/*
 * Serves the staff accounts of the console: a paged list, creation and partial modification, each
 * declared for administrators. The handlers hold no rules of their own: they hand the request, the
 * acting staff member and a reading of the app's clock to the domain functions, and return what
 * these give back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { acteurDe, creerPersonnel, listerPersonnel, modifierPersonnel } from '../../domain/personnel.ts';
import { ParamsId } from '../../http/schemas.ts';
import {
  CorpsModificationPersonnel,
  CorpsNouveauPersonnel,
  FiltresPersonnel,
  Page,
  pageDemandee,
  Personnel,
} from '../schemas.ts';

const administrateurs = { roles: ['administrateur'] } as const;

const personnel: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/personnel',
    { config: administrateurs, schema: { querystring: FiltresPersonnel, response: { 200: Page(Personnel) } } },
    async (requete) => listerPersonnel(app.db, { recherche: requete.query.recherche }, pageDemandee(requete.query)),
  );

  // The 201 is set by hand because the response schema is declared for that status alone; a
  // default 200 would not match it.
  app.post(
    '/personnel',
    { config: administrateurs, schema: { body: CorpsNouveauPersonnel, response: { 201: Personnel } } },
    async (requete, reponse) =>
      reponse.code(201).send(await creerPersonnel(app.db, requete.body, acteurDe(requete.personnel), app.horloge())),
  );

  app.put(
    '/personnel/:id',
    { config: administrateurs, schema: { params: ParamsId, body: CorpsModificationPersonnel, response: { 200: Personnel } } },
    async (requete) => modifierPersonnel(app.db, requete.params.id, requete.body, acteurDe(requete.personnel), app.horloge()),
  );
};

export default personnel;
