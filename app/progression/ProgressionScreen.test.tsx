/*
 * Checks how the progress tab turns the service's figures into text, colours and bars, and how it
 * behaves when lists are empty, the weak point is missing or loading fails. The two formatting
 * functions are tested directly through tables. The screen tests start the whole app, press the «
 * Progrès » tab and read what is drawn, with Api.instance.progression replaced by a spy. That spy
 * must be in place before the tab is pressed, because opening the tab triggers the load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Brut, Progression } from '../api/types';
import { demarrerApp } from '../test-support/application';
import { couleurs } from '../theme/couleurs';
import { telQueRecu, texteNote } from './ProgressionScreen';

// L'onglet d'accueil, montré au démarrage, charge ses propres données : il ne compte pas ici.
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: () => null }));

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';

/**
 * The values sit at the edges: 60 and 59 fall on either side of the green threshold, 130 and -5
 * lie outside 0 to 100, and the two notes arrive once as a number and once as a string. Tests
 * needing another case spread this object and override a field.
 */
const PROGRESSION: Progression = {
  preparation: 40,
  taux_reussite: 72.5,
  questions: 134,
  serie_jours: 4,
  par_matiere: [
    { nom: 'Droit administratif', score: 60 },
    { nom: 'Culture générale', score: 59 },
    { nom: 'Finances publiques', score: 130 },
    { nom: 'Comptabilité', score: -5 },
  ],
  point_faible: 'Culture générale',
  examens: [
    { titre: 'Examen blanc n° 1', date: '18 déc. 2026', note: 12.5 },
    { titre: 'Examen blanc n° 2', date: '2026-12-19', note: '13.75' },
  ],
};

/**
 * Returns the spy so that a caller can inspect its calls. The async act around the press lets the
 * resolved promise settle and the page render before any assertion runs.
 */
async function ouvrirOnglet(progression: Progression = PROGRESSION) {
  const espion = jest.spyOn(Api.instance, 'progression').mockResolvedValue(progression);
  await demarrerApp(true);
  await act(async () => fireEvent.press(screen.getByLabelText('Progrès')));
  return espion;
}

/**
 * StyleSheet.flatten merges style arrays into one object, so the background is found wherever the
 * component sets it. The result follows rendering order, hence the order of par_matiere.
 */
const fonds = (testID: string) =>
  screen.getAllByTestId(testID).map((vue) => StyleSheet.flatten(vue.props.style).backgroundColor);

// Api.instance is shared by the tests here, so a spy left behind would answer for the next one.
afterEach(() => jest.restoreAllMocks());

describe('les valeurs telles que reçues', () => {
  // Strings pass through untouched, which is why '14.0' keeps its zero and '' stays empty. Other
  // values go through JSON.stringify, so null becomes the word 'null'.
  it.each<[Brut | undefined, string]>([
    [134, '134'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    ['13.75', '13.75'],
    ['14.0', '14.0'],
    ['', ''],
    [null, 'null'],
    [true, 'true'],
  ])('%p s’écrit « %s »', (valeur, texte) => {
    expect(telQueRecu(valeur)).toBe(texte);
  });

  // The input '1.2.3' proves that each point is replaced, not just the first: it becomes '1,2,3'
  // before '/20' is appended.
  it.each<[Brut, string]>([
    [12.5, '12,5/20'],
    [14, '14/20'],
    ['14.0', '14,0/20'],
    ['13.75', '13,75/20'],
    [16.125, '16,125/20'],
    [0, '0/20'],
    ['1.2.3', '1,2,3/20'],
  ])('la note %p d’un examen blanc s’écrit « %s », sans arrondi ni zéro retranché', (note, texte) => {
    expect(texteNote(note)).toBe(texte);
  });
});

describe('ProgressionScreen', () => {
  it('montre les tuiles, les matières en vert dès 60 %, le point faible et les derniers examens', async () => {
    await ouvrirOnglet();
    expect(screen.getByText('Ma progression')).toBeOnTheScreen();
    for (const texte of ['72.5 %', 'Réussite QCM', '134', 'Questions', '4 j', 'Série active']) {
      expect(screen.getByText(texte)).toBeOnTheScreen();
    }
    expect(screen.getByText('30 derniers jours')).toBeOnTheScreen();
    for (const texte of ['60 %', '59 %', '130 %', '-5 %']) expect(screen.getByText(texte)).toBeOnTheScreen();
    // The colour depends on the raw score being at least 60, so 60 and 130 are green while 59 and
    // -5 are orange.
    expect(fonds('remplissage')).toEqual([couleurs.vert, couleurs.orange, couleurs.vert, couleurs.orange]);
    expect(screen.getAllByRole('progressbar')).toHaveLength(4);
    // The bar's announced value is held within 0 to 100 although the text beside it is not: 130 is
    // written « 130 % » but fills to 100, and -5 fills to 0.
    for (const [matiere, rempli] of [
      ['Droit administratif', 60],
      ['Culture générale', 59],
      ['Finances publiques', 100],
      ['Comptabilité', 0],
    ] as const) {
      expect(screen.getByRole('progressbar', { name: matiere })).toHaveAccessibilityValue({ now: rempli });
    }
    // The subject's name is a nested Text, so the sentence is found by its beginning and then
    // compared with its nested content joined in.
    expect(screen.getByText(/^Point à renforcer : /)).toHaveTextContent(
      'Point à renforcer : Culture générale. Fais une série de QCM ciblés.',
    );
    expect(screen.getByText('Derniers examens blancs')).toBeOnTheScreen();
    for (const texte of ['Examen blanc n° 1', '18 déc. 2026', '12,5/20', '2026-12-19', '13,75/20']) {
      expect(screen.getByText(texte)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Fais un premier QCM pour voir tes résultats ici.')).toBeNull();
    expect(screen.queryByText('Aucun examen blanc passé pour le moment.')).toBeNull();
    expect(screen.getByText('Se déconnecter')).toBeOnTheScreen();
  });

  it('sans matière ni examen : les deux invitations, et le point faible quand même', async () => {
    await ouvrirOnglet({ ...PROGRESSION, par_matiere: [], examens: [] });
    expect(screen.getByText('Fais un premier QCM pour voir tes résultats ici.')).toBeOnTheScreen();
    expect(screen.getByText('Aucun examen blanc passé pour le moment.')).toBeOnTheScreen();
    expect(screen.getByText(/^Point à renforcer : /)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Both null and undefined must hide the box. Finding a subject first shows that the page did
  // load, so the missing box is not merely a page still waiting.
  it.each([null, undefined])('sans point faible (%p), pas d’encadré', async (point_faible) => {
    await ouvrirOnglet({ ...PROGRESSION, point_faible });
    expect(screen.getByText('Droit administratif')).toBeOnTheScreen();
    expect(screen.queryByText(/^Point à renforcer/)).toBeNull();
  });

  it('un échec ne montre que l’erreur ; « Réessayer » redemande la progression', async () => {
    // The one-time rejection is consumed by the first load; the default answer set next serves the
    // retry. This is why the test does not use ouvrirOnglet, whose first load succeeds.
    const espion = jest.spyOn(Api.instance, 'progression').mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    espion.mockResolvedValue(PROGRESSION);
    await demarrerApp(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Progrès')));
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    expect(screen.queryByText('Ma progression')).toBeNull();
    // The logout button belongs to the loaded page, so it is absent along with the title after a
    // failure.
    expect(screen.queryByText('Se déconnecter')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('Ma progression')).toBeOnTheScreen();
    expect(espion).toHaveBeenCalledTimes(2);
  });
});
