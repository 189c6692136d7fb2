import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import { inscrireCandidat, ouvrirPage, verifierAccessibilite } from './navigateur.ts';
import { chromiumEtServicesAHorloge, type ServiceAHorloge } from './serviceAHorloge.ts';

const JOUR = 86_400_000;
/** Au-delà de la fermeture de la session ouverte de la démonstration (deux semaines) et de son délai de grâce. */
const APRES_LA_CLOTURE = 15 * JOUR;
const OUVERTE = 'Session officielle n° 2';
const CLOSE = 'Session officielle n° 1';

const banc = chromiumEtServicesAHorloge('');
const { nouveauService, capture } = banc;

const client = (service: ServiceAHorloge, jeton: string | null = null) =>
  new Api({ urlBase: `${service.url}/api`, transport: fetch, coffre: new CoffreMemoire(jeton) });

/** Un candidat inscrit qui a choisi le concours principal de la démonstration. */
async function candidatDuConcours(api: Api) {
  const [principal] = await api.concours('direct');
  await api.choisirConcours(principal.id);
  return principal;
}

test('une session close montre son classement et la copie du candidat qui y a pris part', async () => {
  const service = await nouveauService();
  const api = client(service);
  await api.register('Salif Sanou', `salif.${Date.now()}@exemple.bf`, 'motdepasse');
  await candidatDuConcours(api);

  const ouverte = (await api.sessions()).find((session) => session.titre === OUVERTE);
  assert.equal(ouverte?.statut, 'en_cours');
  const { questions } = await api.commencerSession(ouverte.id);
  const reponses = new Map([
    [questions[0].id, 0],
    [questions[1].id, 1],
  ]);
  await api.sauvegarderSession(ouverte.id, reponses);
  const rendu = await api.soumettreSession(ouverte.id, reponses);
  assert.ok('score' in rendu, 'une session notée à la remise');
  await assert.rejects(api.copieSession(ouverte.id), { name: 'ApiException' });

  await service.avancer(APRES_LA_CLOTURE);
  const close = (await api.sessions()).find((session) => session.id === ouverte.id);
  assert.equal(close?.statut, 'terminee');
  assert.equal(close.ma_tentative?.terminee, true);
  assert.equal(typeof close.ma_tentative?.note, 'number');

  const copie = await api.copieSession(ouverte.id);
  assert.deepEqual([copie.score, copie.total], [rendu.score, questions.length]);
  assert.deepEqual(
    copie.questions.map((question) => question.id),
    questions.map((question) => question.id),
  );
  const parQuestion = new Map(copie.correction.map((entree) => [entree.question_id, entree]));
  assert.equal(parQuestion.get(questions[0].id)?.reponse, 0);
  assert.equal(parQuestion.get(questions[1].id)?.reponse, 1);
  assert.equal(parQuestion.get(questions[2].id)?.reponse, null);

  const classement = await api.classementExamen(ouverte.id);
  assert.equal(classement.titre, OUVERTE);
  const miennes = classement.classement.filter((ligne) => ligne.moi === true);
  assert.deepEqual(
    miennes.map(({ nom, rang }) => [nom, rang]),
    [['Salif Sanou', classement.moi?.rang]],
  );
  assert.equal(classement.moi?.note, close.ma_tentative?.note);
  assert.equal(typeof miennes[0].duree_secondes, 'number');

  const general = await api.classementGeneral();
  assert.ok(general.classement.some((ligne) => ligne.moi === true && ligne.nom === 'Salif Sanou'));
});

