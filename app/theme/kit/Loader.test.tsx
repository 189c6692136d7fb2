/*
 * Drives `Loader` through its phases: waiting, content, failure and retry. Loads are settled by
 * hand where the moment matters, or given as ready promises where only the outcome does. The later
 * tests cover what happens when the parent passes another load, with or without a new React key,
 * and when the content itself throws while rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '../../api/ApiException';
import { rendre } from '../../test-support/rendu';
import { Loader } from './Loader';

const horsLigne = 'Serveur injoignable. Vérifiez votre connexion.';

/** Un chargement dont chaque appel attend que le test le règle. */
function chargeManuelle<T>() {
  // One entry per call, in call order: `appels[0]` settles the first load and `appels[1]` the one
  // started by the retry.
  const appels: { resoudre(v: T): void; rejeter(e: unknown): void }[] = [];
  const charger = jest.fn(
    () =>
      new Promise<T>((resoudre, rejeter) => {
        // The executor runs at once, so the entry exists as soon as `charger` has been called and
        // a test can settle it without waiting.
        appels.push({ resoudre, rejeter });
      }),
  );
  return { charger, appels };
}

const afficher = (valeur: string) => <Text>{`Reçu : ${valeur}`}</Text>;

describe('Loader', () => {
  it("montre l'indicateur, puis le contenu de la valeur", async () => {
    const { charger, appels } = chargeManuelle<string>();
    await rendre(<Loader charger={charger} contenu={afficher} />);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    appels[0].resoudre('concours');
    expect(await screen.findByText('Reçu : concours')).toBeOnTheScreen();
    // The indicator and the content exclude each other: `Loader` draws the waiting view for every
    // phase except 'pret'.
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  it("montre l'échec au-dessus de « Réessayer », qui charge de nouveau", async () => {
    const { charger, appels } = chargeManuelle<string>();
    await rendre(<Loader charger={charger} contenu={afficher} />);

    // The failure view prints `String(erreur)`, so this also requires an `ApiException` to read as
    // its bare sentence, with no class name in front.
    appels[0].rejeter(new ApiException(horsLigne));
    await screen.findByText(horsLigne);
    // La colonne centrée dessine ses textes dans l'ordre de l'arbre : la phrase, puis le bouton dessous.
    expect(screen.getAllByText(/./).map((texte) => texte.props.children)).toEqual([horsLigne, 'Réessayer']);
    const bouton = screen.getByRole('button', { name: 'Réessayer' });

    fireEvent.press(bouton);
    // The second load is still pending here: the retry puts the state back to 'chargement' before
    // it calls `charger`, which removes the old failure straight away.
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(horsLigne)).not.toBeOnTheScreen();
    expect(charger).toHaveBeenCalledTimes(2);

    // A second failure must offer the retry again, so the number of attempts has no limit at two.
    appels[1].rejeter(new ApiException(horsLigne));
    expect(await screen.findByText(horsLigne)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  it.each([
    [
      "un échec d'une autre sorte",
      () => Promise.reject(new TypeError('Network request failed')),
      'TypeError: Network request failed',
    ],
    [
      'un chargement qui lève avant de rendre',
      () => {
        // Thrown before any promise exists. `useChargement` calls `charger` inside a promise
        // executor, which turns the throw into a rejection, shown as 'Error: jeté'.
        throw new Error('jeté');
      },
      'Error: jeté',
    ],
  ])("montre la forme texte d'%s", async (_cas, charger, texte) => {
    await rendre(<Loader charger={charger} contenu={afficher} />);
    expect(await screen.findByText(texte)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  it('garde son chargement quand on le reconstruit avec un autre, et repart à neuf sous une nouvelle clé', async () => {
    const premiere = jest.fn(() => Promise.resolve('première'));
    const seconde = jest.fn(() => Promise.resolve('seconde'));
    const { rerenderAsync } = await rendre(<Loader key="a" charger={premiere} contenu={afficher} />);
    await screen.findByText('Reçu : première');

    // Under the same key React keeps the instance. The new function is only stored in a ref, and
    // the effect that loads depends on `cle`, which stays undefined, so nothing starts.
    await rerenderAsync(<Loader key="a" charger={seconde} contenu={afficher} />);
    expect(screen.getByText('Reçu : première')).toBeOnTheScreen();
    expect(seconde).not.toHaveBeenCalled();

    // A different key unmounts the old `Loader` and mounts a new one, whose first effect loads
    // with `seconde`.
    await rerenderAsync(<Loader key="b" charger={seconde} contenu={afficher} />);
    expect(await screen.findByText('Reçu : seconde')).toBeOnTheScreen();
    expect(premiere).toHaveBeenCalledTimes(1);
    expect(seconde).toHaveBeenCalledTimes(1);
  });

  it('lance sur « Réessayer » le dernier chargement reçu, pas le premier', async () => {
    const premiere = jest.fn(() => Promise.reject(new ApiException(horsLigne)));
    const seconde = jest.fn(() => Promise.resolve('seconde'));
    const { rerenderAsync } = await rendre(<Loader charger={premiere} contenu={afficher} />);
    await screen.findByText(horsLigne);

    await rerenderAsync(<Loader charger={seconde} contenu={afficher} />);
    expect(seconde).not.toHaveBeenCalled();
    // The retry reads `charger` from the ref updated after the last render, so it calls `seconde`
    // and leaves `premiere` at one call.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Reçu : seconde')).toBeOnTheScreen();
    expect(premiere).toHaveBeenCalledTimes(1);
  });

  describe('un contenu qui échoue à se construire', () => {
    // React signale l'erreur qu'il a attrapée en console ; le test lit l'écran à la place.
    beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
    // Gives `console.error` back after each case, so that the silence does not spread to other
    // tests.
    afterEach(() => jest.restoreAllMocks());

    // Throws in its own render, one level below the content builder, when `elements` is undefined.
    function _Liste({ elements }: { elements: string[] }) {
      return <Text>{elements.join(', ')}</Text>;
    }

    // The first case throws while `contenu` is being called, the second later, when React renders
    // `_Liste`. A try/catch around `contenu` would catch only the first; the error boundary above
    // catches both.
    it.each([
      ['dans le constructeur', (valeur: { elements?: string[] }) => <Text>{valeur.elements!.join(', ')}</Text>],
      ["dans une vue qu'il construit", (valeur: { elements?: string[] }) => <_Liste elements={valeur.elements!} />],
    ])("%s montre l'échec avec « Réessayer », qui charge et construit de nouveau", async (_cas, contenu) => {
      // The first answer has no `elements`, so `join` is called on undefined and throws; the
      // second gives 'Droit, Français'.
      const charger = jest
        .fn<Promise<{ elements?: string[] }>, []>()
        .mockResolvedValueOnce({})
        .mockResolvedValueOnce({ elements: ['Droit', 'Français'] });
      await rendre(<Loader charger={charger} contenu={contenu} />);
      // Only the prefix is matched, since the rest of the message is worded by the JavaScript
      // engine.
      expect(await screen.findByText(/^TypeError: /)).toBeOnTheScreen();

      // The failure state has replaced the boundary with the waiting view, so a successful retry
      // mounts a new boundary with `enEchec` back to false.
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText('Droit, Français')).toBeOnTheScreen();
      expect(charger).toHaveBeenCalledTimes(2);
    });
  });
});
