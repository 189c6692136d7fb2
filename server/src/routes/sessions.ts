import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import {
  commencerSession,
  CopieSession,
  copieSession,
  listerSessions,
  SessionCandidat,
  SessionCommencee,
  sauvegarderReponses,
  soumettreSession,
} from '../domain/sessions.ts';
import { ResultatSession } from '../domain/tentatives.ts';
import { CorpsReponses, Ok, ParamsId } from '../http/schemas.ts';

const sessions: FastifyPluginAsyncTypebox = async (app) => {
  const grace = app.config.graceSessionSecondes;

  app.get('/sessions', { schema: { response: { 200: Type.Array(SessionCandidat) } } }, async (requete) =>
    listerSessions(app.db, requete.utilisateur, app.horloge()),
  );

  app.post('/sessions/:id/commencer', { schema: { params: ParamsId, response: { 200: SessionCommencee } } }, async (requete) =>
    commencerSession(app.db, requete.utilisateur, requete.params.id, app.horloge()),
  );

  app.put(
    '/sessions/:id/reponses',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: Ok } } },
    async (requete) => {
      await sauvegarderReponses(app.db, requete.utilisateur, requete.params.id, requete.body.reponses, app.horloge(), grace);
      return { ok: true };
    },
  );

  app.post(
    '/sessions/:id/soumettre',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: ResultatSession } } },
    async (requete) => soumettreSession(app.db, requete.utilisateur, requete.params.id, requete.body.reponses, app.horloge(), grace),
  );

  app.get('/sessions/:id/copie', { schema: { params: ParamsId, response: { 200: CopieSession } } }, async (requete) =>
    copieSession(app.db, requete.utilisateur, requete.params.id, app.horloge()),
  );
};

export default sessions;
