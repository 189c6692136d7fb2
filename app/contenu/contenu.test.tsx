/*
 * Opens the lesson and past-paper pages inside the started application and checks what the reader
 * sees. Each test first replaces the matching method of the shared `Api.instance`, then calls
 * `lire`, which starts the app and navigates; that order matters because the page requests its
 * content as it opens. The lesson tests cover the heading, the paragraphs and recovery after a
 * failure. The past-paper tests cover missing fields and the answer section, which is shown on
 * demand, scrolled to once and never requested again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Annale, Cours } from '../api/types';
import { demarrerApp } from '../test-support/application';
import { ouvrir } from '../theme/navigation';

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';

/**
 * The line between the two sentences holds two spaces and is not truly empty, so splitting on two
 * adjacent line breaks alone would leave a single paragraph.
 */
const COURS: Cours = {
  titre: 'Les principes du service public',
  type: 'fiche',
  matiere: { nom: 'Droit public' },
  contenu: 'Continuité du service.\n  \nÉgalité devant le service.',
};

const ANNALE: Annale = {
  titre: 'Sujet de culture générale',
  annee: 2021,
  source: 'Fonction publique',
  sujet: 'Première partie.\n\nDeuxième partie.',
  corrige: 'Éléments de réponse.',
};

/**
 * The API method must already be mocked when this is called. The id 4 is fixed here, and the
 * lesson test expects the request to receive it. Navigation runs inside `act` so that the resolved
 * promise and the render that follows are applied before the assertions.
 */
async function lire(page: 'Cours' | 'Annale') {
  await demarrerApp(true);
  await act(async () => void ouvrir(page, { id: 4 }));
}

// The spies sit on objects shared by all the tests, the API instance and the `ScrollView`
// prototype, so without this a replaced method would leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('la lecture d’un cours', () => {
  // The expected headings are in capitals while `surTitreCours` returns « Fiche · Droit public »,
  // so the change of case happens later, at display. The last case forces a null subject past the
  // type and expects the kind alone, with no dangling separator.
  it.each([
    ['une fiche', COURS, 'FICHE · DROIT PUBLIC'],
    ['une leçon', { ...COURS, type: 'cours' }, 'LEÇON · DROIT PUBLIC'],
    ['une leçon sans matière', { ...COURS, type: 'cours', matiere: null as never }, 'LEÇON'],
  ])('surtitre %s par son genre et sa matière', async (_cas, cours, surTitre) => {
    const charger = jest.spyOn(Api.instance, 'cours').mockResolvedValue(cours);
    await lire('Cours');
    expect(charger).toHaveBeenCalledWith(4);
    expect(screen.getByText(surTitre)).toBeOnTheScreen();
    expect(screen.getByText('Les principes du service public')).toBeOnTheScreen();
  });

  it('coupe le contenu en paragraphes, même séparés par une ligne d’espaces, et le marque comme pédagogique', async () => {
    jest.spyOn(Api.instance, 'cours').mockResolvedValue(COURS);
    await lire('Cours');
    // A string query matches the whole text of an element, so the two sentences are found
    // separately only if each one is its own paragraph.
    expect(screen.getByText('Continuité du service.')).toBeOnTheScreen();
    expect(screen.getByText('Égalité devant le service.')).toBeOnTheScreen();
    expect(screen.getByText('Contenu pédagogique')).toBeOnTheScreen();
  });

  it('montre l’échec seul à la place de l’écran, puis le cours quand « Réessayer » aboutit', async () => {
    // The first call fails and the second succeeds, so the lesson can appear only through a second
    // request.
    const charger = jest
      .spyOn(Api.instance, 'cours')
      .mockRejectedValueOnce(new ApiException(HORS_LIGNE))
      .mockResolvedValueOnce(COURS);
    await lire('Cours');
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    // The loader wraps the whole screen, title bar included, so during a failure there is no back
    // button to find.
    expect(screen.queryByLabelText('Retour')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(charger).toHaveBeenCalledTimes(2);
    expect(screen.getByText('FICHE · DROIT PUBLIC')).toBeOnTheScreen();
  });
});

