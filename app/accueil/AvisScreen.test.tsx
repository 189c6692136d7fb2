/*
 * Opens the notices page above a started application and checks its list, its empty state and its
 * recovery after a failure. Each test stubs the request before calling ouvrirAvis, because the
 * page asks for its data on opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { demarrerApp } from '../test-support/application';
import { ouvrir } from '../theme/navigation';

// L'onglet d'accueil, sous l'écran ouvert, charge ses propres données : il ne compte pas ici.
jest.mock('./AccueilScreen', () => ({ AccueilScreen: () => null }));

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';

async function ouvrirAvis() {
  await demarrerApp(true);
  // The async act waits for the load that the navigation starts, so the tests read a settled
  // screen.
  await act(async () => void ouvrir('Avis'));
}

afterEach(() => jest.restoreAllMocks());

describe('AvisScreen', () => {
  it('liste les avis dans l’ordre reçu, source et date telles que reçues, sans carte à toucher', async () => {
    jest.spyOn(Api.instance, 'avis').mockResolvedValue([
      { titre: 'Ouverture des concours directs 2027', source: 'Journal officiel', date_publication: '2026-12-01' },
      { titre: 'Report des épreuves écrites', source: 2026, date_publication: null },
    ]);
    await ouvrirAvis();
    expect(screen.getByText('Avis de concours')).toBeOnTheScreen();
    const lignes = screen.getAllByText(/^Source : /).map((texte) => texte.props.children);
    // A numeric source and a null date are turned into text as they are, without a fallback.
    expect(lignes).toEqual(['Source : Journal officiel · 2026-12-01', 'Source : 2026 · null']);
    // Le sur-titre de l'écran, puis l'en-tête de chaque carte.
    expect(screen.getAllByText('INFO OFFICIELLE')).toHaveLength(3);
    // No action is given to the cards here, which leaves the back button as the sole button.
    expect(screen.getAllByRole('button').map((bouton) => bouton.props.accessibilityLabel)).toEqual(['Retour']);
  });

  it('une liste vide le dit ; un échec se réessaie', async () => {
    const avis = jest.spyOn(Api.instance, 'avis').mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    // Takes over once the single rejection above has been used, hence for the retry.
    avis.mockResolvedValue([]);
    await ouvrirAvis();
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('Aucun avis publié.')).toBeOnTheScreen();
    expect(avis).toHaveBeenCalledTimes(2);
  });
});
