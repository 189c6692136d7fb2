/*
 * Runs the app's own API client against a started service, without any screen. The first test
 * follows a token through sign-up, restart, logout and refusal; the second follows a candidate
 * through practice, a mock exam, an official session, notifications and a ranking. What passes
 * from one client to the next is the in-memory token store, so reusing a store stands for
 * restarting the app and a new one for another device.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import { demarrerService, type Service } from './service.ts';

let service: Service;

before(async () => {
  service = await demarrerService();
});

after(async () => {
  // The optional call covers a failed start: service is then still undefined, and the start error
  // is not hidden by a second one.
  await service?.arreter();
});

/**
 * Reads service when called, not when defined, so it must be used only inside a test, after the
 * start hook has run.
 */
const client = (coffre: CoffreMemoire) => new Api({ urlBase: `${service.url}/api`, transport: fetch, coffre });

test("le client de l'app s'inscrit, redémarre sur le jeton stocké, se déconnecte, et est refusé ensuite", async () => {
  const coffre = new CoffreMemoire();
  const email = `issa.${Date.now()}@exemple.bf`;
  await client(coffre).register('Issa Ouédraogo', email, 'motdepasse');
  // Copied out now because the logout below empties the store, and the refusal is tested with this
  // value.
  const jeton = coffre.jeton;
  assert.ok(jeton);

  const relance = client(coffre);
  assert.equal(await relance.restoreSession(), true);
  const utilisateur = await relance.user();
  assert.equal(utilisateur.name, 'Issa Ouédraogo');
  assert.equal(utilisateur.concours, null);

  await relance.logout();
  assert.equal(coffre.jeton, null);

  const ancien = client(new CoffreMemoire(jeton));
  await ancien.restoreSession();
  let expirations = 0;
  // Attached after restoreSession, so the count covers the user() call alone: one refused request
  // must give one notification.
  ancien.onSessionExpired = () => expirations++;
  await assert.rejects(ancien.user(), { name: 'ApiException', message: 'Session expirée. Reconnecte-toi.' });
  assert.equal(expirations, 1);
  assert.equal(ancien.token, null);

  await client(new CoffreMemoire()).login(email, 'motdepasse');
  await assert.rejects(client(new CoffreMemoire()).login(email, 'mauvais-mot'), {
    name: 'ApiException',
    message: 'E-mail ou mot de passe incorrect.',
  });
});

test("l'entraînement, un examen blanc et une session officielle passent par le client avec les formes que lisent les écrans", async () => {
  const api = client(new CoffreMemoire());
  await api.register('Mariam Kaboré', `mariam.${Date.now()}@exemple.bf`, 'motdepasse');
  const [principal] = await api.concours('direct');
  assert.ok(principal.disponible);
  const detail = await api.concoursDetail(principal.id);
  await api.choisirConcours(principal.id);
  assert.equal((await api.user()).concours?.id, principal.id);

  const matiere = detail.matieres[0];
  const questions = await api.questions(matiere.id);
  assert.equal(questions.length, matiere.questions_count);
  // Checks the exact set of keys: no other field, such as the right answer, comes with the
  // question.
  assert.deepEqual(Object.keys(questions[0]).sort(), ['choix', 'enonce', 'id', 'theme']);
  const verdict = await api.verifier(questions[0].id, 0);
  assert.equal(typeof verdict.explication, 'string');
  // The right choice learnt from the check is sent back as the only answer. The result is 1 out of
  // 1 even if the subject has more questions, so only answered questions count in a practice.
  const pratique = await api.corriger(matiere.id, new Map([[questions[0].id, verdict.bonne_reponse]]));
  assert.deepEqual([pratique.tentative.score, pratique.tentative.total], [1, 1]);

  const pondere = detail.examens.find((examen) => examen.bareme !== null);
  assert.ok(pondere);
  const examen = await api.examen(pondere.id);
  // An empty copy is accepted, and unlike a practice its total covers every question: 0 out of the
  // full number, each entry with a null answer marked incorrect.
  const resultat = await api.soumettreExamen(examen.id, new Map());
  assert.deepEqual([resultat.tentative.score, resultat.tentative.total], [0, examen.questions.length]);
  assert.equal(resultat.correction.length, examen.questions.length);
  assert.ok(resultat.correction.every((entree) => entree.reponse === null && entree.correct === false));
  assert.ok((resultat.epreuves ?? []).length >= 2);

  const sessions = await api.sessions();
  const ouverte = sessions.find((session) => session.statut === 'en_cours');
  assert.ok(ouverte);
  const depart = await api.commencerSession(ouverte.id);
  assert.ok(depart.reste_secondes > 0);
  const premiere = depart.questions[0].id;
  await api.sauvegarderSession(ouverte.id, new Map([[premiere, 1]]));
  // Starting the same session again resumes it and gives back the saved answer, here choice 1 for
  // the first question.
  assert.deepEqual((await api.commencerSession(ouverte.id)).reponses, { [premiere]: 1 });
  const rendu = await api.soumettreSession(ouverte.id, new Map([[premiere, 1]]));
  // The result can take several shapes; this check also narrows the type so that total and
  // en_retard can be read below.
  assert.ok('total' in rendu, 'une session notée à la remise');
  assert.deepEqual([rendu.total, rendu.en_retard], [depart.questions.length, false]);
  assert.equal((await api.sessions()).find((session) => session.id === ouverte.id)?.ma_tentative?.terminee, true);

  const notifications = await api.notifications();
  assert.ok(notifications.some(({ data }) => data.type === 'session' && data.examen_id === ouverte.id));
  await api.lireNotifications();
  // The profile is fetched again, since the unread count must come from the service after the
  // notifications are marked as read.
  assert.equal((await api.user()).notifications_non_lues, 0);

  const close = sessions.find((session) => session.statut === 'terminee');
  assert.ok(close);
  const classement = await api.classementExamen(close.id);
  assert.ok(Number(classement.participants) >= 40);
  // This candidate never sat the closed session, so the ranking has participants but no place for
  // them.
  assert.equal(classement.moi, null);
  assert.deepEqual(classement.classement[0].rang, 1);
});
