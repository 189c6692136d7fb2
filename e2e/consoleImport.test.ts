/*
 * Drives the console in a real Chromium, against a running service, to check how question packs
 * (JSON) and spreadsheets (CSV) are verified, refused and imported, and how one question is
 * edited. Each test signs in through connecter on a page of its own, while the service and the
 * editor's account are shared, so what one test saves stays there for the next. Files to upload
 * are built in memory: pack or tableur makes the text, fichier wraps it and deposer hands it to
 * the page's file input. The page then imposes its order: verify, read the faults or the changes,
 * confirm the import.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ouvrirPage, serviceEtChromium, verifierAccessibilite } from './navigateur.ts';
import { creerCompteConsole, type CompteConsole } from './service.ts';

const banc = serviceEtChromium({ console: true });
/**
 * The process id in the fallback name keeps two runs apart. With CAPTURES_DIR set, runs share a
 * folder, and a capture of the same name is replaced.
 */
const captures = process.env.CAPTURES_DIR ?? join(tmpdir(), `kovalin-captures-console-${process.pid}`);
/**
 * The same object creates the account and fills the sign-in form, so the two cannot drift apart.
 */
const REDACTION: CompteConsole = {
  email: 'redaction@jury.bf',
  nom: 'Moussa Kaboré',
  role: 'redaction',
  motDePasse: 'motdepasse-redaction',
};

before(() => mkdirSync(captures, { recursive: true }));
/**
 * Keeps the promise, not a flag: the first connecter starts the creation and later calls await the
 * same one. If it rejects, the rejection is kept too, and the following tests fail at sign-in with
 * the same error.
 */
let compte: Promise<void> | undefined;

/** Une capture de la page entière, prise du haut : l'en-tête fixe reste à sa place. */
async function capturer(page: Page, nom: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: join(captures, `console-${nom}.png`), fullPage: true });
}
/**
 * The accessibility check comes first, so a screen that makes it throw leaves no capture.
 */
async function ecran(page: Page, nom: string) {
  await verifierAccessibilite(page, `console : ${nom}`);
  await capturer(page, nom);
}

