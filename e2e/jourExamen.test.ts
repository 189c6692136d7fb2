import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import { inscrireCandidat, verifierAccessibilite } from './navigateur.ts';
import { chromiumEtServicesAHorloge } from './serviceAHorloge.ts';

/**
 * Le jour de l'épreuve sur un petit téléphone (360 × 740) : une coupure à la fin du temps, une
 * copie rendue que la liste montre tout de suite, un départ lent quitté en cours de route.
 */
const OUVERTE = 'Session officielle n° 2';
const JOUR = 86_400_000;
const TOUT_ENREGISTRE = 'Tout est enregistré.';
const EN_ATTENTE = 'Temps écoulé. Ta copie sera envoyée dès le retour du réseau.';
const A_L_HEURE =
  'Copie enregistrée. La correction détaillée et le classement seront publiés à la clôture de la session.';

const banc = chromiumEtServicesAHorloge('jour-');
const { capture } = banc;

/**
 * Un service neuf, un candidat inscrit dans le navigateur qui a choisi le concours de la session
 * ouverte, et son client pour lire ce que le service a reçu. `horloge` installe l'horloge pilotable
 * du navigateur avant le premier script de l'app.
 */
async function candidat(nom: string, { horloge = false } = {}) {
  const service = await banc.nouveauService();
  const contexte = await banc.navigateur.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
  if (horloge) await contexte.clock.install();
  const page = await contexte.newPage();
  await page.goto(service.url);
  await inscrireCandidat(page, nom);
  const api = new Api({
    urlBase: `${service.url}/api`,
    transport: fetch,
    coffre: new CoffreMemoire(await page.evaluate(() => localStorage.getItem('token'))),
  });
  await api.restoreSession();
  const [principal] = await api.concours('direct');
  await api.choisirConcours(principal.id);
  const session = (await api.sessions()).find((s) => s.titre === OUVERTE);
  assert.ok(session);
  return { service, page, api, session };
}

const carteDeLaSession = (page: Page) =>
  page
    .getByRole('button', { name: new RegExp(OUVERTE) })
    .filter({ visible: true })
    .first();

async function ouvrirLaSession(page: Page) {
  await page.getByRole('tab', { name: "S'entraîner" }).click();
  await carteDeLaSession(page).click();
  await page.getByText('SESSION OFFICIELLE', { exact: true }).filter({ visible: true }).waitFor();
}

/** L'épreuve chargée : son en-tête sombre, sous le titre de la session. */
async function epreuveChargee(page: Page) {
  await page.getByLabel(/^Temps restant /).waitFor();
  await page.getByText(OUVERTE, { exact: true }).filter({ visible: true }).waitFor();
}

const sauvegardeAcceptee = (page: Page) =>
  page.waitForResponse(
    (reponse) => reponse.request().method() === 'PUT' && reponse.url().endsWith('/reponses') && reponse.ok(),
  );

