/*
 * Drives the candidate app in a real browser through two journeys. The first goes from an empty
 * home screen to a chosen concours, its notices and its notifications; the second goes from
 * practice and a mock exam to the progress tab, then logout. Small helpers perform the repeated
 * steps and end by waiting for a text that shows the next screen is ready. The steps of a journey
 * depend on each other, since choosing the concours changes what later screens display.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { inscrireCandidat, ouvrirPage, serviceEtChromium, verifierAccessibilite } from './navigateur.ts';

/**
 * Both tests share this bench, yet each signs up its own candidate, so the concours chosen or the
 * notifications read in one do not carry over to the other.
 */
const banc = serviceEtChromium();

/** Captures d'écran du parcours, à regarder après coup ; le dossier est donné en fin de test. */
const captures = process.env.CAPTURES_DIR ?? join(tmpdir(), `kovalin-captures-accueil-${process.pid}`);

const CONCOURS = 'Secrétaire administratif (concours direct)';

// Recursive creation also accepts a folder that already exists, as can happen when CAPTURES_DIR is
// set.
before(async () => {
  mkdirSync(captures, { recursive: true });
});

const capturer = (page: Page, nom: string) => page.screenshot({ path: join(captures, `${nom}.png`) });

const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: nom }).click();

/**
 * A click on a locator with several matches throws, so the last Retour button in document order is
 * taken.
 */
const retour = (page: Page) => page.getByRole('button', { name: 'Retour' }).last().click();

async function inscrire(): Promise<Page> {
  const page = await ouvrirPage(banc.navigateur, banc.service.url);
  await inscrireCandidat(page, 'Mariam Ouédraogo Sanou');
  // The greeting marks the end of the sign-up; callers can use the tabs as soon as this returns.
  await page.getByText('Bonjour,').waitFor();
  return page;
}

/** Une pratique d'une question sur une matière de l'onglet S'entraîner, jusqu'au retour à l'onglet. */
async function pratiquer(page: Page) {
  await page.getByText('Culture générale', { exact: true }).click();
  await page.getByRole('radio', { name: /^A\. / }).click();
  await page.getByRole('button', { name: 'Valider ma réponse' }).click();
  // Answer A is picked without knowing the right one, so either verdict is accepted.
  await page.getByText(/^(Bonne réponse !|Mauvaise réponse)$/).waitFor();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByText('RÉSULTAT', { exact: true }).waitFor();
  // Same label, second use: the first Terminer ended the series, this one leaves the result
  // screen.
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByText('QCM par matière').waitFor();
}

