/*
 * Serves the console's view of the competitions: a searchable paged list, the detail of one, and
 * the switch that makes one available or not. Reading the list is open to one more role than the
 * other two routes, so the role constant chosen for a route decides who reaches it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noteurDe } from '../../domain/contenu.ts';
import { changerDisponibilite } from '../../domain/contenuEdition.ts';
import { detailConcoursConsole, listerConcoursConsole } from '../../domain/contenuListes.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { Ok, ParamsId } from '../../http/schemas.ts';
import { pageDemandee } from '../schemas.ts';
import { CorpsDisponibilite, DetailConcoursConsole, FiltresConcours, PageConcours } from '../schemasContenu.ts';

const redaction = { roles: ['administrateur', 'redaction'] } as const;
/** La liste des concours sert aussi à programmer les sessions : le rôle « sessions » la lit, sans rien y changer. */
const lecture = { roles: ['administrateur', 'redaction', 'sessions'] } as const;

const concours: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/concours', { config: lecture, schema: { querystring: FiltresConcours, response: { 200: PageConcours } } }, async (requete) =>
    listerConcoursConsole(app.db, { ...pageDemandee(requete.query), recherche: requete.query.recherche }),
  );

  app.get('/concours/:id', { config: redaction, schema: { params: ParamsId, response: { 200: DetailConcoursConsole } } }, async (requete) =>
    detailConcoursConsole(app.db, requete.params.id),
  );

  app.put(
    '/concours/:id/disponibilite',
    { config: redaction, schema: { params: ParamsId, body: CorpsDisponibilite, response: { 200: Ok } } },
    async (requete) => {
      // `noteurDe` combines the staff member and the time into the value the domain function takes
      // alongside the change. The call is awaited, so `ok: true` is sent only once it has
      // succeeded; an error leaves the handler instead.
      await changerDisponibilite(app.db, requete.params.id, requete.body.disponible, noteurDe(acteurDe(requete.personnel), app.horloge()));
      return { ok: true };
    },
  );
};

export default concours;
