import assert from 'node:assert/strict';
import axe from 'axe-core';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { cheminChromium, demarrerService, type Service } from './service.ts';

/** Chromium sans ce qui parle au réseau de lui-même : les mesures et les parcours ne voient que l'app. */
export function lancerChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: cheminChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Banc = { service: Service; navigateur: Browser };

/**
 * Le vrai service et un Chromium, lancés avant les épreuves du fichier et arrêtés après elles ;
 * avec `console`, la console du jury est construite et servie sous /console.
 */
export function serviceEtChromium(options: { console?: boolean } = {}): Banc {
  const banc = {} as Banc;
  before(async () => {
    banc.service = await demarrerService(options);
    banc.navigateur = await lancerChromium();
  });
  after(async () => {
    await banc.navigateur?.close();
    await banc.service?.arreter();
  });
  return banc;
}

/** Une page neuve à la taille d'un téléphone, en français, ouverte sur `url`. */
export async function ouvrirPage(navigateur: Browser, url: string, largeur = 412, hauteur = 915): Promise<Page> {
  const contexte = await navigateur.newContext({ viewport: { width: largeur, height: hauteur }, locale: 'fr-FR' });
  const page = await contexte.newPage();
  await page.goto(url);
  return page;
}

/** Crée un compte neuf depuis l'écran d'accueil (une adresse unique par appel) et attend les onglets. */
export async function inscrireCandidat(page: Page, nom: string): Promise<void> {
  const prenom = nom.split(' ')[0].toLowerCase();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByLabel('Nom complet').fill(nom);
  await page.getByLabel('E-mail').fill(`${prenom}.${Date.now()}.${Math.random().toString(36).slice(2)}@exemple.bf`);
  await page.getByLabel('Mot de passe').fill('motdepasse');
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
}

/** Les règles WCAG 2.1 niveaux A et AA. */
const REGLES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Passe l'écran affiché aux règles d'axe-core ; chaque violation est nommée avec ses éléments. */
export async function verifierAccessibilite(page: Page, ecran: string): Promise<void> {
  // Une fenêtre qui s'ouvre en fondu a, pendant sa transition, des couleurs qu'elle n'aura plus.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  // Par l'outil de débogage, que la politique de contenu du service (aucun script en ligne) ne bloque pas.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async (regles) => {
    const resultat = await window.axe.run(document, { runOnly: { type: 'tag', values: regles } });
    return resultat.violations.map(
      (v) => `${v.id} : ${v.nodes.map((n) => `${n.html.slice(0, 160)} (${n.failureSummary ?? ''})`).join(', ')}`,
    );
  }, REGLES);
  assert.deepEqual(violations, [], `${ecran} : ${violations.join(' ; ')}`);
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

export type EtatAria = { nom: string; selected?: boolean; checked?: boolean; disabled?: boolean };

/**
 * Les éléments d'un rôle tels que Chromium les expose aux lecteurs d'écran (son arbre
 * d'accessibilité, pas le DOM), avec leurs états.
 */
export async function arbreAccessible(page: Page, role: string): Promise<EtatAria[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((noeud) => !noeud.ignored && noeud.role?.value === role)
      .map((noeud) => {
        const etat: EtatAria = { nom: String(noeud.name?.value ?? '') };
        for (const propriete of noeud.properties ?? []) {
          if (propriete.name === 'selected' || propriete.name === 'checked' || propriete.name === 'disabled') {
            etat[propriete.name] = String(propriete.value.value) === 'true';
          }
        }
        return etat;
      });
  } finally {
    await cdp.detach();
  }
}

export type Retenue = { relacher: () => void; nombre: () => number };

/**
 * Une liaison lente vers les adresses de `motif` : leurs requêtes attendent `relacher()` avant de
 * partir au service ; `nombre()` compte celles que l'app a envoyées depuis.
 */
export async function retenirRequetes(page: Page, motif: string): Promise<Retenue> {
  let relacher!: () => void;
  const retenue = new Promise<void>((suite) => (relacher = suite));
  let nombre = 0;
  await page.route(motif, async (route) => {
    nombre += 1;
    await retenue;
    await route.continue();
  });
  return { relacher, nombre: () => nombre };
}
