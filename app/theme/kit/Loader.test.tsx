import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '../../api/ApiException';
import { rendre } from '../../test-support/rendu';
import { Loader } from './Loader';

const horsLigne = 'Serveur injoignable. Vérifiez votre connexion.';

/** A load whose every call waits until the test settles it. */
function chargeManuelle<T>() {
  const appels: { resoudre(v: T): void; rejeter(e: unknown): void }[] = [];
  const charger = jest.fn(
    () =>
      new Promise<T>((resoudre, rejeter) => {
        appels.push({ resoudre, rejeter });
      }),
  );
  return { charger, appels };
}

const afficher = (valeur: string) => <Text>{`Reçu : ${valeur}`}</Text>;

describe('Loader', () => {
  it('shows the spinner, then the content of the value', async () => {
    const { charger, appels } = chargeManuelle<string>();
    await rendre(<Loader charger={charger} contenu={afficher} />);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    appels[0].resoudre('concours');
    expect(await screen.findByText('Reçu : concours')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  it('shows the failure above "Réessayer", which loads again', async () => {
    const { charger, appels } = chargeManuelle<string>();
    await rendre(<Loader charger={charger} contenu={afficher} />);

    appels[0].rejeter(new ApiException(horsLigne));
    await screen.findByText(horsLigne);
    // The centred column draws its texts in tree order: the sentence, then the button under it.
    expect(screen.getAllByText(/./).map((texte) => texte.props.children)).toEqual([horsLigne, 'Réessayer']);
    const bouton = screen.getByRole('button', { name: 'Réessayer' });

    fireEvent.press(bouton);
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(horsLigne)).not.toBeOnTheScreen();
    expect(charger).toHaveBeenCalledTimes(2);

    appels[1].rejeter(new ApiException(horsLigne));
    expect(await screen.findByText(horsLigne)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  it.each([
    [
      'a failure of another kind',
      () => Promise.reject(new TypeError('Network request failed')),
      'TypeError: Network request failed',
    ],
    [
      'a load that throws before returning',
      () => {
        throw new Error('jeté');
      },
      'Error: jeté',
    ],
  ])('shows the text form of %s', async (_cas, charger, texte) => {
    await rendre(<Loader charger={charger} contenu={afficher} />);
    expect(await screen.findByText(texte)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  it('keeps its load when rebuilt with another one, and starts afresh under a new key', async () => {
    const premiere = jest.fn(() => Promise.resolve('première'));
    const seconde = jest.fn(() => Promise.resolve('seconde'));
    const { rerenderAsync } = await rendre(<Loader key="a" charger={premiere} contenu={afficher} />);
    await screen.findByText('Reçu : première');

    await rerenderAsync(<Loader key="a" charger={seconde} contenu={afficher} />);
    expect(screen.getByText('Reçu : première')).toBeOnTheScreen();
    expect(seconde).not.toHaveBeenCalled();

    await rerenderAsync(<Loader key="b" charger={seconde} contenu={afficher} />);
    expect(await screen.findByText('Reçu : seconde')).toBeOnTheScreen();
    expect(premiere).toHaveBeenCalledTimes(1);
    expect(seconde).toHaveBeenCalledTimes(1);
  });

  it('runs on "Réessayer" the load it was given last, not the first one', async () => {
    const premiere = jest.fn(() => Promise.reject(new ApiException(horsLigne)));
    const seconde = jest.fn(() => Promise.resolve('seconde'));
    const { rerenderAsync } = await rendre(<Loader charger={premiere} contenu={afficher} />);
    await screen.findByText(horsLigne);

    await rerenderAsync(<Loader charger={seconde} contenu={afficher} />);
    expect(seconde).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Reçu : seconde')).toBeOnTheScreen();
    expect(premiere).toHaveBeenCalledTimes(1);
  });

  describe('a content that fails to build', () => {
    // React reports the error it caught on the console; the test reads the screen instead.
    beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
    afterEach(() => jest.restoreAllMocks());

    function _Liste({ elements }: { elements: string[] }) {
      return <Text>{elements.join(', ')}</Text>;
    }

    it.each([
      ['in the builder', (valeur: { elements?: string[] }) => <Text>{valeur.elements!.join(', ')}</Text>],
      ['in a view it builds', (valeur: { elements?: string[] }) => <_Liste elements={valeur.elements!} />],
    ])('%s shows the failure with "Réessayer", which loads and builds again', async (_cas, contenu) => {
      const charger = jest
        .fn<Promise<{ elements?: string[] }>, []>()
        .mockResolvedValueOnce({})
        .mockResolvedValueOnce({ elements: ['Droit', 'Français'] });
      await rendre(<Loader charger={charger} contenu={contenu} />);
      expect(await screen.findByText(/^TypeError: /)).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText('Droit, Français')).toBeOnTheScreen();
      expect(charger).toHaveBeenCalledTimes(2);
    });
  });
});
