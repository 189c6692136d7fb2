import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { CoffreMemoire } from '../api/CoffreJeton';
import { demarrerApp, pages } from '../test-support/application';
import { fetchDeNode } from '../test-support/fetchDeNode';

const CONCOURS = 'Secrétaire administratif (concours direct)';
const ATTENTE = { timeout: 15_000 };

let dossier: string;
let service: ChildProcess;
let urlBase: string;

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const serveur = createServer();
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      serveur.close(() => (typeof adresse === 'object' && adresse ? resolve(adresse.port) : reject(new Error('port'))));
    });
  });
}

/**
 * Le vrai service sur une base SQLite neuve, avec son contenu de démonstration. Une version web
 * factice et récente lui évite de reconstruire l'app : seule l'API sert ici.
 */
beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'kovalin-catalogue-'));
  writeFileSync(join(dossier, 'index.html'), '<!doctype html>');
  const port = await portLibre();
  service = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: join(__dirname, '../../server'),
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dossier, 'service.db')}`,
      WEB_DIST: dossier,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  urlBase = `http://127.0.0.1:${port}/api`;
  const limite = Date.now() + 60_000;
  for (;;) {
    if (service.exitCode !== null) throw new Error(`Le service s'est arrêté (code ${service.exitCode}).`);
    const reponse = await fetchDeNode(`${urlBase}/health`, {
      method: 'GET',
      headers: {},
      signal: AbortSignal.timeout(2_000),
    }).catch(() => null);
    if (reponse?.status === 200) break;
    if (Date.now() > limite) throw new Error('Le service ne répond pas.');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}, 90_000);

afterAll(async () => {
  if (service?.exitCode === null) {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
  }
  rmSync(dossier, { recursive: true, force: true });
});

afterEach(() => jest.restoreAllMocks());

it('le catalogue liste les concours de démonstration et leur détail s’ouvre', async () => {
  const api = new Api({ urlBase, transport: fetchDeNode, coffre: new CoffreMemoire() });
  await api.register('Fatimata Sawadogo', `fatimata.${Date.now()}@exemple.bf`, 'motdepasse');
  jest.spyOn(Api, 'instance', 'get').mockReturnValue(api);

  await demarrerApp(true);
  await act(async () => fireEvent.press(screen.getByLabelText('Concours')));
  expect(await screen.findByText(CONCOURS, {}, ATTENTE)).toBeOnTheScreen();
  expect(screen.getByText('Adjoint administratif (concours direct)')).toBeOnTheScreen();
  expect(screen.queryByText('Bientôt disponible')).toBeNull();

  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Professionnels' })));
  expect(await screen.findByText('Inspecteur des impôts (concours professionnel)', {}, ATTENTE)).toBeOnTheScreen();
  expect(screen.getByText('Bientôt disponible')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Directs' })));

  const carte = await screen.findByText(CONCOURS, {}, ATTENTE);
  await act(async () => fireEvent.press(carte));
  expect(pages()).toEqual(['Shell', 'Concours']);
  expect(await screen.findByText('Concours direct', {}, ATTENTE)).toBeOnTheScreen();
  expect(screen.getByText('Choisir comme mon concours')).toBeOnTheScreen();
  expect(screen.getAllByText('15 questions')).toHaveLength(4);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Cours' })));
  expect(screen.getByText('Sigles et organisations à connaître')).toBeOnTheScreen();
  expect(screen.getAllByText('Fiche · Culture générale')).toHaveLength(1);
}, 60_000);
