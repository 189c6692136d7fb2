/*
 * Plays awkward moments on a small phone screen: a slow logout, a notification tapped twice, and a
 * catalogue search with the keyboard taking half the height. Tests share one service and one
 * browser, but each signs up its own candidate through `inscrire`, so no login state passes
 * between them. The slow-network tests hold matching requests, act while they are pending, release
 * them, then count what the app sent. Screenshots land in the `captures` folder, which must exist
 * before the first test.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import {
  inscrireCandidat,
  ouvrirPage,
  retenirRequetes,
  serviceEtChromium,
  verifierAccessibilite,
} from './navigateur.ts';

const banc = serviceEtChromium();

/** Captures d'écran des parcours, à regarder après coup ; le dossier est donné en fin de test. */
const captures = process.env.CAPTURES_DIR ?? join(tmpdir(), `kovalin-captures-garde-${process.pid}`);

const BIENVENUE = 'Ton concours, ta réussite, ton avenir.';
const RECHERCHE = 'Rechercher un concours, un corps…';

before(async () => {
  mkdirSync(captures, { recursive: true });
});

const capturer = (page: Page, nom: string) => page.screenshot({ path: join(captures, `${nom}.png`) });

/** Un candidat neuf, sur un téléphone de 360 × 740. */
async function inscrire(nom: string): Promise<Page> {
  const page = await ouvrirPage(banc.navigateur, banc.service.url, 360, 740);
  await inscrireCandidat(page, nom);
  return page;
}

