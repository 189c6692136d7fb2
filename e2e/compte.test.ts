/*
 * Checks the account journey in the browser: form errors, sign-up, reload, then login from a
 * second page. The address created in the first page is reused in the second, so the steps must
 * keep this order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { ouvrirPage, serviceEtChromium } from './navigateur.ts';

const banc = serviceEtChromium();

const nouvellePage = () => ouvrirPage(banc.navigateur, banc.service.url);

/**
 * The shell counts as open only when all five tabs are visible; they are awaited one after the
 * other, in any order of appearance.
 */
async function attendreShell(page: Page) {
  for (const onglet of ['Accueil', 'Concours', "S'entraîner", 'Progrès', 'Classement']) {
    await page.getByRole('tab', { name: onglet }).waitFor();
  }
}

test("un candidat s'inscrit, reste connecté après un rechargement, et se connecte depuis un autre navigateur", async () => {
  const email = `awa.${Date.now()}@exemple.bf`;
  const page = await nouvellePage();
  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();

  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByText('Bienvenue !').waitFor();
  // The form is sent empty on purpose, to see the three field errors together.
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByText('Nom requis').waitFor();
  await page.getByText('E-mail invalide').waitFor();
  await page.getByText('8 caractères minimum').waitFor();

  // The spaces around the name and address are deliberate: the later login uses the bare address,
  // so the sign-up must have trimmed it.
  await page.getByLabel('Nom complet').fill('  Awa Traoré ');
  await page.getByLabel('E-mail').fill(` ${email} `);
  await page.getByLabel('Mot de passe').fill('motdepasse');
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await attendreShell(page);

  await page.reload();
  await attendreShell(page);

  const autre = await nouvellePage();
  await autre.getByRole('button', { name: "J'ai déjà un compte" }).click();
  await autre.getByText('Content de te revoir').waitFor();
  await autre.getByLabel('E-mail').fill(email);
  await autre.getByLabel('Mot de passe').fill('mauvais-mot');
  await autre.getByRole('button', { name: 'Se connecter' }).click();
  await autre.getByText('E-mail ou mot de passe incorrect.').waitFor();
  // A refused login keeps the address typed, so only the password is filled in again.
  assert.equal(await autre.getByLabel('E-mail').inputValue(), email);
  await autre.getByLabel('Mot de passe').fill('motdepasse');
  await autre.getByRole('button', { name: 'Se connecter' }).click();
  await attendreShell(autre);
});
