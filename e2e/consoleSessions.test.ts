import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Download, Page } from 'playwright-core';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import { verifierAccessibilite } from './navigateur.ts';
import { rendrePdf } from './rendrePdf.ts';
import { creerCompteConsole, type CompteConsole } from './service.ts';
import { chromiumEtServicesAHorloge, type ServiceAHorloge } from './serviceAHorloge.ts';

/*
 * Une session de bout en bout vue du jury : programmée dans la console sur le sujet d'une session
 * annulée, suivie en direct pendant que trois candidats (par l'API des candidats) commencent,
 * enregistrent et rendent, close par l'horloge du service, ses résultats téléchargés, puis une
 * question annulée dont les candidats voient l'effet sur leur copie et leur rang.
 */
const banc = chromiumEtServicesAHorloge('console-sessions-');
const captures = process.env.CAPTURES_DIR ?? join(tmpdir(), `kovalin-captures-console-${process.pid}`);
before(() => mkdirSync(captures, { recursive: true }));

const MINUTE = 60_000;
const JURY: CompteConsole = {
  email: 'sessions@jury.bf',
  nom: 'Rasmata Kinda',
  role: 'sessions',
  motDePasse: 'motdepasse-des-sessions',
};
const CONCOURS = 'Secrétaire administratif (concours direct)';
const A_VENIR = 'Session officielle n° 3';
const SUJET = 'Sujet officiel n° 3 (barème pondéré)';
const TITRE = 'Session de janvier du jury';

type Candidat = { nom: string; api: Api };
/** Ce que les étapes se passent : elles se suivent dans l'ordre du fichier, sur un seul service. */
const etat = {} as {
  service: ServiceAHorloge;
  page: Page;
  sessionId: number;
  /** Par ordre de remise : le plus rapide d'abord. */
  candidats: { rapide: Candidat; juste: Candidat; lent: Candidat };
  /** La première question du sujet, la seule que le candidat « juste » a bien répondue. */
  question: { id: number; enonce: string };
};

/** Une capture de la page entière, prise du haut : l'en-tête fixe reste à sa place. */
async function capturer(page: Page, nom: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: join(captures, `console-sessions-${nom}.png`), fullPage: true });
}

/** Un écran atteint : les chargements finis, regardé par axe, puis capturé. */
async function ecran(page: Page, nom: string) {
  await page
    .getByLabel(/^Chargement/)
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await verifierAccessibilite(page, `console, sessions : ${nom}`);
  await capturer(page, nom);
}

/** Une saisie de champ date et heure, à la minute, dans le fuseau du navigateur (UTC). */
const saisie = (instant: number) => new Date(instant).toISOString().slice(0, 16);

/** Le nombre d'une case du suivi en direct. */
async function compte(page: Page, libelle: string): Promise<number> {
  const caseSuivi = page
    .getByRole('list', { name: 'Comptes de la session' })
    .getByRole('listitem')
    .filter({ hasText: libelle });
  return Number((await caseSuivi.locator('p').first().innerText()).replace(/\s/g, ''));
}

/** Attend que le suivi, relu toutes les 5 secondes, montre `attendu` dans la case `libelle`. */
async function attendreCompte(page: Page, libelle: string, attendu: number) {
  const limite = Date.now() + 30_000;
  let vu = NaN;
  while (Date.now() < limite) {
    vu = await compte(page, libelle).catch(() => NaN);
    if (vu === attendu) return;
    await page.waitForTimeout(500);
  }
  assert.fail(`« ${libelle} » : ${vu} au lieu de ${attendu}`);
}

async function telecharger(page: Page, lien: string): Promise<{ fichier: Download; octets: Buffer }> {
  const [fichier] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: lien }).click()]);
  const chemin = await fichier.path();
  return { fichier, octets: readFileSync(chemin) };
}

async function choisirOption(page: Page, liste: string, option: string | RegExp) {
  await page.getByRole('combobox', { name: liste }).click();
  await page.getByRole('option', { name: option }).click();
}

