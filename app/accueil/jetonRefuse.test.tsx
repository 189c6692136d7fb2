/*
 * Follows a stored token that the service refuses, from the start of the application to the
 * welcome page. The platform module is replaced, so the client runs on a controlled transport and
 * an in-memory vault. The answer is held back to observe the shell first, then released as a 401.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { CoffreJeton } from '../api/CoffreJeton';
import type { ReponseHttp, Transport } from '../api/http';
import { Main } from '../main/Main';
import { pages } from '../test-support/application';
import { differe } from '../test-support/rendu';

// Le vrai client, sur un transport et un coffre de test : c'est lui qui voit le refus du jeton.
const mockTransport = jest.fn<ReturnType<Transport>, Parameters<Transport>>();
// Jest hoists this call above the constants, so mockTransport is wrapped in a function and read
// only when a request leaves.
jest.mock('../api/plateforme', () => {
  const { CoffreMemoire } = jest.requireActual<typeof import('../api/CoffreJeton')>('../api/CoffreJeton');
  return {
    transport: (...args: Parameters<Transport>) => mockTransport(...args),
    coffre: new CoffreMemoire('jeton-perime'),
    adresseParDefaut: () => 'http://service.invalid/api',
  };
});

const refus: ReponseHttp = {
  status: 401,
  headers: { get: () => 'application/json' },
  arrayBuffer: async () => new TextEncoder().encode('{"message":"Jeton inconnu."}').buffer as ArrayBuffer,
};

it('un jeton enregistré que le service refuse : la coquille paraît, puis le premier chargement de l’accueil mène à la page de bienvenue', async () => {
  const reponse = differe<ReponseHttp>();
  // The four requests share this one promise, so a single resolution refuses them all.
  mockTransport.mockReturnValue(reponse.promesse);
  render(<Main />);
  await act(async () => undefined);
  expect(pages()).toEqual(['Shell']);
  // Sorted, because the order of departure is not part of the check.
  expect(mockTransport.mock.calls.map(([url]) => url).sort()).toEqual(
    ['avis', 'progression', 'sessions', 'user'].map((chemin) => `http://service.invalid/api/${chemin}`),
  );

  await act(async () => reponse.resoudre(refus));
  expect(pages()).toEqual(['Bienvenue']);
  expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
  const { coffre } = jest.requireMock<{ coffre: CoffreJeton }>('../api/plateforme');
  // The refused token has also left the vault, so it would not be restored at the next start.
  expect(await coffre.lire()).toBeNull();
});