/** L'heure affichée par le chronomètre, en secondes. */
async function secondesAffichees(page: Page): Promise<number> {
  const libelle = await page.getByLabel(/^Temps restant /).getAttribute('aria-label');
  const [h, m, s] = (libelle ?? '').replace('Temps restant ', '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** La lettre de l'option dessinée comme choisie : la seule dont le fond diffère des autres. */
async function optionChoisie(page: Page): Promise<string | undefined> {
  const options = page.getByRole('radio', { name: /^[A-H]\. / }).filter({ visible: true });
  const fonds = await options.evaluateAll((boutons) =>
    boutons.map((bouton) => [bouton.getAttribute('aria-label')![0], getComputedStyle(bouton).backgroundColor]),
  );
  const seules = fonds.filter(([, fond]) => fonds.filter(([, autre]) => autre === fond).length === 1);
  return seules.length === 1 && fonds.length > 2 ? seules[0][0] : undefined;
}

/** La carte de la session ouverte, là où l'onglet « S'entraîner » liste les sessions du concours. */
async function ouvrirDepuisLEntrainement(page: Page): Promise<void> {
  await page.getByRole('tab', { name: "S'entraîner" }).click();
  await page
    .getByRole('button', { name: new RegExp(OUVERTE) })
    .first()
    .click();
  await page.getByText('SESSION OFFICIELLE', { exact: true }).filter({ visible: true }).waitFor();
}

/** L'épreuve commencée, deux réponses données, la page rechargée, reprise puis rendue. */
async function composerDansLeNavigateur(t: TestContext, page: Page): Promise<void> {
  await capture(page, '0-session-ouverte');
  await page.getByRole('button', { name: "Commencer l'épreuve" }).click();
  await page.getByText('SESSION OFFICIELLE', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByRole('radio', { name: /^B\. / }).click();
  await page.getByRole('button', { name: 'Suivante' }).click();
  // La feuille aux deux réponses, acceptée par le service : sur une machine chargée, elle peut tarder.
  const deuxReponsesEnregistrees = page.waitForResponse(
    (reponse) =>
      reponse.request().method() === 'PUT' &&
      reponse.url().endsWith('/reponses') &&
      Object.keys(reponse.request().postDataJSON().reponses).length === 2 &&
      reponse.ok(),
  );
  await page.getByRole('radio', { name: /^C\. / }).click();
  await page.getByText(/^2 répondues · \d+ restantes$/).waitFor();
  assert.equal(await optionChoisie(page), 'C');
  const avant = await secondesAffichees(page);
  await capture(page, '1-epreuve');

  await deuxReponsesEnregistrees;
  // Quelques secondes de chrono avant le rechargement.
  await page.waitForTimeout(3_000);
  await page.reload();
  // Le rechargement ramène au chronomètre quand l'adresse garde la page, sinon à la coquille, d'où l'on reprend.
  const chrono = page.getByLabel(/^Temps restant /);
  await chrono
    .or(page.getByRole('tab', { name: "S'entraîner" }))
    .first()
    .waitFor();
  if (!(await chrono.isVisible())) {
    await ouvrirDepuisLEntrainement(page);
    await page.getByRole('button', { name: "Reprendre l'épreuve" }).click();
  }
  await page.getByText(/^2 répondues · \d+ restantes$/).waitFor();
  assert.equal(await optionChoisie(page), 'B', 'la réponse à la question 1 est perdue');
  await page.getByRole('tab', { name: 'Question 2, répondue' }).click();
  assert.equal(await optionChoisie(page), 'C', 'la réponse à la question 2 est perdue');
  const apres = await secondesAffichees(page);
  t.diagnostic(`chrono : ${avant} s avant le rechargement, ${apres} s à la reprise`);
  assert.ok(apres <= avant - 3, `le chrono ne s'est pas écoulé pendant le rechargement (${avant} → ${apres})`);
  await capture(page, '2-reprise');

  const derniere = page.getByRole('tab', { name: /^Question \d+$/ }).last();
  await derniere.click();
  await page.getByRole('button', { name: 'Rendre ma copie' }).click();
  await page.getByText('Rendre ta copie ?').waitFor();
  await page.getByRole('button', { name: 'Rendre', exact: true }).click();
  await page
    .getByText('Copie enregistrée. La correction détaillée et le classement seront publiés à la clôture de la session.')
    .waitFor();
  await capture(page, '3-copie-enregistree');
  await page.getByRole('button', { name: 'Terminer' }).click();

  // L'onglet s'est rechargé quand le chronomètre a pris la place du détail : un changement d'onglet le met à jour.
  await page.getByRole('tab', { name: 'Progrès' }).click();
  await page.getByRole('tab', { name: "S'entraîner" }).click();
  await page
    .getByText(/· copie rendue$/)
    .filter({ visible: true })
    .waitFor();
}

test('un candidat compose la session ouverte, la reprend après un rechargement, puis lit sa copie et les classements à la clôture', async (t) => {
  const service = await nouveauService();
  const page = await ouvrirPage(banc.navigateur, service.url);
  await inscrireCandidat(page, 'Rasmata Kinda');

  const jeton = await page.evaluate(() => localStorage.getItem('token'));
  const api = client(service, jeton);
  await api.restoreSession();
  await candidatDuConcours(api);

  await ouvrirDepuisLEntrainement(page);
  await t.test('composer, recharger, reprendre et rendre dans le navigateur', (sous) =>
    composerDansLeNavigateur(sous, page),
  );

  await service.avancer(APRES_LA_CLOTURE);
  await page.getByRole('tab', { name: 'Classement' }).click();
  await page.getByRole('tab', { name: 'Sessions' }).click();
  await page.getByRole('button', { name: new RegExp(CLOSE) }).waitFor();
  await capture(page, '4-sessions-closes');
  await page.getByRole('button', { name: new RegExp(OUVERTE) }).click();
  await page.getByText(/^Copie rendue/).waitFor();
  await capture(page, '5-session-close');
  await verifierAccessibilite(page, 'session close');

  await page.getByRole('button', { name: 'Ma copie' }).click();
  await page.getByText('RÉSULTAT').waitFor();
  await page.getByText('Correction', { exact: true }).waitFor();
  await page
    .getByText(/^Ta réponse : B\. /)
    .first()
    .waitFor();
  await capture(page, '6-ma-copie');
  await page.getByRole('button', { name: 'Terminer' }).click();

  await page.getByRole('button', { name: 'Classement', exact: true }).click();
  await page.getByText(`CLASSEMENT · `, { exact: false }).waitFor();
  await page.getByText('Rasmata Kinda (moi)').filter({ visible: true }).waitFor();
  await page.getByText('MA POSITION').filter({ visible: true }).waitFor();
  await capture(page, '7-classement-session');
  await verifierAccessibilite(page, 'classement de la session');
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByRole('button', { name: 'Retour' }).last().click();

  await page.getByRole('tab', { name: 'Classement' }).click();
  await page.getByText('Rasmata Kinda (moi)').filter({ visible: true }).waitFor();
  await page.getByText(/de moyenne$/).waitFor();
  await capture(page, '8-general');
  await page.getByRole('tab', { name: 'Mon concours' }).click();
  await page.getByText('Rasmata Kinda (moi)').filter({ visible: true }).waitFor();
  await capture(page, '9-mon-concours');
  await page.getByRole('tab', { name: 'Sessions' }).click();
  await page.getByRole('button', { name: new RegExp(CLOSE) }).waitFor();
  await page.getByRole('button', { name: new RegExp(OUVERTE) }).waitFor();
  await page.context().close();
});
