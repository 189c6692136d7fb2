/*
 * Drives the real screens against a service started for this file, with no canned answers. An
 * account is registered through a dedicated `Api`, which then replaces `Api.instance` before the
 * application starts, so the screens talk to that service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { CoffreMemoire } from '../api/CoffreJeton';
import { demarrerApp, pages } from '../test-support/application';
import { fetchDeNode } from '../test-support/fetchDeNode';
import { demarrerService, type ServiceDeTest } from '../test-support/service';

const CONCOURS = 'Secrétaire administratif (concours direct)';
/**
 * Real responses can arrive after `act` has returned, so the `findBy` queries get far more than
 * their one-second default.
 */
const ATTENTE = { timeout: 15_000 };

let service: ServiceDeTest;

beforeAll(async () => {
  service = await demarrerService();
}, 90_000);

// If the start-up failed, `service` is still undefined and the optional call avoids adding a
// second error.
afterAll(() => service?.arreter());

afterEach(() => jest.restoreAllMocks());

it('le catalogue liste les concours de démonstration et leur détail s’ouvre', async () => {
  const api = new Api({ urlBase: service.urlBase, transport: fetchDeNode, coffre: new CoffreMemoire() });
  // The current time in the address keeps successive runs from registering the same account.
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
  // Requires an available concours that is not already the candidate's; this new account has
  // chosen none.
  expect(screen.getByText('Choisir comme mon concours')).toBeOnTheScreen();
  expect(screen.getAllByText('15 questions')).toHaveLength(4);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Cours' })));
  expect(screen.getByText('Sigles et organisations à connaître')).toBeOnTheScreen();
  // The subject name in this subtitle is looked up by the lesson's `matiere_id`, so the text also
  // proves that the lookup succeeded.
  expect(screen.getAllByText('Fiche · Culture générale')).toHaveLength(1);
}, 60_000);
