/*
 * Gives the jury side of the console its view of a session once scheduled: live follow-up, results
 * on screen or as a file, and the cancellation of a question. Paged results and file exports take
 * separate paths, the exports loading the complete set before rendering it. Cancelling a question
 * has a preview route beside the real one, both addressed by session and question.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { annulerQuestion, apercuAnnulation, questionsDeSession } from '../../domain/annulation.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { lireResultats, resultatsComplets } from '../../domain/resultats.ts';
import { resultatsEnCsv } from '../../domain/resultatsCsv.ts';
import { resultatsEnPdf } from '../../domain/resultatsPdf.ts';
import { suivreSession } from '../../domain/suivi.ts';
import { ParamsId } from '../../http/schemas.ts';
import { pageDemandee } from '../schemas.ts';
import {
  AnnulationFaite,
  ApercuAnnulation,
  FiltresResultats,
  PageResultats,
  ParamsQuestionDeSession,
  QuestionsDeSession,
  SuiviSession,
} from '../schemasSuivi.ts';

const jury = { roles: ['administrateur', 'sessions'] } as const;

/**
 * The name goes between quotes in the header without escaping. Both callers build it from fixed
 * words and a numeric id; a name holding a quote or a line break would break the header.
 */
const enPieceJointe = (reponse: FastifyReply, type: string, nom: string, contenu: Buffer) =>
  reponse.type(type).header('content-disposition', `attachment; filename="${nom}"`).send(contenu);

const suiviResultats: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sessions/:id/suivi',
    { config: jury, schema: { params: ParamsId, response: { 200: SuiviSession } } },
    async (requete) => suivreSession(app.db, requete.params.id, app.horloge(), app.config.graceSessionSecondes),
  );

  app.get(
    '/sessions/:id/resultats',
    { config: jury, schema: { params: ParamsId, querystring: FiltresResultats, response: { 200: PageResultats } } },
    async (requete) => lireResultats(app.db, requete.params.id, pageDemandee(requete.query)),
  );

  // Has no response schema, since the body is a ready-made buffer and not JSON. The file is
  // rendered before `enPieceJointe` touches the reply, so a failure while rendering leaves no CSV
  // type or attachment header behind.
  app.get('/sessions/:id/resultats.csv', { config: jury, schema: { params: ParamsId } }, async (requete, reponse) => {
    const { entete, lignes } = await resultatsComplets(app.db, requete.params.id);
    return enPieceJointe(reponse, 'text/csv; charset=utf-8', `resultats-session-${requete.params.id}.csv`, await resultatsEnCsv(entete, lignes));
  });

  // Follows the same steps as the CSV export from the same data, so the two files differ in
  // rendering only.
  app.get('/sessions/:id/resultats.pdf', { config: jury, schema: { params: ParamsId } }, async (requete, reponse) => {
    const { entete, lignes } = await resultatsComplets(app.db, requete.params.id);
    return enPieceJointe(reponse, 'application/pdf', `resultats-session-${requete.params.id}.pdf`, await resultatsEnPdf(entete, lignes));
  });

  app.get(
    '/sessions/:id/questions',
    { config: jury, schema: { params: ParamsId, response: { 200: QuestionsDeSession } } },
    async (requete) => questionsDeSession(app.db, requete.params.id),
  );

  // Receives neither the staff member nor the time, unlike the cancellation below, which needs
  // both to act.
  app.post(
    '/sessions/:id/questions/:questionId/apercu-annulation',
    { config: jury, schema: { params: ParamsQuestionDeSession, response: { 200: ApercuAnnulation } } },
    async (requete) => apercuAnnulation(app.db, requete.params.id, requete.params.questionId),
  );

  // The question is named together with its session, so the cancellation is asked for within that
  // session and not for the question at large.
  app.post(
    '/sessions/:id/questions/:questionId/annulation',
    { config: jury, schema: { params: ParamsQuestionDeSession, response: { 200: AnnulationFaite } } },
    async (requete) =>
      annulerQuestion(app.db, requete.params.id, requete.params.questionId, acteurDe(requete.personnel), app.horloge()),
  );
};

export default suiviResultats;
