import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ouvrir, rafraichir } from '../theme/navigation';
import { navigatorKey } from './routes';
import { sessionExpiree } from './sessionExpiree';
import { demarrerApp, pages } from '../test-support/application';

// Each tab counts its own mockCreations, so a test can see when the shell built it afresh.
const mockCreations: Record<string, number> = {};
function mockOngletCompte(nom: string) {
  return function OngletCompte() {
    const { Text } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
    useEffect(() => {
      mockCreations[nom] = (mockCreations[nom] ?? 0) + 1;
    }, []);
    return <Text>{`contenu ${nom}`}</Text>;
  };
}
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: mockOngletCompte('accueil') }));
jest.mock('../catalogue/CatalogueScreen', () => ({ CatalogueScreen: mockOngletCompte('catalogue') }));
jest.mock('../progression/ProgressionScreen', () => ({ ProgressionScreen: mockOngletCompte('progression') }));

async function retour() {
  const boutons = screen.getAllByLabelText('Retour');
  await act(async () => fireEvent.press(boutons[boutons.length - 1]));
}

beforeEach(() => {
  for (const nom of Object.keys(mockCreations)) delete mockCreations[nom];
});

describe('start-up', () => {
  it('shows only the welcome page without a stored sign-in', async () => {
    await demarrerApp(false);
    expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
    expect(pages()).toEqual(['Bienvenue']);
  });

  it('lands on the home tab of the shell with a stored sign-in', async () => {
    await demarrerApp(true);
    expect(pages()).toEqual(['Shell']);
    expect(screen.getByText('contenu accueil')).toBeOnTheScreen();
    for (const onglet of ['Accueil', 'Concours', "S'entraîner", 'Progrès', 'Classement']) {
      expect(screen.getByLabelText(onglet)).toBeOnTheScreen();
    }
  });
});

describe('ouvrir', () => {
  it('bumps the counter once per closed page and rebuilds the visible tab', async () => {
    await demarrerApp(true);
    const avant = rafraichir.valeur;
    const fermee = jest.fn();

    await act(async () => void ouvrir('Auth', { inscription: true }).then(fermee));
    await act(async () => void ouvrir('Auth', { inscription: false }).then(fermee));
    expect(pages()).toEqual(['Shell', 'Auth', 'Auth']);
    expect(rafraichir.valeur).toBe(avant);

    await retour();
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);
    await retour();
    expect(fermee).toHaveBeenCalledTimes(2);
    expect(rafraichir.valeur).toBe(avant + 2);

    expect(pages()).toEqual(['Shell']);
    expect(mockCreations.accueil).toBe(3);
  });

  it('counts a replacement of the opened page as its close', async () => {
    await demarrerApp(true);
    const avant = rafraichir.valeur;
    const fermee = jest.fn();
    await act(async () => void ouvrir('Auth', { inscription: true }).then(fermee));

    await act(async () => navigatorKey.dispatch(StackActions.replace('Auth', { inscription: false })));
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);
    expect(pages()).toEqual(['Shell', 'Auth']);
  });
});

describe('the shell', () => {
  it('keeps the visible tab when its destination is tapped again and rebuilds a tab it comes back to', async () => {
    await demarrerApp(true);
    fireEvent.press(screen.getByLabelText('Accueil'));
    expect(mockCreations.accueil).toBe(1);

    fireEvent.press(screen.getByLabelText('Progrès'));
    expect(screen.getByText('contenu progression')).toBeOnTheScreen();
    expect(screen.queryByText('contenu accueil')).toBeNull();
    fireEvent.press(screen.getByLabelText('Concours'));
    fireEvent.press(screen.getByLabelText('Progrès'));
    expect(mockCreations).toEqual({ accueil: 1, progression: 2, catalogue: 1 });
  });
});

describe('an expired sign-in', () => {
  it('leaves the welcome page alone on the stack, whatever was stacked above the shell', async () => {
    await demarrerApp(true);
    await act(async () => void ouvrir('Auth', { inscription: true }));
    await act(async () => void ouvrir('Auth', { inscription: false }));

    await act(async () => sessionExpiree());
    expect(pages()).toEqual(['Bienvenue']);
    expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
  });
});
