/*
 * Follows a candidate through the app in Chromium: the catalogue and the choice of a concours, a
 * practice by subject, a mock exam, then a course and a past paper. The tests share one service
 * but each registers its own candidate through inscrire, so none needs the choice or the results
 * of another. Apart from the catalogue checks, they go through ouvrirConcours, then move between
 * the tabs of the detail with segment. Captures are numbered in the order of the tests, and the
 * last test prints their folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { inscrireCandidat, ouvrirPage, serviceEtChromium, verifierAccessibilite } from './navigateur.ts';

const banc = serviceEtChromium();

/** Captures d'écran du parcours, à regarder après coup ; le dossier est donné en fin de test. */
const captures = process.env.CAPTURES_DIR ?? join(tmpdir(), `kovalin-captures-${process.pid}`);

/**
 * Has to match the title in the service's demonstration content: it is used to find the concours
 * in the catalogue and inside the confirmation message.
 */
const CONCOURS = 'Secrétaire administratif (concours direct)';

before(async () => {
  mkdirSync(captures, { recursive: true });
});

async function inscrire(): Promise<Page> {
  const page = await ouvrirPage(banc.navigateur, banc.service.url);
  await inscrireCandidat(page, 'Salif Zongo');
  return page;
}

const capturer = (page: Page, nom: string) => page.screenshot({ path: join(captures, `${nom}.png`) });

/** Du catalogue au détail du concours principal de la démonstration. */
async function ouvrirConcours(page: Page) {
  await page.getByRole('tab', { name: 'Concours' }).click();
  await page.getByText(CONCOURS).waitFor();
  await page.getByText(CONCOURS).click();
  // exact matters: by default the match ignores case and accepts substrings, so the title, which
  // ends in « (concours direct) », would match before the detail is open.
  await page.getByText('Concours direct', { exact: true }).waitFor();
}

/**
 * Without exact, « Cours » would also match the « Concours » tab, whose name contains it, and the
 * click would fail on two candidates.
 */
const segment = (page: Page, libelle: string) => page.getByRole('tab', { name: libelle, exact: true }).click();

test('du catalogue au détail : recherche, type, choix du concours', async () => {
  const page = await inscrire();
  await page.getByRole('tab', { name: 'Concours' }).click();
  await page.getByText(CONCOURS).waitFor();
  await capturer(page, '1-catalogue');

  // The spaces and capitals are deliberate input: the search has to ignore both to find « Adjoint
  // administratif ».
  await page.getByLabel('Rechercher un concours, un corps…').fill('  ADJOINT ');
  await page.getByText('Adjoint administratif (concours direct)').waitFor();
  assert.equal(await page.getByText(CONCOURS).count(), 0);
  await segment(page, 'Professionnels');
  await page.getByText('Pour agents et fonctionnaires').waitFor();
  // The search text survives the change of segment: « ADJOINT » matches nothing among the
  // professional concours, hence the empty list until the field is cleared.
  await page.getByText('Aucun concours trouvé.').waitFor();
  await page.getByLabel('Rechercher un concours, un corps…').fill('');
  await page.getByText('Inspecteur des impôts (concours professionnel)').waitFor();
  await page.getByText('Bientôt disponible', { exact: true }).waitFor();
  await capturer(page, '2-professionnels');
  // Back to the direct concours before ouvrirConcours, which looks for its title in the list on
  // display and does not choose the segment itself.
  await segment(page, 'Directs');

  await ouvrirConcours(page);
  await page.getByText('CONCOURS', { exact: true }).waitFor();
  await capturer(page, '3-detail');
  await verifierAccessibilite(page, 'détail du concours');
  await page.getByRole('button', { name: 'Choisir comme mon concours' }).click();
  await page.getByText(`${CONCOURS} est maintenant ton concours.`).waitFor();
  await page.getByText('Mon concours', { exact: true }).waitFor();
  // count() reads the page at once, so it follows the wait for « Mon concours », the sign that the
  // choice has been taken into account.
  assert.equal(await page.getByRole('button', { name: 'Choisir comme mon concours' }).count(), 0);
  await capturer(page, '4-mon-concours');

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByText('Recrutement externe').waitFor();
});

