/*
 * Drives the jury console in a browser with an administrator account created outside the
 * interface. The tests cover login and logout, the removal of a course sheet as seen by a
 * candidate, and the forms for notices, announcements and staff, whose actions are then found in
 * the journal. Most screens go through one helper that checks accessibility before taking a
 * capture. All tests share one service, so what one of them removes or creates remains for the
 * next.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { inscrireCandidat, ouvrirPage, serviceEtChromium, verifierAccessibilite } from './navigateur.ts';
import { creerCompteConsole, type CompteConsole } from './service.ts';

const banc = serviceEtChromium({ console: true });
const captures = process.env.CAPTURES_DIR ?? join(tmpdir(), `kovalin-captures-console-${process.pid}`);
const ADMIN: CompteConsole = {
  email: 'admin@jury.bf',
  nom: 'Awa Ouédraogo',
  role: 'administrateur',
  motDePasse: 'motdepasse-du-jury',
};
const CONCOURS = 'Secrétaire administratif (concours direct)';
const FICHE = 'Sigles et organisations à connaître';

// The folder must exist before the first capture; an existing one is accepted.
before(() => mkdirSync(captures, { recursive: true }));

/**
 * Holds the promise rather than a flag: the first caller starts the creation, and later callers
 * wait for that same one. Each test can thus ask for the account without creating it twice, even
 * when run alone.
 */
let administrateur: Promise<void> | undefined;
/** Le premier administrateur, créé par la ligne de commande comme à l'installation. */
const compteAdministrateur = () => (administrateur ??= creerCompteConsole(banc.service, ADMIN));

/** Une capture de la page entière, prise du haut : l'en-tête fixe reste à sa place. */
async function capturer(page: Page, nom: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: join(captures, `console-${nom}.png`), fullPage: true });
}

/** Un écran de la console atteint : regardé par axe, puis capturé. */
async function ecran(page: Page, nom: string) {
  // Waits for either kind of loading indicator to leave the page, and returns at once if there is
  // none. A failure of this wait is ignored, so the accessibility check and the capture take place
  // in any case.
  await page
    .getByRole('progressbar')
    .or(page.getByLabel('Chargement en cours'))
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await verifierAccessibilite(page, `console : ${nom}`);
  await capturer(page, nom);
}

