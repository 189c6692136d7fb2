/*
 * Loads the web app from the running service in Chromium and checks the protective response
 * headers together with their effect on real use. One test reads the headers, signs a candidate
 * up, then asserts that the content policy blocked nothing along the way; the other calls the API
 * from a foreign origin and expects no readable answer. Both use `banc`, whose fields are filled
 * by a `before` hook, so they can be read only inside a test body.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serviceEtChromium } from './navigateur.ts';

const banc = serviceEtChromium();

test('la version web démarre et inscrit un candidat sous la politique de contenu, sans aucune violation', async () => {
  const contexte = await banc.navigateur.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  const page = await contexte.newPage();
  const journal: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') journal.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => journal.push(`pageerror: ${e.message}`));
  // Le navigateur signale chaque chargement ou script en ligne bloqué par un évènement securitypolicyviolation.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be added ahead of `goto` for
    // violations raised during loading to be recorded.
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { violations: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });

  const pageRecue = await page.goto(banc.service.url);
  const entetes = pageRecue!.headers();
  assert.match(entetes['content-security-policy'] ?? '', /default-src 'self'/);
  assert.match(entetes['content-security-policy'] ?? '', /script-src 'self'/);
  assert.equal(entetes['x-content-type-options'], 'nosniff');

  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByLabel('Nom complet').fill('Awa Traoré');
  await page.getByLabel('E-mail').fill(`csp.${Date.now()}@exemple.bf`);
  await page.getByLabel('Mot de passe').fill('motdepasse');
  // The wait starts before the click that sends the request; set up afterwards, it could miss a
  // quick reply.
  const inscription = page.waitForResponse((r) => r.url().endsWith('/api/register'));
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  assert.equal((await (await inscription).allHeaders())['cache-control'], 'no-store');
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();

  const violations = await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);
  assert.deepEqual(violations, []);
  // Other console errors are collected too, but only messages about the content policy fail the
  // test.
  assert.deepEqual(
    journal.filter((ligne) => /Content Security Policy|Refused to/i.test(ligne)),
    [],
  );
  await contexte.close();
});

test('l’API ne se laisse pas lire depuis une autre origine', async () => {
  const contexte = await banc.navigateur.newContext();
  const page = await contexte.newPage();
  // Une page d'une autre origine (un document data:) tente d'appeler l'API avec le fetch du navigateur.
  await page.goto('data:text/html,<title>ailleurs</title>');
  const issue = await page.evaluate(async (url) => {
    try {
      const r = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'a@b', password: 'motdepasse' }),
      });
      // Any status the page can read, even a refusal such as `lu 401`, fails the test; only a
      // rejected fetch gives `bloqué`.
      return `lu ${r.status}`;
    } catch {
      return 'bloqué';
    }
  }, banc.service.url);
  assert.equal(issue, 'bloqué');
  await contexte.close();
});
