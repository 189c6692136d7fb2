import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { racineDepot } from '../server/src/config.ts';
import { ecrireTravailleur, precompresser } from '../server/src/web.ts';
import { inscrireCandidat, ouvrirPage, serviceEtChromium, verifierAccessibilite } from './navigateur.ts';
import { demarrerService } from './service.ts';

const banc = serviceEtChromium();

const ACCUEIL = 'Ton concours, ta réussite, ton avenir.';

/** La première visite, jusqu'à ce que le travailleur de service ait gardé l'app et pris la page en main. */
async function premiereVisite(url: string): Promise<Page> {
  const page = await ouvrirPage(banc.navigateur, url);
  await page.getByText(ACCUEIL).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  return page;
}

/** Les chemins de tout ce que les caches de la page gardent. */
function cheminsGardes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const chemins: string[] = [];
    for (const nom of await caches.keys()) {
      for (const requete of await (await caches.open(nom)).keys()) chemins.push(new URL(requete.url).pathname);
    }
    return chemins;
  });
}

describe('la seconde visite', () => {
  it("rouvre la page d'accueil et le formulaire hors ligne, sans réponse de l'API gardée", async () => {
    const page = await premiereVisite(banc.service.url);
    const gardes = await cheminsGardes(page);
    assert.ok(gardes.includes('/index.html'), gardes.join(', '));
    assert.ok(gardes.filter((chemin) => /\/_expo\/static\/js\/web\/.+\.js$/.test(chemin)).length >= 2, 'les scripts');
    assert.equal(gardes.filter((chemin) => chemin.endsWith('.ttf')).length, 4, 'les quatre graisses');

    await page.context().setOffline(true);
    await page.reload();
    await page.getByText(ACCUEIL).waitFor();
    await verifierAccessibilite(page, 'Accueil hors ligne');
    // Ni l'API ni la console ne passent par la copie : hors ligne, leurs pages échouent au lieu de l'accueil.
    for (const chemin of ['/api/health', '/console', '/console/sessions']) {
      const autre = await page.context().newPage();
      await assert.rejects(autre.goto(`${banc.service.url}${chemin}`), /ERR_INTERNET_DISCONNECTED/, chemin);
      await autre.close();
    }
    // Le formulaire vient du bloc de script différé, gardé lui aussi ; l'inscription, elle, part au réseau.
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByLabel('Nom complet').fill('Awa Kaboré');
    await page.getByLabel('E-mail').fill(`awa.${Date.now()}@exemple.bf`);
    await page.getByLabel('Mot de passe').fill('motdepasse');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Serveur injoignable. Vérifiez votre connexion.').waitFor();
    await page.context().close();
  });

  it("laisse au réseau les réponses de l'API d'un candidat connecté", async () => {
    const page = await premiereVisite(banc.service.url);
    await inscrireCandidat(page, 'Issa Zongo');
    await page.getByText('Bonjour,').waitFor();
    assert.deepEqual(
      (await cheminsGardes(page)).filter((chemin) => chemin.startsWith('/api')),
      [],
    );

    await page.context().setOffline(true);
    await page.reload();
    // La coquille se rouvre depuis la copie ; l'onglet, lui, demande ses données au service.
    await page.getByRole('tab', { name: 'Accueil' }).waitFor();
    await page.getByText('Serveur injoignable. Vérifiez votre connexion.').waitFor();
    await page.context().close();
  });

  it('prend une version publiée depuis au démarrage suivant', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'kovalin-e2e-version-'));
    cpSync(join(racineDepot, 'app/dist'), dossier, { recursive: true });
    const service = await demarrerService({ dossierWeb: dossier });
    try {
      const page = await premiereVisite(service.url);
      const nouvelle = '<meta name="version" content="suivante">';
      assert.doesNotMatch(await page.content(), /content="suivante"/);

      // Une nouvelle construction : un autre index, donc un autre travailleur.
      const index = join(dossier, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${nouvelle}</head>`));
      await ecrireTravailleur(dossier);
      precompresser(dossier);

      // L'ouverture suivante part encore de l'ancienne copie et installe la nouvelle, qui attend :
      // la page ouverte garde sa version jusqu'au bout.
      await page.reload();
      await page.getByText(ACCUEIL).waitFor();
      assert.doesNotMatch(await page.content(), /content="suivante"/);
      const enAttente = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
      const limite = Date.now() + 60_000;
      while (!(await enAttente())) {
        assert.ok(Date.now() < limite, "la nouvelle version ne s'est pas installée");
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await page.getByLabel('Nom complet').waitFor();
      assert.doesNotMatch(await page.content(), /content="suivante"/);

      // Au démarrage suivant, la page lui cède la main et repart sur elle.
      await page.goto(service.url);
      await page.waitForFunction(() => document.querySelector('meta[name="version"]') !== null, undefined, {
        timeout: 60_000,
      });
      await page.getByText(ACCUEIL).waitFor();
      assert.match(await page.content(), /content="suivante"/);
      await page.context().close();
    } finally {
      await service.arreter();
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