test('une pratique par matière jusqu’à son résultat', async () => {
  const page = await inscrire();
  await ouvrirConcours(page);
  await page.getByText('15 questions').first().waitFor();
  await page.getByText('Culture générale', { exact: true }).click();
  await page.getByRole('button', { name: 'Valider ma réponse' }).waitFor();
  await page.getByRole('radio', { name: /^A\. / }).click();
  await page.getByRole('button', { name: 'Valider ma réponse' }).click();
  // The test does not know the right answer, so either verdict will do; what counts is that one is
  // given.
  await page.getByText(/^(Bonne réponse !|Mauvaise réponse)$/).waitFor();
  await capturer(page, '5-pratique');
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByText('RÉSULTAT', { exact: true }).waitFor();
  // Ending after one answer gives a score out of 1, not out of the subject's 15 questions: 0 or 1,
  // depending on whether A was right.
  await page.getByText(/^[01] bonne réponse sur 1$/).waitFor();
  await capturer(page, '6-resultat-pratique');
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByText('Concours direct', { exact: true }).waitFor();
});

test('un examen blanc, de son introduction à sa correction', async () => {
  const page = await inscrire();
  await ouvrirConcours(page);
  await segment(page, 'Examens');
  await page.getByText('Examen blanc n° 1', { exact: true }).click();
  await page.getByText('EXAMEN BLANC', { exact: true }).waitFor();
  await page.getByText('20 minutes').waitFor();
  await capturer(page, '7-introduction');
  await page.getByRole('button', { name: "Commencer l'épreuve" }).click();

  await page.getByRole('radio', { name: /^A\. / }).first().click();
  // Jumps to the last question after answering only the first, so the copy is handed in with gaps
  // and the correction has both cases to show.
  await page
    .getByRole('tab', { name: /^Question \d+$/ })
    .last()
    .click();
  await page.getByRole('button', { name: 'Rendre ma copie' }).click();
  await page.getByText('Rendre ta copie ?').waitFor();
  await capturer(page, '8-rendre');
  // exact sets the dialog's button apart from « Rendre ma copie », which contains the same word.
  await page.getByRole('button', { name: 'Rendre', exact: true }).click();
  // The two waits go together: one question left blank and one answered must both appear in the
  // correction.
  await page.getByText('Sans réponse').first().waitFor();
  await page
    .getByText(/^Ta réponse : /)
    .first()
    .waitFor();
  await capturer(page, '9-correction');
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByText('Examen blanc n° 1', { exact: true }).waitFor();
});

test('un cours, puis une annale avec son corrigé montré et masqué', async () => {
  const page = await inscrire();
  await ouvrirConcours(page);
  await segment(page, 'Cours');
  await page.getByText('Fiche · Culture générale').waitFor();
  await page.getByText('Sigles et organisations à connaître').click();
  // The list shows the same words in lower case; only an exact, case-sensitive match proves that
  // the sheet itself is open.
  await page.getByText('FICHE · CULTURE GÉNÉRALE', { exact: true }).waitFor();
  await page.getByText('Contenu pédagogique').waitFor();
  await capturer(page, '10-fiche');
  await verifierAccessibilite(page, 'fiche');
  await page.getByRole('button', { name: 'Retour' }).click();

  // Le détail n'est pas rechargé au retour : l'onglet choisi reste.
  await page.getByText('Fiche · Culture générale').waitFor();
  await segment(page, 'Annales');
  await page.getByText("Sujet d'entraînement — Culture générale").click();
  await page.getByText('Sujet', { exact: true }).waitFor();
  await page.getByText("Source : Kovalin — sujet d'entraînement").waitFor();
  // exact again, since « Voir le corrigé » contains the word: only the title of the answer section
  // is counted, and it must be absent until asked for.
  assert.equal(await page.getByText('Corrigé', { exact: true }).count(), 0);
  await page.getByRole('button', { name: 'Voir le corrigé' }).click();
  await page.getByText('Corrigé', { exact: true }).waitFor();
  await capturer(page, '11-corrige');
  await verifierAccessibilite(page, 'annale et son corrigé');
  await page.getByRole('button', { name: 'Masquer le corrigé' }).click();
  // The button's label changing back shows that the answers are hidden; the count below, which
  // does not wait, relies on it.
  await page.getByRole('button', { name: 'Voir le corrigé' }).waitFor();
  assert.equal(await page.getByText('Corrigé', { exact: true }).count(), 0);
  process.stdout.write(`captures : ${captures}\n`);
});
