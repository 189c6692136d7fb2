/*
 * Lets administrators and the `redaction` role list, read, modify and retire questions. Requests
 * go to the domain functions for content; writes also carry a note built from the acting staff
 * member and the app's clock. A modification is followed by a fresh read, so the answer shows the
 * stored question.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noteurDe } from '../../domain/contenu.ts';
import { modifierQuestion, retirerQuestion } from '../../domain/contenuEdition.ts';
import { questionConsole, questionsDeMatiereConsole } from '../../domain/contenuListes.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { Ok, ParamsId } from '../../http/schemas.ts';
import { pageDemandee } from '../schemas.ts';
import { CorpsQuestion, FiltresQuestions, PageQuestions, QuestionDetaillee, QuestionModifiee } from '../schemasContenu.ts';

const redaction = { roles: ['administrateur', 'redaction'] } as const;

const questions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/matieres/:id/questions',
    { config: redaction, schema: { params: ParamsId, querystring: FiltresQuestions, response: { 200: PageQuestions } } },
    async (requete) => {
      const { recherche, theme, tri, ordre, retirees } = requete.query;
      // The filter has three states and arrives as text: absent stays undefined, 'true' gives true
      // and 'false' gives false. A plain truthiness test would fail, since the string 'false' is
      // truthy.
      return questionsDeMatiereConsole(app.db, requete.params.id, {
        ...pageDemandee(requete.query),
        recherche,
        theme,
        tri,
        ordre,
        retirees: retirees === undefined ? undefined : retirees === 'true',
      });
    },
  );

  app.get('/questions/:id', { config: redaction, schema: { params: ParamsId, response: { 200: QuestionDetaillee } } }, async (requete) =>
    questionConsole(app.db, requete.params.id),
  );

  app.put(
    '/questions/:id',
    { config: redaction, schema: { params: ParamsId, body: CorpsQuestion, response: { 200: QuestionModifiee } } },
    async (requete) => {
      // The question is read back under the id returned here, not the one in the address, as the
      // two can differ when the change creates a new version.
      const { id, nouvelle_version } = await modifierQuestion(app.db, requete.params.id, requete.body, noteurDe(acteurDe(requete.personnel), app.horloge()));
      return { question: await questionConsole(app.db, id), nouvelle_version };
    },
  );

  app.post('/questions/:id/retrait', { config: redaction, schema: { params: ParamsId, response: { 200: Ok } } }, async (requete) => {
    // One clock reading serves both the retirement and its note, so the two carry the same
    // instant.
    const maintenant = app.horloge();
    await retirerQuestion(app.db, requete.params.id, maintenant, noteurDe(acteurDe(requete.personnel), maintenant));
    return { ok: true };
  });
};

export default questions;
