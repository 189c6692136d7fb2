/*
 * Drives the web app in Chromium against a running service, to check how the back button, the
 * accessibility tree and the narrow layout behave. The tests share the service and browser held by
 * `banc`, but each opens its own page and signs up a candidate there. In the first two, the token
 * that sign-up leaves in the page feeds a Node-side `Api` client, which supplies the ids for the
 * addresses opened next. Steps wait for a visible text or control before reading the address or
 * the tree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import {
  arbreAccessible,
  inscrireCandidat,
  ouvrirPage,
  serviceEtChromium,
  verifierAccessibilite,
} from './navigateur.ts';

const banc = serviceEtChromium();

/**
 * Order counts: two tests compare this list by position with the tabs on screen, so renaming or
 * moving a tab means changing it here too.
 */
const ONGLETS = ['Accueil', 'Concours', "S'entraîner", 'Progrès', 'Classement'];

const nouvellePage = (largeur = 412) => ouvrirPage(banc.navigateur, banc.service.url, largeur, 800);

/**
 * Drops the origin, so expected values don't depend on the service's port, and decodes the rest so
 * that accents compare as plain text.
 */
const chemin = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

async function inscrire(page: Page): Promise<string> {
  await inscrireCandidat(page, 'Awa Traoré');
  const jeton = await page.evaluate(() => localStorage.getItem('token'));
  assert.ok(jeton);
  return jeton;
}

/** Une matière et un examen blanc du premier concours, lus chez le service comme l'app les lirait. */
async function contenu(jeton: string) {
  // The client starts from the page's own token, so the choice of concours below is made for the
  // candidate signed in there.
  const api = new Api({ urlBase: `${banc.service.url}/api`, transport: fetch, coffre: new CoffreMemoire(jeton) });
  await api.restoreSession();
  const [concours] = await api.concours('direct');
  const detail = await api.concoursDetail(concours.id);
  // Les sessions proposées sont celles du concours du candidat.
  await api.choisirConcours(concours.id);
  // Without a session in progress `find` gives undefined, and the assertion stops the test here
  // rather than at a later wait.
  const session = (await api.sessions()).find(({ statut }) => statut === 'en_cours');
  assert.ok(session);
  return { matiere: detail.matieres[0], examen: detail.examens[0], session };
}

test('le retour du navigateur est celui de l’app, jusqu’aux confirmations de l’examen blanc', async () => {
  const page = await nouvellePage();
  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();
  await verifierAccessibilite(page, 'bienvenue');

  await page.getByRole('button', { name: "J'ai déjà un compte" }).click();
  await page.getByText('Content de te revoir').waitFor();
  // `chemin` reads the address as it stands, without waiting; the text awaited above shows that
  // the navigation has happened.
  assert.equal(chemin(page), '/compte?inscription=false');
  await verifierAccessibilite(page, 'connexion');
  await page.goBack();
  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();
  assert.equal(chemin(page), '/');

  const jeton = await inscrire(page);
  assert.equal(chemin(page), '/accueil');
  const { matiere, examen, session } = await contenu(jeton);

  // Une page rouverte par son adresse s'ouvre au-dessus de l'accueil : le retour y ramène.
  await page.goto(`${banc.service.url}/entrainement/${matiere.id}?matiereNom=${encodeURIComponent(matiere.nom)}`);
  await page.getByText(/^Question 1 sur \d+$/).waitFor();
  await page.goBack();
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
  assert.equal(chemin(page), '/accueil');

  await page.goto(`${banc.service.url}/epreuve/${examen.id}?session=false`);
  await page.getByRole('button', { name: 'Suivante' }).waitFor();
  // Gives the copy one answer, which must survive the cancelled exit below.
  await page.getByRole('radio').first().click();
  await page.goBack();
  await page.getByText("Abandonner l'épreuve ?").waitFor();
  await verifierAccessibilite(page, 'confirmation de l’abandon');
  await page.getByRole('button', { name: 'Annuler' }).click();
  // The dialog must be gone before the tree is read. Cancelling has to restore both the address
  // that going back would have changed and the checked option.
  await page.getByText("Abandonner l'épreuve ?").waitFor({ state: 'detached' });
  assert.equal(chemin(page), `/epreuve/${examen.id}?session=false`);
  assert.deepEqual((await arbreAccessible(page, 'radio')).at(0)?.checked, true, 'la réponse est gardée');

  // Recharger ou fermer l'onglet perdrait la copie : le navigateur le demande d'abord.
  const question = new Promise<string>((resolve) =>
    page.once('dialog', (dialogue) => {
      resolve(dialogue.type());
      // Once a listener is attached, Playwright leaves the dialog to it: unanswered, it would
      // block the page. Dismissing means staying, so the test can go on with the same page.
      void dialogue.dismiss();
    }),
  );
  // By default `close` skips beforeunload handlers. With this option it runs them and doesn't wait
  // for the page to close, hence the promise prepared above. Chromium shows the dialog only after
  // a user gesture, here the click on the option.
  await page.close({ runBeforeUnload: true });
  assert.equal(await question, 'beforeunload');
  assert.equal(page.isClosed(), false);

  await page.goBack();
  await page.getByRole('button', { name: 'Abandonner' }).click();
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
  assert.equal(chemin(page), '/accueil');

  // The id is now a session's, not an exam's, and leaving asks a different question from the one
  // for the mock exam.
  await page.goto(`${banc.service.url}/epreuve/${session.id}?session=true`);
  await page.getByText('SESSION OFFICIELLE', { exact: true }).filter({ visible: true }).waitFor();
  await page.goBack();
  await page.getByText("Quitter l'épreuve ?").waitFor();
  await verifierAccessibilite(page, 'confirmation de la sortie d’une session');
  await page.getByRole('button', { name: 'Quitter', exact: true }).click();
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
  assert.equal(chemin(page), '/accueil');
  await page.close();
});