async function connecter(): Promise<Page> {
  await (compte ??= creerCompteConsole(banc.service, REDACTION));
  const page = await ouvrirPage(banc.navigateur, `${banc.service.url}/console/`, 1280, 800);
  await page.getByLabel(/^E-mail/).fill(REDACTION.email);
  await page.getByLabel(/^Mot de passe/).fill(REDACTION.motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Sign-in is over only once this heading shows; callers click the console's links right after
  // and rely on it.
  await page.getByRole('heading', { name: 'Concours', level: 1 }).waitFor();
  return page;
}

/** Un pack d'un concours neuf ; `fautif` y met trois fautes, à trois endroits du fichier. */
function pack(fautif: boolean): string {
  // With `fautif`, the three faults are the type 'mixte', a bonne_reponse of 5 where three choices
  // allow only indexes 0 to 2, and a course without its contenu. The first test counts exactly
  // three, so a fault added here must be counted there too. The code and the name are the same in
  // both variants.
  const concours = {
    code: 'agent-douanes',
    nom: 'Agent des douanes (concours direct)',
    type: fautif ? 'mixte' : 'direct',
    disponible: true,
    matieres: [
      {
        nom: 'Législation douanière',
        questions: [
          {
            enonce: 'Quel document accompagne une marchandise importée ?',
            choix: ['La déclaration en douane', 'Le permis de conduire', 'La carte grise'],
            bonne_reponse: fautif ? 5 : 0,
            explication: 'La déclaration en douane décrit la marchandise.',
            theme: 'Dédouanement',
          },
          {
            enonce: 'Que signifie le sigle UEMOA ?',
            choix: ['Union économique et monétaire ouest-africaine', 'Union des États du Mali'],
            bonne_reponse: 0,
            explication: null,
            theme: 'Institutions',
          },
        ],
        cours: [
          fautif
            ? { titre: 'Le code des douanes', type: 'cours' }
            : { titre: 'Le code des douanes', type: 'cours', contenu: 'Le code…' },
        ],
      },
    ],
  };
  return JSON.stringify({ concours: [concours] }, null, 2);
}

const fichier = (name: string, mimeType: string, texte: string) => ({
  name,
  mimeType,
  buffer: Buffer.from(texte, 'utf8'),
});
/**
 * Sets the input directly, without the system's file chooser. A second call replaces the file
 * chosen before, which is how a test moves from the faulty file to the corrected one on the same
 * page.
 */
const deposer = (page: Page, f: ReturnType<typeof fichier>) => page.locator('input[type="file"]').setInputFiles(f);

test('un pack à trois fautes : toutes listées, puis le pack corrigé, ses changements et son import', async () => {
  const page = await connecter();
  await page.getByRole('link', { name: 'Importer un pack' }).click();
  await deposer(page, fichier('douanes.json', 'application/json', pack(true)));
  await page.getByRole('button', { name: 'Vérifier le fichier' }).click();
  const fautes = page.getByRole('table', { name: 'Fautes du fichier' });
  await fautes.waitFor();
  const lignes = await fautes.getByRole('row').allInnerTexts();
  // The header is a row as well: three faults give four rows. The joined texts show what was
  // listed if the count is wrong.
  assert.equal(lignes.length - 1, 3, lignes.join('\n'));
  await page.getByText('3 fautes dans le fichier').waitFor();
  // count() does not wait, so it comes after the table and the message are on screen. The name
  // matches as a substring: no button containing « Importer » may be there while the file has
  // faults.
  assert.equal(await page.getByRole('button', { name: 'Importer' }).count(), 0);
  await ecran(page, '8-pack-fautes');

  await deposer(page, fichier('douanes.json', 'application/json', pack(false)));
  await page.getByRole('button', { name: 'Vérifier le fichier' }).click();
  const changements = page.getByRole('table', { name: 'Changements de Agent des douanes (concours direct)' });
  // This course is the one that lacked its contenu in the faulty pack; seeing it among the changes
  // shows that the corrected file was read.
  await changements.getByText('Le code des douanes').waitFor();
  await page.getByText('Fichier valide').waitFor();
  await ecran(page, '9-pack-changements');
  await page.getByRole('button', { name: 'Importer' }).click();
  const dialogue = page.getByRole('dialog', { name: "Confirmer l'import" });
  await dialogue.getByText(/L'import appliquera ces changements \(ajouté : \d+/).waitFor();
  await verifierAccessibilite(page, 'console : confirmation de l’import');
  // Searched inside the dialog, because the button that opened it has the same name.
  await dialogue.getByRole('button', { name: 'Importer' }).click();
  await page.getByText('Import terminé').waitFor();
  await ecran(page, '10-pack-importe');

  await page.getByRole('link', { name: 'Concours' }).click();
  // Looks the concours up in the catalogue, so the test rests on the imported data and not just on
  // the success message.
  await page.getByLabel('Rechercher un concours (nom ou code)').fill('douanes');
  await page.getByRole('link', { name: 'Agent des douanes (concours direct)' }).waitFor();
});

test('un gros pack : l’avancement de l’envoi est montré pendant qu’il part', async () => {
  const page = await connecter();
  await page.getByRole('link', { name: 'Importer un pack' }).click();
  // Un débit montant de réseau lent : 3 Mo mettent plusieurs secondes à partir.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughputs are in bytes per second and -1 means no limit. At 512 × 1024 B/s, the 3 MiB of
  // padding alone take about 6 seconds, long enough to see and capture the progress.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 512 * 1024,
  });
  // replace with a string pattern touches only the first brace. Spaces after it are legal JSON, so
  // the file grows by 3 MiB while its content stays that of the valid pack.
  const gros = pack(false).replace('{', `{${' '.repeat(3 * 1024 * 1024)}`);
  await deposer(page, fichier('gros.json', 'application/json', gros));
  await page.getByRole('button', { name: 'Vérifier le fichier' }).click();
  await page.getByText(/^Envoi du fichier pour vérification : \d+ %$/).waitFor();
  await page.getByRole('progressbar', { name: /Envoi du fichier pour vérification/ }).waitFor();
  await ecran(page, '16-pack-envoi');
  // The limit is lifted only after the capture: the progress bar has to be caught while the file
  // is still leaving.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.getByText('Fichier valide').waitFor({ timeout: 60_000 });
});

