/*
 * Mounts the candidate's session routes: list, start, save answers, submit and read back the copy.
 * Each handler builds a context from the request and hands it to a domain function, which does the
 * work. Starting a session differs: its reply is sent in two parts, a subject shared between
 * candidates and the fields of one candidate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { FastifyRequest } from 'fastify';
import {
  commencerSession,
  type ContexteCandidat,
  CopieSession,
  copieSession,
  listerSessions,
  RemiseSession,
  SauvegardeRecue,
  SessionCandidat,
  SessionCommencee,
  sauvegarderReponses,
  soumettreSession,
} from '../domain/sessions.ts';
import type { ExamenPublic } from '../domain/examens.ts';
import { debutsCommuns, enDeuxParts } from '../http/debutCommun.ts';
import { CorpsReponses, ParamsId } from '../http/schemas.ts';

/**
 * Splits the reply schema by key: `examen` and `questions` go through `debut`, the remaining
 * fields through `suite`. A field that varies by candidate must stay out of this list, since the
 * first part is reused.
 */
const depart = enDeuxParts(SessionCommencee, ['examen', 'questions']);
/**
 * Le sujet d'une session est le même pour tous ses candidats, qui commencent ensemble : sa part de
 * la réponse est mise en JSON et compressée une fois par sujet gardé, le temps qui reste et les
 * réponses enregistrées s'y ajoutent à chaque départ.
 */
const debutDeDepart = debutsCommuns(({ questions, ...examen }: ExamenPublic) => depart.debut({ examen, questions }));

const sessions: FastifyPluginAsyncTypebox = async (app) => {
  // Built anew for each request, so the clock is read once and the whole operation works from that
  // single instant.
  const contexte = (requete: FastifyRequest): ContexteCandidat => ({
    db: app.db,
    utilisateur: requete.utilisateur,
    maintenant: app.horloge(),
    graceSecondes: app.config.graceSessionSecondes,
    versionProgrammation: requete.versionProgrammation,
  });

  app.get('/sessions', { schema: { response: { 200: Type.Array(SessionCandidat) } } }, async (requete) => listerSessions(contexte(requete)));

  app.post('/sessions/:id/commencer', { schema: { params: ParamsId, response: { 200: SessionCommencee } } }, async (requete, reponse) => {
    const { sujet, ...propre } = await commencerSession(contexte(requete), requete.params.id);
    return debutDeDepart(sujet).envoyer(requete, reponse, depart.suite(propre));
  });

  // `ok: true` is reached only after the save resolves; a rejection leaves through Fastify's error
  // handling instead.
  app.put(
    '/sessions/:id/reponses',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: SauvegardeRecue } } },
    async (requete) => ({ ok: true, horaire: await sauvegarderReponses(contexte(requete), requete.params.id, requete.body.reponses) }),
  );

  app.post(
    '/sessions/:id/soumettre',
    { schema: { params: ParamsId, body: CorpsReponses, response: { 200: RemiseSession } } },
    async (requete) => soumettreSession(contexte(requete), requete.params.id, requete.body.reponses),
  );

  app.get('/sessions/:id/copie', { schema: { params: ParamsId, response: { 200: CopieSession } } }, async (requete) =>
    copieSession(contexte(requete), requete.params.id),
  );
};

export default sessions;
