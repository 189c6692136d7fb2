/*
 * Follows a logout from the button press through the real API client down to the token store, when
 * the service is unreachable, answers 500 or is slow. Just the platform layer is faked: a mock
 * transport plays the network and an in-memory store holds the token. Each test writes a token
 * first so that the app opens on Shell, then checks that the stack is reduced to Bienvenue and the
 * token is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import type { CoffreJeton } from '../api/CoffreJeton';
import type { ReponseHttp, Transport } from '../api/http';
import type { Progression } from '../api/types';
import { Main } from '../main/Main';
import { pages } from '../test-support/application';
import { annonceOccupee, differe } from '../test-support/rendu';

// L'onglet d'accueil, montré au démarrage, charge ses propres données : il ne compte pas ici.
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: () => null }));

// Le vrai client, sur un transport et un coffre de test : la déconnexion passe par lui jusqu'au coffre.
const mockTransport = jest.fn<ReturnType<Transport>, Parameters<Transport>>();
// Jest hoists this call above the imports, so the factory can run before mockTransport is
// initialised. Wrapping it in an arrow function delays reading it until a request is made, and the
// mock prefix is what lets the factory refer to it.
jest.mock('../api/plateforme', () => {
  const { CoffreMemoire } = jest.requireActual<typeof import('../api/CoffreJeton')>('../api/CoffreJeton');
  return {
    transport: (...args: Parameters<Transport>) => mockTransport(...args),
    coffre: new CoffreMemoire(),
    adresseParDefaut: () => 'http://service.invalid/api',
  };
});
/**
 * This is the same store instance the client receives, so the tests can seed a token and later
 * read what the app left there.
 */
const { coffre } = jest.requireMock<{ coffre: CoffreJeton }>('../api/plateforme');

const PROGRESSION: Progression = {
  preparation: 0,
  taux_reussite: 0,
  questions: 0,
  serie_jours: 0,
  par_matiere: [],
  examens: [],
};

/**
 * A 500 whose JSON body carries a message, so the test can check that this message never reaches
 * the screen.
 */
const erreurServeur: ReponseHttp = {
  status: 500,
  headers: { get: () => 'application/json' },
  arrayBuffer: async () => new TextEncoder().encode('{"message":"Erreur interne du service."}').buffer as ArrayBuffer,
};

afterEach(() => jest.restoreAllMocks());

// The cases are functions rather than ready-made promises: a rejection created while the table is
// built would have no handler yet.
it.each<[string, () => Promise<ReponseHttp>]>([
  ['injoignable', () => Promise.reject(new TypeError('Network request failed'))],
  ['en erreur', async () => erreurServeur],
])(
  'service %s : « Se déconnecter » mène à la page de bienvenue seule, et un redémarrage la montre encore',
  async (_cas, repondre) => {
    // The token must be stored before rendering, since startup decides between Shell and Bienvenue
    // from it.
    await coffre.ecrire('jeton');
    mockTransport.mockImplementation(repondre);
    jest.spyOn(Api.instance, 'progression').mockResolvedValue(PROGRESSION);
    const app = render(<Main />);
    // An empty async act lets the pending startup promises, such as reading the token, settle.
    await act(async () => undefined);
    // La barre d'onglets ne prend les touchers qu'une fois mesurée, ce que seul un vrai écran fait.
    const barre = screen.getByTestId('bottom-navigation-bar');
    fireEvent(barre, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
    await act(async () => fireEvent.press(screen.getByLabelText('Progrès')));
    expect(pages()).toEqual(['Shell']);

    await act(async () => fireEvent.press(screen.getByText('Se déconnecter')));
    expect(mockTransport).toHaveBeenCalledWith(
      'http://service.invalid/api/logout',
      expect.objectContaining({ method: 'POST' }),
    );
    // The failed request does not keep the user in: the finally block in _deconnexion still finds
    // Shell at the root and resets the stack.
    expect(pages()).toEqual(['Bienvenue']);
    expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
    expect(screen.queryByText(/Serveur injoignable|Erreur interne/)).toBeNull();
    expect(await coffre.lire()).toBeNull();
    expect(Api.instance.token).toBeNull();

    // Unmounting and rendering again stands for a restart. The store outlives the component, so a
    // token left in it would bring Shell back.
    app.unmount();
    render(<Main />);
    await act(async () => undefined);
    expect(pages()).toEqual(['Bienvenue']);
    expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
  },
);

// Holds the logout reply open so that the user can press twice and change tab before it fails.
it('la réponse lente arrivée sur un autre onglet, la bienvenue remplace tout de même la coquille', async () => {
  await coffre.ecrire('jeton');
  const reponse = differe<ReponseHttp>();
  // The reset clears calls recorded by earlier tests, which would otherwise appear in the exact
  // URL list checked below.
  mockTransport.mockReset().mockReturnValue(reponse.promesse);
  jest.spyOn(Api.instance, 'progression').mockResolvedValue(PROGRESSION);
  jest.spyOn(Api.instance, 'concours').mockResolvedValue([]);
  render(<Main />);
  await act(async () => undefined);
  const barre = screen.getByTestId('bottom-navigation-bar');
  fireEvent(barre, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  await act(async () => fireEvent.press(screen.getByLabelText('Progrès')));

  await act(async () => fireEvent.press(screen.getByText('Se déconnecter')));
  // The second press comes while the first request is pending and must not send another one.
  await act(async () => fireEvent.press(screen.getByText('Se déconnecter')));
  expect(mockTransport.mock.calls.map(([url]) => url)).toEqual(['http://service.invalid/api/logout']);
  expect(annonceOccupee(screen.getByRole('button', { name: 'Se déconnecter' }))).toBe(true);

  await act(async () => fireEvent.press(screen.getByLabelText('Concours')));
  // Tabs live inside Shell, so the root route is still Shell when the rejection arrives, and the
  // reset applies from the Concours tab too.
  await act(async () => reponse.rejeter(new TypeError('Network request failed')));
  expect(pages()).toEqual(['Bienvenue']);
  expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
  expect(await coffre.lire()).toBeNull();
});
