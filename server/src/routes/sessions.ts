import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { commencerSession, copieSession, listerSessions, sauvegarderReponses, soumettreSession } from '../domain/sessions.ts';
import { ResumeExamen } from '../domain/examens.ts';
import { EntreeCorrection, ResultatEpreuve } from '../domain/marking.ts';
import { QuestionPublique } from '../domain/questions.ts';
import { CorpsReponses, Ok, ParamsId } from '../http/schemas.ts';

const Session = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  statut: Type.Union([Type.Literal('a_venir'), Type.Literal('en_cours'), Type.Literal('terminee')]),
  debut: Type.String(),
  fin: Type.String(),
  duree_minutes: Type.Integer(),
  questions_count: Type.Integer(),
  ma_tentative: Type.Union([
    Type.Object({ terminee: Type.Boolean(), note: Type.Union([Type.Number(), Type.Null()]) }),
    Type.Null(),
  ]),
  concours: Type.Object({ id: Type.Integer(), nom: Type.String() }),
});

const SessionCommencee = Type.Object({
  examen: ResumeExamen,
  questions: Type.Array(QuestionPublique),
  reste_secondes: Type.Integer(),
  reponses: Type.Record(Type.String(), Type.Integer()),
});

const champsResultat = {
  score: Type.Integer(),
  total: Type.Integer(),
  en_retard: Type.Boolean(),
  points: Type.Number(),
  points_max: Type.Number(),
  elimine: Type.Boolean(),
  epreuves: Type.Array(ResultatEpreuve),
};

const ResultatSession = Type.Object(champsResultat);

const Copie = Type.Object({
  ...champsResultat,
  note: Type.Number(),
  questions: Type.Array(QuestionPublique),
  correction: Type.Array(EntreeCorrection),
});

const sessions: FastifyPluginAsyncTypebox = async (app) => {
  const grace = app.config.graceSessionSecondes;

  app.get('/sessions', { schema: { response: { 200: Type.Array(Session) } } }, async (requete) =>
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

  app.get('/sessions/:id/copie', { schema: { params: ParamsId, response: { 200: Copie } } }, async (requete) =>
    copieSession(app.db, requete.utilisateur, requete.params.id, app.horloge()),
  );
};

export default sessions;