describe('la lecture d’une annale', () => {
  // The year may be a number or a text such as « 2019-2020 » and is shown as it comes. Null fields
  // must remove their part entirely, including the « Source : » label.
  it.each([
    ['une année et une source', ANNALE, 'ANNALES · 2021', 'Source : Fonction publique'],
    ['une année en texte', { ...ANNALE, annee: '2019-2020' }, 'ANNALES · 2019-2020', 'Source : Fonction publique'],
    ['ni année ni source', { ...ANNALE, annee: null, source: null }, 'ANNALES', null],
  ])('avec %s, surtitre et ligne de source', async (_cas, annale, surTitre, source) => {
    jest.spyOn(Api.instance, 'annale').mockResolvedValue(annale);
    await lire('Annale');
    expect(screen.getByText(surTitre)).toBeOnTheScreen();
    // A null expectation means no source line at all, so the query looks for the label at the
    // start of a text and not for one given value.
    if (source === null) expect(screen.queryByText(/^Source :/)).toBeNull();
    else expect(screen.getByText(source)).toBeOnTheScreen();
    expect(screen.getByText('Sujet')).toBeOnTheScreen();
    expect(screen.getByText('Deuxième partie.')).toBeOnTheScreen();
  });

  it('montre puis masque le corrigé sans nouvelle requête', async () => {
    const charger = jest.spyOn(Api.instance, 'annale').mockResolvedValue(ANNALE);
    await lire('Annale');
    expect(screen.queryByText('Corrigé')).toBeNull();
    expect(screen.queryByText('Éléments de réponse.')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voir le corrigé' })));
    expect(screen.getByText('Corrigé')).toBeOnTheScreen();
    expect(screen.getByText('Éléments de réponse.')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Masquer le corrigé' })));
    // The string must match the full text, capital included, so the button « Voir le corrigé »
    // does not count as the section title.
    expect(screen.queryByText('Corrigé')).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir le corrigé' })).toBeOnTheScreen();
    // A single call across showing and hiding proves that the answer comes from the paper already
    // loaded.
    expect(charger).toHaveBeenCalledTimes(1);
  });

  it('amène le corrigé dans la vue, une fois, quand il paraît sous un long sujet', async () => {
    jest.spyOn(Api.instance, 'annale').mockResolvedValue({ ...ANNALE, sujet: 'Une longue partie.\n\n'.repeat(40) });
    // The page keeps its scroll reference to itself, so the call is observed through the prototype
    // that its instance inherits from.
    const defiler = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await lire('Annale');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voir le corrigé' })));
    // La mise en page que ferait l'appareil : la section commence 2 400 points sous le haut du texte.
    const section = screen.getByText('Corrigé').parent!;
    // The test renderer computes no layout, so the event is made by hand. Only `y` matters to the
    // handler, which passes it to `scrollTo`: 2400 in, 2400 out.
    const miseEnPage = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height: 200 } } });
    await act(async () => fireEvent(section, 'layout', miseEnPage(2400)));
    expect(defiler).toHaveBeenCalledTimes(1);
    expect(defiler).toHaveBeenCalledWith({ y: 2400, animated: true });

    // Une nouvelle mise en page du corrigé déjà montré (rotation, police chargée) ne ramène pas le candidat.
    await act(async () => fireEvent(section, 'layout', miseEnPage(2500)));
    expect(defiler).toHaveBeenCalledTimes(1);
  });

  // Without an answer the page passes no footer, so the button is absent rather than disabled.
  it('n’offre aucun bouton pour une annale sans corrigé', async () => {
    jest.spyOn(Api.instance, 'annale').mockResolvedValue({ ...ANNALE, corrige: null });
    await lire('Annale');
    expect(screen.getByText('Sujet')).toBeOnTheScreen();
    expect(screen.queryByText('Voir le corrigé')).toBeNull();
  });
});
