import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { construireApp } from '../server/src/app.ts';
import { demarrerBalayage } from '../server/src/balayage.ts';
import { lireConfig, racineDepot } from '../server/src/config.ts';
import { semerDemo } from '../server/src/content/demo.ts';
import { semerSessionsDemo } from '../server/src/content/sessionsDemo.ts';
import { ouvrirBase } from '../server/src/db/connexion.ts';
import { migrer } from '../server/src/db/migrer.ts';
import { preparerVersionWeb } from '../server/src/web.ts';
import { lancerChromium } from './navigateur.ts';
import { consoleConstruite, type Service } from './service.ts';

export type ServiceAHorloge = Service & {
  /**
   * Fait sauter l'horloge du service en avant, puis attend un passage du balayage à cette heure :
   * les sessions échues sont closes et publiées. L'horloge continue ensuite au rythme réel.
   */
  avancer: (millisecondes: number) => Promise<void>;
};

/**
 * Le vrai service, sa démonstration et la version web, construits dans le processus du test avec
 * une horloge que le test fait avancer : c'est ainsi qu'une session ouverte se clôt sans attendre
 * deux semaines. Le point d'entrée de production n'a, à dessein, aucun moyen de décaler son heure.
 * Avec `console`, la console du jury est construite et servie sous /console.
 */
export async function demarrerServiceAHorloge(options: { console?: boolean } = {}): Promise<ServiceAHorloge> {
  if (options.console) await consoleConstruite();
  const dossier = mkdtempSync(join(tmpdir(), 'kovalin-e2e-horloge-'));
  const baseDeDonnees = `sqlite:${join(dossier, 'e2e.db')}`;
  const config = lireConfig({ LOG_LEVEL: 'warn', DATABASE_URL: baseDeDonnees });
  let decalage = 0;
  const horloge = () => new Date(Date.now() + decalage);

  const db = ouvrirBase(config.baseDeDonnees);
  await migrer(db);
  if (!(await preparerVersionWeb(join(racineDepot, 'app'), config.dossierWeb))) {
    throw new Error('La construction de la version web a échoué.');
  }
  const depart = horloge();
  const demo = await semerDemo(db, depart);
  if (!demo) throw new Error('Le contenu de démonstration est introuvable.');
  await semerSessionsDemo(db, demo.concours[0]!, depart);

  const app = await construireApp({
    db,
    config,
    horloge,
    dossierWeb: config.dossierWeb,
    ...(options.console ? { dossierConsole: config.dossierConsole } : {}),
    journal: { level: 'warn' },
  });
  const balayage = demarrerBalayage(db, config, app.log, horloge);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const adresse = app.server.address();
  if (typeof adresse !== 'object' || adresse === null) throw new Error("Le service n'écoute pas.");
  return {
    url: `http://127.0.0.1:${adresse.port}`,
    baseDeDonnees,
    avancer: async (millisecondes) => {
      decalage += millisecondes;
      // Un passage déjà en cours a lu l'heure d'avant : le suivant part de la nouvelle.
      await balayage.balayer();
      await balayage.balayer();
    },
    arreter: async () => {
      balayage.arreter();
      await app.close();
      await db.destroy();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/**
 * Un Chromium pour les épreuves d'un fichier et les services à horloge qu'elles démarrent, arrêtés
 * après elles. `capture` écrit dans CAPTURES_DIR, sous le préfixe donné, les écrans à regarder après
 * coup ; sans ce dossier, aucune capture.
 */
export function chromiumEtServicesAHorloge(prefixe: string) {
  const captures = process.env.CAPTURES_DIR;
  const services: ServiceAHorloge[] = [];
  const banc = {
    navigateur: undefined as unknown as Browser,
    async nouveauService(options: { console?: boolean } = {}): Promise<ServiceAHorloge> {
      const service = await demarrerServiceAHorloge(options);
      services.push(service);
      return service;
    },
    async capture(page: Page, nom: string): Promise<void> {
      if (captures) await page.screenshot({ path: join(captures, `${prefixe}${nom}.png`) });
    },
  };
  before(async () => {
    if (captures) mkdirSync(captures, { recursive: true });
    banc.navigateur = await lancerChromium();
  });
  after(async () => {
    await banc.navigateur?.close();
    for (const service of services) await service.arreter();
  });
  return banc;
}