/** Le réseau coupé pour l'app seule : la page se recharge encore, l'API ne répond plus. */
async function couperLAPI(page: Page) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** Le réseau rétabli, tel que le navigateur l'annonce aux pages (l'événement `online`). */
async function retablirLeReseau(page: Page) {
  await page.unroute('**/api/**');
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test("hors ligne à la fin du temps, même rechargée, l'épreuve rend la copie avec la réponse choisie hors ligne dès le retour du réseau", async () => {
  const { service, page, api, session } = await candidat('Aminata Ouedraogo', { horloge: true });
  await ouvrirLaSession(page);
  await page.getByRole('button', { name: "Commencer l'épreuve" }).click();
  await epreuveChargee(page);
  assert.equal(await page.getByText('Examen blanc', { exact: true }).count(), 0);

  const premiere = sauvegardeAcceptee(page);
  await page.getByRole('radio', { name: /^B\. / }).click();
  await premiere;
  await page.getByText(TOUT_ENREGISTRE).waitFor();

  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Suivante' }).click();
  await page.getByRole('radio', { name: /^C\. / }).click();
  await page.getByText('1 réponse en attente du réseau.').waitFor();
  await capture(page, '1-hors-ligne');

  // Le temps du candidat s'écoule, sur l'horloge du service comme sur celle du téléphone.
  const libelle = await page.getByLabel(/^Temps restant /).getAttribute('aria-label');
  const [h, m, s] = (libelle ?? '').replace('Temps restant ', '').split(':').map(Number);
  const avance = (h * 3600 + m * 60 + s - 2) * 1000;
  await service.avancer(avance);
  await page.clock.fastForward(avance);
  await page.getByText(EN_ATTENTE).waitFor();
  await page.getByLabel('Temps restant 00:00:00').waitFor();
  // Sur la question 2 de 20, la copie se rend quand même.
  await page.getByText('Question 2', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Rendre ma copie' }).waitFor();
  await page.getByRole('button', { name: 'Réessayer maintenant' }).waitFor();
  await capture(page, '2-temps-ecoule');
  await verifierAccessibilite(page, 'temps écoulé hors ligne');
  // L'avis ne passe pas : il reste tant que la copie attend.
  await page.waitForTimeout(3_000);
  await page.getByText(EN_ATTENTE).waitFor({ timeout: 1_000 });

  // Rechargée sans réseau, la page retrouve l'épreuve, sans pouvoir la rouvrir.
  await couperLAPI(page);
  await page.context().setOffline(false);
  await page.reload();
  await page.getByText('Serveur injoignable. Vérifiez votre connexion.').filter({ visible: true }).waitFor();
  await page.getByText('Session officielle', { exact: true }).filter({ visible: true }).waitFor();
  await capture(page, '3-recharge-hors-ligne');

  const remise = page.waitForResponse((reponse) => reponse.url().endsWith('/soumettre'));
  await retablirLeReseau(page);
  const envoyee = await remise;
  assert.equal(envoyee.status(), 200);
  const carte = envoyee.request().postDataJSON().reponses as Record<string, number>;
  assert.equal(Object.keys(carte).length, 2, `la copie ne porte pas les deux réponses : ${JSON.stringify(carte)}`);
  await page.getByText(A_L_HEURE).waitFor();
  await page.getByText(OUVERTE, { exact: true }).filter({ visible: true }).waitFor();
  await capture(page, '4-copie-rendue');
  assert.deepEqual(
    await page.evaluate(() => Object.keys(localStorage).filter((cle) => cle.startsWith('reponses-en-attente'))),
    [],
  );

  // À la clôture, la copie corrigée porte la réponse choisie hors ligne.
  await service.avancer(15 * JOUR);
  const copie = await api.copieSession(session.id);
  const [q1, q2] = copie.questions;
  const parQuestion = new Map(copie.correction.map((entree) => [entree.question_id, entree.reponse]));
  assert.deepEqual([parQuestion.get(q1.id), parQuestion.get(q2.id)], [1, 2]);
  await page.context().close();
});

test("la liste et le détail disent la copie rendue dès le retour de l'épreuve, et « Reprendre » après un départ lent quitté", async () => {
  const { page } = await candidat('Boureima Sawadogo');
  // Le départ met deux secondes à revenir : la liste ne doit pas se relire avant lui.
  await page.route('**/api/sessions/*/commencer', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  await ouvrirLaSession(page);
  await page.getByRole('button', { name: "Commencer l'épreuve" }).click();
  await epreuveChargee(page);
  await page.goBack();
  await page.getByText("Quitter l'épreuve ?").waitFor();
  await page.getByRole('button', { name: 'Quitter', exact: true }).click();
  await carteDeLaSession(page).click();
  await page.getByRole('button', { name: "Reprendre l'épreuve" }).waitFor();
  await capture(page, '5-reprendre');

  await page.getByRole('button', { name: "Reprendre l'épreuve" }).click();
  await epreuveChargee(page);
  const enregistree = sauvegardeAcceptee(page);
  await page.getByRole('radio', { name: /^A\. / }).click();
  await enregistree;
  await page
    .getByRole('tab', { name: /^Question \d+$/ })
    .last()
    .click();
  await page.getByRole('button', { name: 'Rendre ma copie' }).click();
  await page.getByRole('button', { name: 'Rendre', exact: true }).click();
  await page.getByText(A_L_HEURE).waitFor();
  await page.getByRole('button', { name: 'Terminer' }).click();

  // Sans changer d'onglet : la liste s'est relue quand le résultat est parti.
  await page
    .getByText(/· copie rendue$/)
    .filter({ visible: true })
    .waitFor();
  await capture(page, '6-liste-copie-rendue');
  await carteDeLaSession(page).click();
  await page
    .getByText(/^Copie rendue/)
    .filter({ visible: true })
    .waitFor();
  assert.equal(await page.getByRole('button', { name: /l'épreuve$/ }).count(), 0);
  await capture(page, '7-detail-copie-rendue');
  await page.context().close();
});
