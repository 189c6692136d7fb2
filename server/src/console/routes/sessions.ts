/*
 * Exposes exam sessions to the jury side of the console: listing, checking, scheduling, changing,
 * cancelling and extending them, and granting extra time to a candidate. Request bodies are first
 * turned into the domain's camelCase shape, with dates parsed, then passed on with the acting
 * staff member and the clock. Most writes end by reading the session again, so the reply reflects
 * what was stored. The grace period comes from the app's configuration and is shared by the
 * handlers that need it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { invalide } from '../../domain/erreurs.ts';
import {
  annulerSession,
  avertissementsDuree,
  lireSessionJury,
  listerSessionsJury,
  modifierSession,
  programmerSession,
  prolongerSession,
  sujetsLibres,
  verifierProgrammation,
  type DemandeProgrammation,
} from '../../domain/programmation.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { accorderTempsSupplementaire, listerCandidatsSession } from '../../domain/tempsSupplementaire.ts';
import { ParamsId } from '../../http/schemas.ts';
import { pageDemandee } from '../schemas.ts';
import {
  CandidatSession,
  CorpsModificationSession,
  CorpsProgrammation,
  CorpsProlongation,
  CorpsTempsSupplementaire,
  FiltresCandidats,
  FiltresSessions,
  FiltresSujetsLibres,
  PageCandidats,
  PageSessions,
  SessionJury,
  SessionProgrammee,
  SujetsLibres,
  VerificationProgrammation,
  type CorpsProgrammation as Programmation,
} from '../schemasSessions.ts';

const jury = { roles: ['administrateur', 'sessions'] } as const;

/** Un instant du corps : le motif a vérifié sa forme, il reste qu'il existe (pas de 31 avril). */
function instant(champ: string, valeur: string): Date {
  const date = new Date(valeur);
  if (Number.isNaN(date.getTime())) throw invalide(`« ${champ} » n'est pas une date valide.`);
  return date;
}

/**
 * Holds the fields common to scheduling and modification. The type leaves out the contest and the
 * subject because a modification body has neither, so one conversion fits both bodies.
 */
const horaire = (corps: Omit<Programmation, 'concours_id' | 'examen_id'>) => ({
  titre: corps.titre,
  debut: instant('debut', corps.debut),
  fin: instant('fin', corps.fin),
  dureeMinutes: corps.duree_minutes,
  notesALaPublication: corps.notes_a_la_publication,
});

/**
 * Used by both the check and the real scheduling, so the two judge exactly the same converted
 * values.
 */
const demande = (corps: Programmation): DemandeProgrammation => ({ concoursId: corps.concours_id, examenId: corps.examen_id, ...horaire(corps) });

const sessions: FastifyPluginAsyncTypebox = async (app) => {
  // Read once when the plugin is registered, so a later change of the configuration value is not
  // seen here. The clock, in contrast, is read again on every request.
  const grace = app.config.graceSessionSecondes;
  // Takes a new clock reading at each call; after a write, the session is therefore shown as of
  // the moment of the re-read, not of the write.
  const lire = (id: number) => lireSessionJury(app.db, id, app.horloge(), grace);

  app.get('/sessions', { config: jury, schema: { querystring: FiltresSessions, response: { 200: PageSessions } } }, async (requete) => {
    const { concours_id, statut } = requete.query;
    return listerSessionsJury(app.db, { concours_id, statut }, pageDemandee(requete.query), app.horloge(), grace);
  });

  // This fixed path does not clash with `/sessions/:id`: Fastify's router prefers a static segment
  // to a parameter, whatever the order of registration.
  app.get(
    '/sessions/sujets-libres',
    { config: jury, schema: { querystring: FiltresSujetsLibres, response: { 200: SujetsLibres } } },
    async (requete) => sujetsLibres(app.db, requete.query.concours_id),
  );

  app.get('/sessions/:id', { config: jury, schema: { params: ParamsId, response: { 200: SessionJury } } }, async (requete) =>
    lire(requete.params.id),
  );

  // A dry run of scheduling: problems come back as lists in a 200 answer, and no staff member is
  // passed. A date that `instant` refuses still throws before the check begins.
  app.post(
    '/sessions/verification',
    { config: jury, schema: { body: CorpsProgrammation, response: { 200: VerificationProgrammation } } },
    async (requete) => verifierProgrammation(app.db, demande(requete.body), app.horloge()),
  );

  app.post(
    '/sessions',
    { config: jury, schema: { body: CorpsProgrammation, response: { 201: SessionProgrammee } } },
    async (requete, reponse) => {
      // The new id is the only thing kept from the creation; the rest comes from the re-read.
      // Warnings compare the session's duration with the subject's own: 90 minutes scheduled on a
      // 120-minute subject calls avertissementsDuree(90, 120).
      const cree = await programmerSession(app.db, demande(requete.body), app.horloge(), acteurDe(requete.personnel));
      const session = await lire(cree.id);
      return reponse.code(201).send({ session, avertissements: avertissementsDuree(session.duree_minutes, session.examen.duree_minutes) });
    },
  );

  app.put(
    '/sessions/:id',
    { config: jury, schema: { params: ParamsId, body: CorpsModificationSession, response: { 200: SessionProgrammee } } },
    async (requete) => {
      // Here the warnings come from the domain call itself, unlike at creation, and only the
      // session is read again.
      const { avertissements } = await modifierSession(app.db, requete.params.id, horaire(requete.body), acteurDe(requete.personnel), app.horloge());
      return { session: await lire(requete.params.id), avertissements };
    },
  );

  app.post('/sessions/:id/annulation', { config: jury, schema: { params: ParamsId, response: { 200: SessionJury } } }, async (requete) => {
    // Must be awaited before the read, otherwise the reply could show the session as it was before
    // cancellation. If it throws, nothing is read.
    await annulerSession(app.db, requete.params.id, acteurDe(requete.personnel), app.horloge());
    return lire(requete.params.id);
  });

  app.post(
    '/sessions/:id/prolongation',
    { config: jury, schema: { params: ParamsId, body: CorpsProlongation, response: { 200: SessionJury } } },
    async (requete) => {
      // Both values are required by the body schema. `fin` is a point in time, not a number of
      // minutes to add to the present end.
      const prolongation = { fin: instant('fin', requete.body.fin), dureeMinutes: requete.body.duree_minutes };
      await prolongerSession(app.db, requete.params.id, prolongation, acteurDe(requete.personnel), app.horloge(), grace);
      return lire(requete.params.id);
    },
  );

  app.get(
    '/sessions/:id/candidats',
    { config: jury, schema: { params: ParamsId, querystring: FiltresCandidats, response: { 200: PageCandidats } } },
    async (requete) => listerCandidatsSession(app.db, requete.params.id, requete.query.recherche, pageDemandee(requete.query)),
  );

  app.post(
    '/sessions/:id/temps-supplementaire',
    { config: jury, schema: { params: ParamsId, body: CorpsTempsSupplementaire, response: { 200: CandidatSession } } },
    async (requete) => {
      // Only the user id changes name on its way to the domain. The updated candidate is returned
      // directly, so no session re-read follows.
      const { utilisateur_id: utilisateurId, minutes, motif } = requete.body;
      return accorderTempsSupplementaire(app.db, requete.params.id, { utilisateurId, minutes, motif }, acteurDe(requete.personnel), app.horloge(), grace);
    },
  );
};

export default sessions;