/** Un candidat inscrit par l'API des candidats, qui a choisi le concours de la session. */
async function candidat(service: ServiceAHorloge, nom: string): Promise<Candidat> {
  const api = new Api({ urlBase: `${service.url}/api`, transport: fetch, coffre: new CoffreMemoire(null) });
  const prenom = nom.split(' ')[0]!.toLowerCase();
  await api.register(nom, `${prenom}.${Date.now()}@exemple.bf`, 'motdepasse');
  const concours = (await api.concours('direct')).find((c) => c.nom === CONCOURS);
  assert.ok(concours, `${CONCOURS} absent du catalogue`);
  await api.choisirConcours(concours.id);
  return { nom, api };
}

/** Le rang du candidat dans le classement de la session, tel que l'app le lui montre. */
async function rang(c: Candidat): Promise<unknown> {
  return (await c.api.classementExamen(etat.sessionId)).moi?.rang;
}

/** La bonne réponse d'une question du sujet, lue dans le contenu de démonstration que le service a semé. */
function bonneReponse(enonce: string): number {
  const demo = JSON.parse(readFileSync(join(import.meta.dirname, '../server/content/demo.json'), 'utf8')) as {
    sujets: { titre: string; epreuves: { questions: { enonce: string; bonne_reponse: number }[] }[] }[];
  };
  const question = demo.sujets
    .find((s) => s.titre === SUJET)
    ?.epreuves.flatMap((e) => e.questions)
    .find((q) => q.enonce === enonce);
  assert.ok(question, `question introuvable dans le sujet : ${enonce}`);
  return question.bonne_reponse;
}