test('modifier une question depuis la liste d’une matière', async () => {
  const page = await connecter();
  await page.getByLabel('Rechercher un concours (nom ou code)').fill('secrétaire administratif (concours direct)');
  await page.getByRole('link', { name: 'Secrétaire administratif (concours direct)' }).click();
  await page.getByRole('link', { name: 'Culture générale' }).click();
  await page.getByRole('heading', { name: 'Questions — Culture générale' }).waitFor();
  // The heading alone does not prove that the questions are loaded; a first link in the table
  // does.
  await page.getByRole('table', { name: 'Questions de la matière' }).getByRole('link').first().waitFor();
  await ecran(page, '11-questions');
  await page.getByLabel('Rechercher dans les énoncés').fill('capitale du Burkina');
  await page.getByRole('link', { name: 'Quelle est la capitale du Burkina Faso ?' }).click();

  await page.getByRole('heading', { name: /^Question n° \d+$/ }).waitFor();
  await ecran(page, '12-question');
  await page.getByLabel(/^Option D/).fill('Banfora');
  await page.getByLabel(/^Explication/).fill('Ouagadougou est la capitale politique et administrative.');
  await page.getByRole('button', { name: 'Enregistrer la question' }).click();
  // Both outcomes are accepted: the question saved in place, or a new version created from it.
  await page
    .getByRole('status')
    .getByText(/^(Question enregistrée\.|Une nouvelle version \(version \d+\) a été créée)/)
    .waitFor();
  await ecran(page, '13-question-enregistree');
  // Reloading drops what was typed in the form, so the value read next has to come from what was
  // saved.
  await page.reload();
  assert.equal(await page.getByLabel(/^Option D/).inputValue(), 'Banfora');
});

const ENTETE = 'matiere,theme,enonce,A,B,C,D,E,F,G,H,bonne_reponse,explication,cle';
/**
 * Only the first data row takes `matiere`; the second is valid in both uses. Each row fills the 14
 * columns of ENTETE, unused options staying empty. The right answer is a letter here, not an index
 * as in the JSON pack: B points to 13.
 */
const tableur = (matiere: string) =>
  [
    ENTETE,
    `${matiere},Institutions,Combien de régions compte le Burkina Faso ?,11,13,15,,,,,,B,Le pays compte treize régions.,`,
    `Culture générale,Géographie,Quel fleuve traverse Ouagadougou ?,Le Nakambé,Le Niger,,,,,,,A,,`,
  ].join('\n');

test('un tableur : modèle à télécharger, faute par ligne et colonne, puis import', async () => {
  const page = await connecter();
  await page.getByLabel('Rechercher un concours (nom ou code)').fill('secrétaire administratif (concours direct)');
  await page.getByRole('link', { name: 'Secrétaire administratif (concours direct)' }).click();
  await page.getByRole('link', { name: 'Importer un tableur de questions' }).click();
  await page.getByRole('heading', { name: 'Importer un tableur de questions' }).waitFor();

  // The wait for the download is set up before the click; awaited one after the other, the event
  // could fire before anyone listens.
  const [telechargement] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Télécharger le modèle (CSV)').click(),
  ]);
  const modele = await telechargement.createReadStream().then(async (flux) => {
    let texte = '';
    for await (const morceau of flux) texte += morceau;
    return texte;
  });
  // Tolerates a leading byte order mark, commas or semicolons, and either line ending. Only the
  // start of the header is checked, up to the first option.
  assert.match(modele.replace(/^\uFEFF/, '').split(/\r?\n/)[0]!, /^matiere[,;]theme[,;]enonce[,;]A/);

  await deposer(page, fichier('questions.csv', 'text/csv', tableur('Histoire')));
  await page.getByRole('button', { name: 'Vérifier le fichier' }).click();
  const fautes = page.getByRole('table', { name: 'Fautes du fichier' });
  await fautes.getByText("« Histoire » n'est pas une matière de ce concours.", { exact: false }).waitFor();
  const ligne = await fautes.getByRole('row').nth(1).allInnerTexts();
  assert.match(ligne[0]!, /^2\s+A/, ligne[0]);
  await ecran(page, '14-tableur-fautes');

  await deposer(page, fichier('questions.csv', 'text/csv', tableur('Culture générale')));
  await page.getByRole('button', { name: 'Vérifier le fichier' }).click();
  await page.getByText('Fichier valide').waitFor();
  await ecran(page, '15-tableur-changements');
  await page.getByRole('button', { name: 'Importer' }).click();
  await page.getByRole('dialog', { name: "Confirmer l'import" }).getByRole('button', { name: 'Importer' }).click();
  await page.getByText('Import terminé').waitFor();
  await page.getByRole('link', { name: /Secrétaire administratif/ }).click();
  await page.getByRole('link', { name: 'Culture générale' }).click();
  // Finds the imported question in its subject's list, past the success message.
  await page.getByLabel('Rechercher dans les énoncés').fill('régions compte');
  await page.getByRole('link', { name: 'Combien de régions compte le Burkina Faso ?' }).waitFor();
});
