/*
 * Checks, without a browser, how the service orders upcoming sessions and which one the app's
 * selection function picks from them. The `before` hook builds a temporary SQLite database,
 * migrates and seeds it, schedules two sessions, then starts the service; the test queries it over
 * HTTP with the app's own client. The module variables are filled in that order and released by
 * `after`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import { sessionAMettreEnAvant } from '../app/sessions/sessionAMettreEnAvant.ts';
import { construireApp, type App } from '../server/src/app.ts';
import { lireConfig } from '../server/src/config.ts';
import { semerDemo } from '../server/src/content/demo.ts';
import { premiersSujets } from '../server/src/content/sessionsDemo.ts';
import { ouvrirBase, type Db } from '../server/src/db/connexion.ts';
import { migrer } from '../server/src/db/migrer.ts';
import { programmerSession } from '../server/src/domain/programmation.ts';

const JOUR = 86_400_000;
const PROCHE = 'Session officielle de janvier';
const LOINTAINE = 'Session officielle de mars';

let dossier: string;
let db: Db;
let app: App;
let url: string;

/**
 * Le vrai service, sur sa démonstration sans les sessions qu'elle sème d'ordinaire : deux sessions
 * à venir et aucune ouverte. La lointaine est programmée d'abord, pour que l'ordre de la réponse ne
 * doive rien à celui de la création.
 */
before(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'kovalin-e2e-prochaine-'));
  const config = lireConfig({ LOG_LEVEL: 'warn', DATABASE_URL: `sqlite:${join(dossier, 'e2e.db')}` });
  db = ouvrirBase(config.baseDeDonnees);
  await migrer(db);
  const maintenant = new Date();
  const demo = await semerDemo(db, maintenant);
  if (!demo) throw new Error('Le contenu de démonstration est introuvable.');
  const concours = demo.concours[0]!;
  const sujets = await premiersSujets(db, concours.id, 2);
  // `dansJours` counts from the shared `maintenant`: 18 starts eighteen days later and ends `JOUR
  // / 6`, or 14,400,000 ms (four hours), after that. `n` indexes the two subjects fetched above,
  // so it must be 0 or 1.
  const programmer = (titre: string, n: number, dansJours: number) =>
    programmerSession(
      db,
      {
        concoursId: concours.id,
        examenId: sujets[n]!.id,
        titre,
        debut: new Date(maintenant.getTime() + dansJours * JOUR),
        fin: new Date(maintenant.getTime() + dansJours * JOUR + JOUR / 6),
        dureeMinutes: sujets[n]!.duree_minutes,
      },
      maintenant,
    );
  await programmer(LOINTAINE, 0, 79);
  await programmer(PROCHE, 1, 18);

  app = await construireApp({ db, config, journal: false });
  // Port 0 lets the system pick a free port, so the real one must be read from `address()` once
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const adresse = app.server.address();
  if (typeof adresse !== 'object' || adresse === null) throw new Error("Le service n'écoute pas.");
  url = `http://127.0.0.1:${adresse.port}/api`;
});

after(async () => {
  // The service closes before the database it uses, and the folder goes last. The `?.` lets
  // cleanup continue when `before` failed before assigning `app` or `db`.
  await app?.close();
  await db?.destroy();
  rmSync(dossier, { recursive: true, force: true });
});

test('l’accueil met en avant la plus proche des sessions à venir, telles que le service les range', async () => {
  const api = new Api({ urlBase: url, transport: fetch, coffre: new CoffreMemoire() });
  await api.register('Rasmata Kaboré', `rasmata.${Date.now()}@exemple.bf`, 'motdepasse');
  const [principal] = await api.concours('direct');
  await api.choisirConcours(principal.id);

  const sessions = await api.sessions();
  // Order and completeness are both compared: sorting by creation would put the 79-day session
  // first, and an extra session would fail too.
  assert.deepEqual(
    sessions.map(({ titre, statut }) => [titre, statut]),
    [
      [PROCHE, 'a_venir'],
      [LOINTAINE, 'a_venir'],
    ],
  );
  assert.equal(sessionAMettreEnAvant(sessions)?.titre, PROCHE);
});
