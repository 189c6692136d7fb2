import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ouvrir, rafraichir } from '../theme/navigation';
import { navigatorKey } from './routes';
import { sessionExpiree } from './sessionExpiree';
import { demarrerApp, pages } from '../test-support/application';

// Chaque onglet compte ses propres mockCreations, pour qu'un test voie quand la coquille l'a
// reconstruit.
const mockCreations: Record<string, number> = {};
/**
 * Jest moves `jest.mock` calls above the imports, so the factories run early: a function
 * declaration is already usable then, and the `mock` prefix is what lets a factory refer to an
 * outer name.
 */
function mockOngletCompte(nom: string) {
  return function OngletCompte() {
    const { Text } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
    // The empty dependency list makes this run once per mount. A plain re-render leaves the count
    // alone, so a higher number means the tab was really built anew.
    useEffect(() => {
      mockCreations[nom] = (mockCreations[nom] ?? 0) + 1;
    }, []);
    return <Text>{`contenu ${nom}`}</Text>;
  };
}
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: mockOngletCompte('accueil') }));
jest.mock('../catalogue/CatalogueScreen', () => ({ CatalogueScreen: mockOngletCompte('catalogue') }));
jest.mock('../progression/ProgressionScreen', () => ({ ProgressionScreen: mockOngletCompte('progression') }));

/**
 * Stacked pages can each show a back button, so the last match is taken as the topmost page's. The
 * async `act` lets the promise callbacks triggered by closing run before the assertions.
 */
async function retour() {
  const boutons = screen.getAllByLabelText('Retour');
  await act(async () => fireEvent.press(boutons[boutons.length - 1]));
}

beforeEach(() => {
  // Keys are deleted in place because the mocked tabs write to this same object.
  for (const nom of Object.keys(mockCreations)) delete mockCreations[nom];
});

describe('le démarrage', () => {
  it("ne montre que la page d'accueil sans connexion stockée", async () => {
    await demarrerApp(false);
    expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
    expect(pages()).toEqual(['Bienvenue']);
  });

  it("arrive sur l'onglet Accueil de la coquille avec une connexion stockée", async () => {
    await demarrerApp(true);
    expect(pages()).toEqual(['Shell']);
    expect(screen.getByText('contenu accueil')).toBeOnTheScreen();
    for (const onglet of ['Accueil', 'Concours', "S'entraîner", 'Progrès', 'Classement']) {
      expect(screen.getByLabelText(onglet)).toBeOnTheScreen();
    }
  });
});

describe('ouvrir', () => {
  it("augmente le compteur une fois par page fermée et reconstruit l'onglet visible", async () => {
    await demarrerApp(true);
    const avant = rafraichir.valeur;
    const fermee = jest.fn();

    // `void` keeps the promise out of `act`: it settles when the page closes, so waiting for it
    // here would never end.
    await act(async () => void ouvrir('Auth', { inscription: true }).then(fermee));
    await act(async () => void ouvrir('Auth', { inscription: false }).then(fermee));
    expect(pages()).toEqual(['Shell', 'Auth', 'Auth']);
    expect(rafraichir.valeur).toBe(avant);

    await retour();
    expect(fermee).toHaveBeenCalledTimes(1);
    // Closing the upper `Auth` counts straight away, although another one still covers the shell.
    expect(rafraichir.valeur).toBe(avant + 1);
    await retour();
    expect(fermee).toHaveBeenCalledTimes(2);
    expect(rafraichir.valeur).toBe(avant + 2);

    expect(pages()).toEqual(['Shell']);
    // One mount at startup plus one rebuild for each of the two closures: 1 + 2 = 3.
    expect(mockCreations.accueil).toBe(3);
  });

  it('suit la page ouverte dans celles qui la remplacent, et ne compte que la fermeture de la dernière', async () => {
    await demarrerApp(true);
    const avant = rafraichir.valeur;
    const fermee = jest.fn();
    await act(async () => void ouvrir('Auth', { inscription: true }).then(fermee));

    // `replace` removes the opened route and puts a new one in its place, so the promise from
    // `ouvrir` has to follow the successor instead of treating the removal as a closure.
    await act(async () => navigatorKey.dispatch(StackActions.replace('Auth', { inscription: false })));
    await act(async () => navigatorKey.dispatch(StackActions.replace('Avis')));
    expect(pages()).toEqual(['Shell', 'Avis']);
    expect(fermee).not.toHaveBeenCalled();
    expect(rafraichir.valeur).toBe(avant);

    await retour();
    expect(fermee).toHaveBeenCalledTimes(1);
    // Three pages held this place in turn, yet the counter rises by one.
    expect(rafraichir.valeur).toBe(avant + 1);
  });
});

describe('la coquille', () => {
  it("garde l'onglet visible quand on touche de nouveau sa destination, et reconstruit un onglet où l'on revient", async () => {
    await demarrerApp(true);
    fireEvent.press(screen.getByLabelText('Accueil'));
    expect(mockCreations.accueil).toBe(1);

    fireEvent.press(screen.getByLabelText('Progrès'));
    expect(screen.getByText('contenu progression')).toBeOnTheScreen();
    expect(screen.queryByText('contenu accueil')).toBeNull();
    fireEvent.press(screen.getByLabelText('Concours'));
    fireEvent.press(screen.getByLabelText('Progrès'));
    // `progression` was entered twice and `catalogue` once. `accueil` stays at 1: pressing its own
    // tab rebuilt nothing, and the test never returns to it.
    expect(mockCreations).toEqual({ accueil: 1, progression: 2, catalogue: 1 });
  });
});

describe('une connexion expirée', () => {
  it("laisse la page d'accueil seule sur la pile, quoi qu'on ait empilé au-dessus de la coquille", async () => {
    await demarrerApp(true);
    await act(async () => void ouvrir('Auth', { inscription: true }));
    await act(async () => void ouvrir('Auth', { inscription: false }));

    // Called directly, as an expired session would trigger it, with `Shell`, `Auth`, `Auth` on the
    // stack.
    await act(async () => sessionExpiree());
    expect(pages()).toEqual(['Bienvenue']);
    expect(screen.getByText('Ton concours, ta réussite, ton avenir.')).toBeOnTheScreen();
  });
});