test('les états se lisent dans l’arbre d’accessibilité et chaque écran passe les règles WCAG 2.1 AA', async () => {
  const page = await nouvellePage();
  const jeton = await inscrire(page);
  for (const onglet of ONGLETS) {
    await page.getByRole('tab', { name: onglet }).click();
    // Keeps only the main tabs, since a screen may show tabs of its own.
    const onglets = (await arbreAccessible(page, 'tab')).filter(({ nom }) => ONGLETS.includes(nom));
    // Checks the whole bar on each pass: after a click on Concours, it must be the only true among
    // five pairs.
    assert.deepEqual(
      onglets.map(({ nom, selected }) => [nom, selected]),
      ONGLETS.map((nom) => [nom, nom === onglet]),
    );
    await verifierAccessibilite(page, `onglet ${onglet}`);
  }

  const { matiere, examen } = await contenu(jeton);
  await page.goto(`${banc.service.url}/entrainement/${matiere.id}?matiereNom=${encodeURIComponent(matiere.nom)}`);
  await page.getByText(/^Question 1 sur \d+$/).waitFor();
  await page.getByRole('radio').nth(1).click();
  const options = await arbreAccessible(page, 'radio');
  // Exactly the second option must be checked, however many there are: four options give false,
  // true, false, false.
  assert.deepEqual(
    options.map(({ checked }) => checked),
    options.map((_, position) => position === 1),
  );
  await verifierAccessibilite(page, 'entraînement');
  await page.getByRole('button', { name: 'Valider ma réponse' }).click();
  await page
    .getByText(/Bonne réponse|Mauvaise réponse/)
    .first()
    .waitFor();
  // Read only once the verdict is displayed, because the options are still enabled until the
  // answer is validated.
  assert.ok(
    (await arbreAccessible(page, 'radio')).every(({ disabled }) => disabled),
    'le verdict fige les options',
  );
  await verifierAccessibilite(page, 'verdict');
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByRole('progressbar', { name: 'Score' }).waitFor();
  await verifierAccessibilite(page, 'résultat de l’entraînement');

  await page.goto(`${banc.service.url}/epreuve/${examen.id}?session=false`);
  await page.getByRole('button', { name: 'Suivante' }).click();
  const cases = await arbreAccessible(page, 'tab');
  assert.deepEqual(
    cases.filter(({ selected }) => selected).map(({ nom }) => nom),
    ['Question 2'],
  );
  await verifierAccessibilite(page, 'épreuve');

  // Jumps straight to the last question. No option was chosen in this exam, so a blank copy is
  // handed in.
  await page
    .getByRole('tab', { name: /^Question \d+/ })
    .last()
    .click();
  await page.getByRole('button', { name: 'Rendre ma copie' }).click();
  await page.getByText('Rendre ta copie ?').waitFor();
  await verifierAccessibilite(page, 'confirmation de la copie');
  // Without `exact`, names match by substring, and "Rendre ma copie" would match as well as the
  // dialog's button.
  await page.getByRole('button', { name: 'Rendre', exact: true }).click();
  await page.getByRole('progressbar', { name: 'Score' }).waitFor();
  await verifierAccessibilite(page, 'résultat et correction de l’examen blanc');
  await page.close();
});

test('la barre d’onglets tient sur un téléphone de 320 px, et le site a son icône', async () => {
  const page = await nouvellePage(320);
  await inscrire(page);
  const libelles = await page
    .getByRole('tablist')
    .last()
    .evaluate((barre) =>
      [...barre.querySelectorAll('[role="tab"]')].map((onglet) => {
        // A tab can hold several such blocks; the last one is taken as its label.
        const texte = [...onglet.querySelectorAll('div[dir="auto"]')].at(-1) as HTMLElement;
        const boite = onglet.getBoundingClientRect();
        const libelle = texte.getBoundingClientRect();
        // Overflow is either text wider than its own box, or a box that leaves its tab. If five
        // tabs share 320 px equally, each has 64 px: a centred 70 px label would stick out by 3 px
        // on both sides.
        return {
          texte: texte.textContent,
          deborde: texte.scrollWidth > texte.clientWidth || libelle.left < boite.left || libelle.right > boite.right,
        };
      }),
    );
  assert.deepEqual(
    libelles,
    ONGLETS.map((texte) => ({ texte, deborde: false })),
  );
  const icone = await fetch(`${banc.service.url}/favicon.ico`);
  assert.equal(icone.status, 200);
  // The status alone would not tell an icon from an HTML page served with a 200.
  assert.equal(icone.headers.get('content-type'), 'image/vnd.microsoft.icon');
  await page.close();
});