test('se déconnecter sur une liaison lente, puis changer d’onglet pendant l’attente, mène à la bienvenue', async () => {
  const page = await inscrire('Boukary Zongo');
  await page.getByRole('tab', { name: 'Progrès' }).click();
  // The hold is in place before the click, so the logout stays pending until `relacher()` and the
  // steps in between really happen during the wait.
  const deconnexion = await retenirRequetes(page, '**/api/logout');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // Seeing the button inside an `aria-busy` element proves the first tap was taken into account;
  // the second tap then lands during the wait and must not send another request, which `nombre()`
  // checks below.
  await page.locator('[aria-busy="true"]').getByRole('button', { name: 'Se déconnecter' }).waitFor();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await capturer(page, 'garde-1-deconnexion-en-cours');

  // The logout reply arrives while another tab is showing, so the return to the welcome screen
  // cannot depend on the screen that started it.
  await page.getByRole('tab', { name: 'Concours' }).click();
  await page.getByText('Recrutement externe').waitFor();
  deconnexion.relacher();
  await page.getByText(BIENVENUE).waitFor();
  assert.equal(deconnexion.nombre(), 1);
  // `count()` reads the page at once without waiting, so it comes after the welcome text is on
  // screen.
  assert.equal(await page.getByRole('tab').count(), 0);
  assert.equal(await page.getByText('Connexion requise.').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  await capturer(page, 'garde-2-bienvenue');
  await verifierAccessibilite(page, 'bienvenue après la déconnexion');
});

test('une notification de session touchée deux fois sur une liaison lente n’ouvre qu’un écran de session', async () => {
  const page = await inscrire('Zénabo Ilboudo');
  // The page's token goes into a second client running in Node, which therefore acts as the same
  // candidate and can choose the competition without going through the screens.
  const jeton = await page.evaluate(() => localStorage.getItem('token'));
  const api = new Api({ urlBase: `${banc.service.url}/api`, transport: fetch, coffre: new CoffreMemoire(jeton) });
  await api.restoreSession();
  const [principal] = await api.concours('direct');
  await api.choisirConcours(principal.id);

  await page.getByRole('tab', { name: 'Classement' }).click();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  // `[1-9]\d*` refuses a count of 0, so the click waits until at least one notification is unread.
  await page.getByRole('button', { name: /^Notifications, [1-9]\d* non lue\(s\)$/ }).click();
  await page.getByText('Sessions et annonces').waitFor();
  // Counting starts here: session requests sent by the earlier screens are not included, and two
  // taps must add exactly one.
  const sessions = await retenirRequetes(page, '**/api/sessions');
  const carte = page.getByRole('button', { name: /Session officielle n° 3/ });
  await carte.click();
  await carte.click();
  await capturer(page, 'garde-3-notification-en-attente');
  sessions.relacher();

  await page.getByText('SESSION OFFICIELLE', { exact: true }).waitFor();
  await capturer(page, 'garde-4-session');
  assert.equal(sessions.nombre(), 1);
  // Un seul écran de session : un retour ramène à la liste des notifications.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByText('Sessions et annonces').waitFor();
  await page.getByText('SESSION OFFICIELLE', { exact: true }).waitFor({ state: 'hidden' });
  await verifierAccessibilite(page, 'notifications');
});

/** Les cartes de concours entièrement visibles entre le haut de la fenêtre et la barre d'onglets. */
async function cartesVisibles(page: Page): Promise<number> {
  const barre = await page.getByRole('tablist').last().boundingBox();
  assert.ok(barre);
  const cadres = await Promise.all(
    (await page.getByRole('button', { name: /\(concours direct\)/ }).all()).map((carte) => carte.boundingBox()),
  );
  // A card counts only when it fits whole: with the bar at y = 380, one at y = 300 and 80 high is
  // kept, while one starting at -10 or ending at 381 is not. Cards without a box, being invisible,
  // are dropped.
  return cadres.filter((cadre) => cadre && cadre.y >= 0 && cadre.y + cadre.height <= barre.y).length;
}

test('le catalogue, clavier ouvert (360 × 430) : le champ garde le focus et la liste défile jusqu’aux résultats', async () => {
  const page = await inscrire('Adama Kinda');
  await page.getByRole('tab', { name: 'Concours' }).click();
  const champ = page.getByLabel(RECHERCHE);
  await champ.waitFor();

  // Le texte d'aide tient tout entier dans le champ, à la police où il est dessiné.
  const aide = await champ.evaluate((element: HTMLInputElement) => {
    // The canvas measures the placeholder in the field's computed font. Letter spacing is added
    // per character, `normal` parsing to NaN and so counting as 0; padding is subtracted because
    // `clientWidth` includes it.
    const style = getComputedStyle(element);
    const contexte = document.createElement('canvas').getContext('2d')!;
    contexte.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const espacement = (parseFloat(style.letterSpacing) || 0) * element.placeholder.length;
    const place = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { texte: contexte.measureText(element.placeholder).width + espacement, place };
  });
  assert.ok(aide.texte <= aide.place, `texte d'aide de ${aide.texte} px pour ${aide.place} px`);

  // Le clavier d'un téléphone laisse 430 px de haut.
  await page.setViewportSize({ width: 360, height: 430 });
  await champ.click();
  // Keys go to whichever element has focus, unlike `fill`, and the 50 ms gap lets the list redraw
  // between letters, so a lost focus would show.
  await page.keyboard.type('conc', { delay: 50 });
  await page.getByText('Adjoint administratif (concours direct)').waitFor();
  // The label is passed as an argument because the function runs in the browser, where constants
  // from Node do not exist.
  const champActif = () =>
    page.evaluate((libelle) => document.activeElement?.getAttribute('aria-label') === libelle, RECHERCHE);
  assert.ok(await champActif(), 'le champ a perdu le focus pendant la frappe');

  // The wheel acts on what lies under the pointer, so the mouse is first moved over the list,
  // inside the 360 × 430 window.
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 400);
  // `wheel` returns without waiting for the scrolling to end, and the card positions are measured
  // just after.
  await page.waitForTimeout(300);
  const visibles = await cartesVisibles(page);
  assert.ok(visibles >= 2, `${visibles} carte(s) entièrement visible(s) au-dessus de la barre d'onglets`);
  assert.ok(await champActif(), 'le champ a perdu le focus au défilement');
  await capturer(page, 'garde-5-catalogue-clavier');

  // These letters follow `conc` in the same field, giving `concxyz`; the emptied list must take
  // away neither the text nor the focus.
  await page.keyboard.type('xyz', { delay: 50 });
  await page.getByText('Aucun concours trouvé.').waitFor();
  assert.equal(await champ.inputValue(), 'concxyz');
  assert.ok(await champActif());
  await verifierAccessibilite(page, 'catalogue clavier ouvert');
  process.stdout.write(`captures : ${captures}\n`);
});