/** La console sur un écran de bureau, connectée avec `compte`. */
async function connecter(compte: CompteConsole = ADMIN): Promise<Page> {
  // The account has to exist before the form is sent, whichever test runs first.
  await compteAdministrateur();
  const page = await ouvrirPage(banc.navigateur, `${banc.service.url}/console/`, 1280, 800);
  await page.getByLabel(/^E-mail/).fill(compte.email);
  await page.getByLabel(/^Mot de passe/).fill(compte.motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Level 1 singles out the page title, so the caller gets the page back only once the list screen
  // is open.
  await page.getByRole('heading', { name: 'Concours', level: 1 }).waitFor();
  return page;
}

test('connexion : un mot de passe faux est refusé, le bon ouvre la console, la déconnexion la ferme', async () => {
  await compteAdministrateur();
  // Opens an inner address without a session: the login form must appear there too.
  const page = await ouvrirPage(banc.navigateur, `${banc.service.url}/console/concours`, 1280, 800);
  await page.getByRole('heading', { name: 'Console du jury' }).waitFor();
  // Une première visite n'est pas une session expirée.
  assert.equal(await page.getByText('Votre session a expiré. Reconnectez-vous.').count(), 0);
  // The absence of the expiry message was read after the heading appeared, so it concerns a form
  // already drawn.
  await ecran(page, '1-connexion');
  await page.getByLabel(/^E-mail/).fill(ADMIN.email);
  await page.getByLabel(/^Mot de passe/).fill('pas-le-bon');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('alert').getByText('E-mail ou mot de passe incorrect.').waitFor();
  await verifierAccessibilite(page, 'console : connexion refusée');

  // The address is not typed again: it must have survived the refusal for this second attempt to
  // pass.
  await page.getByLabel(/^Mot de passe/).fill(ADMIN.motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText(CONCOURS).waitFor();
  await ecran(page, '2-concours');

  // La session tient au rechargement (le cookie), puis la déconnexion la ferme pour de bon.
  await page.reload();
  await page.getByText(CONCOURS).waitFor();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  // Reloading after the logout shows that the cookie no longer opens a session, not merely that
  // the screen changed.
  await page.reload();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
});

test('retirer une fiche : la console dit ce qu’elle fera, puis le candidat ne la voit plus', async () => {
  const page = await connecter();
  // The search is typed in lower case while the name starts with a capital, so the filter must
  // ignore case for the link to be found.
  await page.getByLabel('Rechercher un concours (nom ou code)').fill('secrétaire');
  await page.getByRole('link', { name: CONCOURS }).click();
  await page.getByRole('heading', { name: 'Cours et fiches' }).waitFor();
  await ecran(page, '3-fiche-concours');

  await page.getByRole('button', { name: `Retirer « ${FICHE} »` }).click();
  // A locator is looked up again at each use, so the same variable serves to read the dialog,
  // click in it and then wait for it to disappear.
  const dialogue = page.getByRole('dialog', { name: 'Retirer le cours' });
  await dialogue.getByText(`« ${FICHE} » ne sera plus proposé aux candidats.`).waitFor();
  await verifierAccessibilite(page, 'console : confirmation du retrait');
  await dialogue.getByRole('button', { name: 'Retirer' }).click();
  await dialogue.waitFor({ state: 'detached' });
  // count() does not wait: the list must already be up to date when the dialog closes.
  assert.equal(await page.getByRole('button', { name: `Retirer « ${FICHE} »` }).count(), 0);

  const candidat = await ouvrirPage(banc.navigateur, banc.service.url);
  await inscrireCandidat(candidat, 'Salif Zongo');
  await candidat.getByRole('tab', { name: 'Concours' }).click();
  await candidat.getByText(CONCOURS).click();
  await candidat.getByText('Concours direct', { exact: true }).waitFor();
  await candidat.getByRole('tab', { name: 'Cours', exact: true }).click();
  // Another sheet of the same concours is awaited first. It proves the list has loaded, so the
  // zero on the next line means the sheet was removed and not that nothing was displayed yet.
  await candidat.getByText('Le Burkina Faso : repères géographiques et économiques').waitFor();
  assert.equal(await candidat.getByText(FICHE).count(), 0);
});

test('avis, annonces, personnel et journal : chaque écran et ses formulaires', async () => {
  const page = await connecter();
  await page.getByRole('link', { name: 'Avis' }).click();
  await page.getByRole('heading', { name: 'Avis', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Nouvel avis' }).click();
  const avis = page.getByRole('dialog', { name: 'Nouvel avis' });
  // Sent empty first, to bring up the field errors. Several fields may show the same message,
  // hence the first match.
  await avis.getByRole('button', { name: "Publier l'avis" }).click();
  await avis.getByText('Ce champ ne doit pas être vide.').first().waitFor();
  await verifierAccessibilite(page, 'console : avis invalide');
  await avis.getByLabel('Titre').fill('Ouverture du concours de secrétaire administratif');
  await avis.getByLabel('Source').fill('Journal officiel');
  await avis.getByRole('button', { name: "Publier l'avis" }).click();
  // The exact name limits the match to the title cell, and finding it shows that the list was
  // refreshed after publication.
  await page.getByRole('cell', { name: 'Ouverture du concours de secrétaire administratif', exact: true }).waitFor();
  await ecran(page, '4-avis');

  await page.getByRole('link', { name: 'Annonces' }).click();
  await page.getByRole('button', { name: 'Nouvelle annonce' }).click();
  const annonce = page.getByRole('dialog', { name: 'Nouvelle annonce' });
  await annonce.getByLabel('Titre').fill('Dossiers à déposer');
  await annonce.getByLabel('Message').fill('Les dossiers sont à déposer avant le 15 janvier.');
  // Sending takes two steps: this button leads to a confirmation that states the recipients, and
  // nothing is announced as sent until Envoyer is clicked.
  await annonce.getByRole('button', { name: 'Continuer' }).click();
  await annonce.getByText("L'annonce sera envoyée à tous les candidats.", { exact: false }).waitFor();
  await verifierAccessibilite(page, 'console : confirmation de l’annonce');
  await annonce.getByRole('button', { name: 'Envoyer' }).click();
  // The number depends on the candidates signed up by then, so it is left open; "1 candidat." and
  // "12 candidats." both match.
  await page.getByText(/^Annonce envoyée à \d+ candidats?\.$/).waitFor();
  await page.getByRole('cell', { name: 'Dossiers à déposer', exact: true }).waitFor();
  await ecran(page, '5-annonces');

  await page.getByRole('link', { name: 'Personnel' }).click();
  await page.getByRole('cell', { name: ADMIN.email }).waitFor();
  await page.getByRole('button', { name: 'Nouveau compte' }).click();
  const compte = page.getByRole('dialog', { name: 'Nouveau compte' });
  await compte.getByLabel(/^E-mail/).fill('redaction@jury.bf');
  await compte.getByLabel('Nom').fill('Moussa Kaboré');
  await compte.getByLabel(/^Mot de passe/).fill('mot-de-passe-redaction');
  await verifierAccessibilite(page, 'console : nouveau compte');
  await compte.getByRole('button', { name: 'Créer le compte' }).click();
  await page.getByRole('cell', { name: 'redaction@jury.bf' }).waitFor();
  await ecran(page, '6-personnel');

  await page.getByRole('link', { name: 'Journal' }).click();
  // More than one account creation may be listed, so any first match will do.
  await page.getByRole('cell', { name: 'personnel.cree' }).first().waitFor();
  await page.getByRole('textbox', { name: 'Action' }).fill('avis.cree');
  // The announcement sent earlier in this test is in the journal, so the disappearance of its row
  // shows that the filter has taken effect. Looking for avis.cree alone would prove nothing, as
  // that row was there before filtering.
  await page.getByRole('cell', { name: 'annonce.envoyee' }).waitFor({ state: 'detached' });
  await page.getByRole('cell', { name: 'avis.cree' }).waitFor();
  await ecran(page, '7-journal');
});