/** Un examen blanc de l'onglet S'entraîner, une réponse donnée, rendu, jusqu'au retour à l'onglet. */
async function passerExamenBlanc(page: Page) {
  await page.getByText('Examen blanc n° 1', { exact: true }).click();
  await page.getByRole('button', { name: "Commencer l'épreuve" }).click();
  await page.getByRole('radio', { name: /^A\. / }).first().click();
  // Jumps to the last question tab without answering on the way, so the copy is handed in with a
  // single answer.
  await page
    .getByRole('tab', { name: /^Question \d+$/ })
    .last()
    .click();
  await page.getByRole('button', { name: 'Rendre ma copie' }).click();
  // A name given as a string matches any part of the label by default. Without exact, "Rendre"
  // would also match "Rendre ma copie".
  await page.getByRole('button', { name: 'Rendre', exact: true }).click();
  await page.getByText('RÉSULTAT', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByText('QCM par matière').waitFor();
}

test('l’accueil sans concours, puis avec : session à suivre, raccourci, avis et notifications', async () => {
  const page = await inscrire();
  await page.getByText('Mariam', { exact: true }).waitFor();
  await page.getByText('Choisis le concours que tu prépares').waitFor();
  // count() reads the page at once and does not wait. The two waits above make sure the home
  // screen is drawn, otherwise a zero could just mean an empty page.
  assert.equal(await page.getByText('SESSION OUVERTE').count(), 0);
  await page.getByRole('button', { name: 'Notifications, 0 non lue(s)' }).waitFor();
  await capturer(page, 'accueil-1-sans-concours');

  // « Examen blanc » sans concours mène au catalogue, d'où le candidat choisit le sien.
  await page.getByText('Examen blanc', { exact: true }).click();
  await page.getByText(CONCOURS).click();
  await page.getByRole('button', { name: 'Choisir comme mon concours' }).click();
  await page.getByText(`${CONCOURS} est maintenant ton concours.`).waitFor();
  await retour(page);
  await onglet(page, 'Accueil');

  await page.getByText('SESSION OUVERTE').waitFor();
  await page.getByText('Session officielle n° 2').waitFor();
  await page.getByText(CONCOURS).waitFor();
  await page.getByText('Direct', { exact: true }).waitFor();
  await page.getByText('0 %', { exact: true }).waitFor();
  // The badge went from 0 to 2 once the concours was chosen. The exact count is part of the
  // button's name, so this line also checks the number.
  await page.getByRole('button', { name: 'Notifications, 2 non lue(s)' }).waitFor();
  await page.getByText('INFO OFFICIELLE').waitFor();
  await capturer(page, 'accueil-2-avec-concours');

  await page.getByText('Annales', { exact: true }).click();
  await page.getByText("Sujet d'entraînement — Culture générale").waitFor();
  await capturer(page, 'accueil-3-raccourci-annales');
  await retour(page);

  // The click needs exactly one match, so the home screen must show a single notice here, while
  // the list it opens must hold at least two.
  await page.getByText(/^Source : /).click();
  await page.getByText('Avis de concours').waitFor();
  const avis = await page.getByText(/^Source : /).count();
  assert.ok(avis >= 2, `${avis} avis listés`);
  await capturer(page, 'accueil-4-avis');
  await verifierAccessibilite(page, 'avis');
  await retour(page);

  await page.getByRole('button', { name: 'Notifications, 2 non lue(s)' }).click();
  await page.getByText('Sessions et annonces').waitFor();
  // Several notifications may carry a date range; waiting on more than one match would throw,
  // hence the first.
  await page
    .getByText(/^Du .* au /)
    .first()
    .waitFor();
  await capturer(page, 'accueil-5-notifications');
  await verifierAccessibilite(page, 'notifications');
  await retour(page);
  // Opening the list was enough to mark both as read: the badge is back to 0 with no other action.
  await page.getByRole('button', { name: 'Notifications, 0 non lue(s)' }).waitFor();

  // The list is opened again to check that read notifications stay in it and still lead to their
  // session.
  await page.getByRole('button', { name: 'Notifications, 0 non lue(s)' }).click();
  await page.getByText('Session officielle n° 3').click();
  await page.getByText('SESSION OFFICIELLE', { exact: true }).waitFor();
  await capturer(page, 'accueil-6-session-de-la-notification');
  process.stdout.write(`captures : ${captures}\n`);
});

test('les progrès après une pratique et un examen blanc, puis la déconnexion', async () => {
  const page = await inscrire();
  await onglet(page, "S'entraîner");
  await page.getByRole('button', { name: 'Choisir mon concours' }).click();
  await page.getByText(CONCOURS).click();
  await page.getByRole('button', { name: 'Choisir comme mon concours' }).click();
  await page.getByText(`${CONCOURS} est maintenant ton concours.`).waitFor();
  await retour(page);

  await onglet(page, "S'entraîner");
  await page.getByText('Sessions officielles').waitFor();
  await page.getByText('Session officielle n° 1').waitFor();
  await capturer(page, 'progres-1-entrainer');
  await pratiquer(page);
  await passerExamenBlanc(page);

  await onglet(page, 'Progrès');
  await page.getByText('Ma progression').waitFor();
  await page.getByText('Réussite QCM').waitFor();
  await page.getByText('Examen blanc n° 1').waitFor();
  // A mark out of 20 with an optional decimal comma: "7/20" and "7,5/20" match, "7.5/20" does not.
  // The value is left open, since the answer given was arbitrary.
  await page.getByText(/^\d+(,\d+)?\/20$/).waitFor();
  assert.equal(await page.getByText('Aucun examen blanc passé pour le moment.').count(), 0);
  assert.equal(await page.getByText('Fais un premier QCM pour voir tes résultats ici.').count(), 0);
  await capturer(page, 'progres-2-progres');

  // Kept before logging out, because the end of the test puts this same token back.
  const jeton = await page.evaluate(() => localStorage.getItem('token'));
  assert.ok(jeton);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  // A reload restarts the app from its storage, which shows that the logout outlives the page.
  await page.reload();
  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();

  // Le jeton d'avant la déconnexion, remis à la main : la coquille paraît, et le refus de la première
  // requête de l'accueil, retenu le temps de le voir, mène à la bienvenue.
  let relacher!: () => void;
  // The promise runs its function immediately, so relacher is already assigned when the test calls
  // it below.
  const retenue = new Promise<void>((suite) => (relacher = suite));
  await page.route('**/api/user', async (route) => {
    await retenue;
    await route.continue();
  });
  await page.evaluate((ancien) => localStorage.setItem('token', ancien), jeton);
  await page.reload();
  // The tabs appear while the reply to /api/user is still held, so the shell does not wait for it.
  // Without the hold, the refusal could arrive before this line saw them.
  await page.getByRole('tab', { name: 'Progrès' }).waitFor();
  relacher();
  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();
  // The refused token has also been erased from storage, so the next start will not try it again.
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  await capturer(page, 'progres-3-bienvenue');
  process.stdout.write(`captures : ${captures}\n`);
});