test('programmer une session : le sujet d’une session annulée, vérifié puis programmé', async () => {
  const service = (etat.service = await banc.nouveauService({ console: true }));
  await creerCompteConsole(service, JURY);
  const contexte = await banc.navigateur.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'UTC',
    acceptDownloads: true,
  });
  const page = (etat.page = await contexte.newPage());
  await page.goto(`${service.url}/console/`);
  await page.getByLabel(/^E-mail/).fill(JURY.email);
  await page.getByLabel(/^Mot de passe/).fill(JURY.motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Le rôle « sessions » arrive sur ses sessions, sans les rubriques du contenu.
  await page.getByRole('heading', { name: 'Sessions', level: 1 }).waitFor();
  assert.deepEqual(await page.getByRole('navigation', { name: 'Rubriques' }).getByRole('link').allInnerTexts(), [
    'Sessions',
  ]);
  await page.getByRole('link', { name: A_VENIR }).waitFor();
  await ecran(page, '1-liste');

  // Le sujet de la session à venir ne redevient libre qu'une fois cette session annulée.
  await page.getByRole('link', { name: A_VENIR }).click();
  await page.getByRole('heading', { name: A_VENIR, level: 1 }).waitFor();
  await ecran(page, '2-session-a-venir');
  await page.getByRole('button', { name: 'Annuler la session' }).click();
  const annulation = page.getByRole('dialog', { name: 'Annuler la session' });
  await annulation.getByText('les candidats de Secrétaire administratif', { exact: false }).waitFor();
  await verifierAccessibilite(page, 'console, sessions : confirmation de l’annulation');
  await annulation.getByRole('button', { name: 'Annuler la session' }).click();
  await page.getByText('Session annulée', { exact: true }).waitFor();

  await page.getByRole('link', { name: '← Sessions' }).click();
  await page.getByRole('button', { name: 'Programmer une session' }).click();
  await page.getByRole('heading', { name: 'Programmer une session' }).waitFor();
  await choisirOption(page, 'Concours', CONCOURS);
  await choisirOption(page, 'Sujet officiel', new RegExp(`^${SUJET.replace(/[()]/g, '\\$&')}`));
  assert.equal(await page.getByLabel(/^Durée de l'épreuve/).inputValue(), '30');
  // Ouverte à la minute qui suit la suivante ; l'horloge du service l'y mène ensuite.
  const debut = Math.ceil(Date.now() / MINUTE) * MINUTE + MINUTE;
  await page.getByLabel(/^Titre/).fill(TITRE);
  await page.getByLabel(/^Ouverture/).fill(saisie(debut));
  await page.getByLabel(/^Fermeture/).fill(saisie(debut + 60 * MINUTE));
  await page.getByLabel(/^Durée de l'épreuve/).fill('45');
  await page
    .getByText(
      'Recommandé pour les sessions à fort enjeu : aucune note ni correction ne peut être déduite pendant la session.',
    )
    .waitFor();
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await page.getByText('Vérification faite').waitFor();
  await page.getByText('La durée (45 min) diffère de celle du sujet (30 min).').first().waitFor();
  await ecran(page, '3-programmation-verifiee');
  await page.getByRole('button', { name: 'Programmer la session' }).click();
  await page.getByRole('heading', { name: TITRE, level: 1 }).waitFor();
  etat.sessionId = Number(new URL(page.url()).pathname.split('/').pop());
  assert.ok(etat.sessionId > 0, page.url());
  await page.getByText('À venir', { exact: true }).waitFor();
  await ecran(page, '4-session-programmee');
});

test('suivre la session en direct pendant que les candidats commencent, enregistrent et rendent', async () => {
  const { service, page } = etat;
  // Inscrits avant l'ouverture ; le plus rapide s'inscrit le premier.
  const rapide = await candidat(service, 'Aminata Bationo');
  const juste = await candidat(service, 'Yacouba Zongo');
  const lent = await candidat(service, 'Odile Somé');
  etat.candidats = { rapide, juste, lent };

  const session = (await rapide.api.sessions()).find((s) => s.titre === TITRE);
  assert.equal(session?.statut, 'a_venir');
  await service.avancer(2 * MINUTE + 5_000);
  await page.reload();
  await page.getByText('En cours', { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Suivi en direct' }).waitFor();
  await attendreCompte(page, 'Ont commencé', 0);

  const departs = await Promise.all([rapide, juste, lent].map((c) => c.api.commencerSession(etat.sessionId)));
  const [q0, q1] = departs[0].questions;
  etat.question = { id: q0.id, enonce: q0.enonce };
  const bonne = bonneReponse(q0.enonce);
  const fausse = (bonne + 1) % q0.choix.length;
  // Seul « juste » a la première question : l'annuler lui retire son avance.
  const copies = new Map<Candidat, Map<number, number>>([
    [rapide, new Map([[q0.id, fausse]])],
    [juste, new Map([[q0.id, bonne]])],
    [
      lent,
      new Map([
        [q0.id, fausse],
        [q1.id, (bonneReponse(q1.enonce) + 1) % q1.choix.length],
      ]),
    ],
  ]);
  for (const [c, reponses] of copies) await c.api.sauvegarderSession(etat.sessionId, reponses);
  await attendreCompte(page, 'Ont commencé', 3);
  await attendreCompte(page, 'En train d’écrire', 3);

  // Une remise par minute, du plus rapide au plus lent : leurs durées les départagent à note égale.
  for (const c of [rapide, juste, lent]) {
    await service.avancer(MINUTE);
    const rendu = await c.api.soumettreSession(etat.sessionId, copies.get(c)!);
    assert.equal((rendu as { note_publiee_a_la_cloture?: boolean }).note_publiee_a_la_cloture, true);
  }
  await attendreCompte(page, 'Copies rendues', 3);
  assert.ok((await compte(page, 'Inscrits')) >= 3);
  await page
    .getByRole('img', { name: /Débuts, sauvegardes et remises par minute/ })
    .locator('svg')
    .first()
    .waitFor();
  await ecran(page, '5-suivi-en-direct');
});

test('la session close : le classement publié, son CSV et son PDF', async () => {
  const { service, page, candidats } = etat;
  await service.avancer(60 * MINUTE);
  // La fiche ouverte relit la session toutes les 5 secondes : elle passe d'elle-même aux résultats.
  await page.getByRole('heading', { name: 'Résultats' }).waitFor({ timeout: 30_000 });
  await page.getByText('Terminée', { exact: true }).waitFor();
  const classement = page.getByRole('table', { name: 'Classement de la session' });
  await classement.getByRole('cell', { name: candidats.juste.nom }).waitFor();
  assert.equal(await classement.locator('tbody tr').count(), 3);
  await ecran(page, '6-resultats');

  const csv = await telecharger(page, 'Télécharger le CSV');
  assert.equal(csv.fichier.suggestedFilename(), `resultats-session-${etat.sessionId}.csv`);
  const texte = csv.octets.toString('utf8').replace(/^\uFEFF/, '');
  writeFileSync(join(captures, 'console-sessions-resultats.csv'), texte);
  const lignes = texte.trim().split(/\r?\n/);
  assert.equal(lignes.length, 4, texte);
  assert.match(lignes[0]!, /rang/i);
  for (const c of Object.values(candidats)) assert.ok(texte.includes(c.nom), `${c.nom} absent du CSV`);
  // Le premier classé est celui qui a la première question.
  assert.ok(lignes[1]!.includes(candidats.juste.nom), lignes[1]);

  const pdf = await telecharger(page, 'Télécharger le PDF');
  assert.equal(pdf.fichier.suggestedFilename(), `resultats-session-${etat.sessionId}.pdf`);
  assert.equal(pdf.octets.subarray(0, 5).toString('latin1'), '%PDF-');
  const rendu = await rendrePdf(banc.navigateur, pdf.octets, join(captures, 'console-sessions-7-resultats-pdf.png'));
  assert.ok(rendu.pages >= 1);
  const lu = rendu.texte.replace(/\s+/g, ' ');
  assert.ok(lu.includes(TITRE), lu);
  for (const c of Object.values(candidats)) assert.ok(lu.includes(c.nom), `${c.nom} absent du PDF : ${lu}`);
});

test('annuler une question : l’aperçu des rangs qui bougent, puis la copie du candidat et le classement de la console changent', async () => {
  const { page, candidats, question } = etat;
  assert.deepEqual([await rang(candidats.juste), await rang(candidats.rapide)], [1, 2]);

  await choisirOption(page, 'Question de la session', new RegExp(`^Q1 · .* — ${question.enonce.slice(0, 30)}`));
  await page.getByRole('button', { name: "Voir l'effet" }).click();
  const mouvements = page.getByRole('table', { name: 'Notes et rangs qui changent' });
  await mouvements.getByRole('cell', { name: candidats.rapide.nom }).waitFor();
  await mouvements.getByRole('cell', { name: candidats.juste.nom }).waitFor();
  await ecran(page, '8-apercu-annulation');
  // L'aperçu n'a rien changé.
  assert.equal(await rang(candidats.rapide), 2);

  await page.getByRole('button', { name: 'Annuler la question' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Annuler la question' });
  await confirmation.getByText('ne comptera plus pour aucun des 3 participants', { exact: false }).waitFor();
  await verifierAccessibilite(page, 'console, sessions : confirmation de l’annulation d’une question');
  await confirmation.getByRole('button', { name: 'Annuler la question' }).click();
  await page.getByText('Question annulée', { exact: true }).waitFor();
  await page.getByText('Déjà annulées : Q1.').waitFor();
  await ecran(page, '9-question-annulee');
  // Le classement de la console est relu : le plus rapide passe devant.
  const premier = page.getByRole('table', { name: 'Classement de la session' }).locator('tbody tr').first();
  await premier.getByText(candidats.rapide.nom).waitFor();

  const copie = (await candidats.rapide.api.copieSession(etat.sessionId)) as unknown as {
    correction: { question_id: number; annulee?: boolean }[];
  };
  const entrees = new Map(copie.correction.map((e) => [e.question_id, e]));
  assert.equal(entrees.get(question.id)?.annulee, true);
  assert.ok(copie.correction.filter((e) => e.question_id !== question.id).every((e) => e.annulee !== true));
});

test('après l’annulation, le classement de la session que voient les candidats suit le recalcul', async () => {
  const { candidats } = etat;
  // À note égale (plus rien de juste), le plus rapide passe devant.
  assert.deepEqual([await rang(candidats.rapide), await rang(candidats.juste)], [1, 2]);
});
