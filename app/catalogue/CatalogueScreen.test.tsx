/*
 * Checks the contest catalogue at two levels: first the pure helpers that build a monogram and
 * filter by name, then the whole application opened on its Concours tab, with
 * `Api.instance.concours` replaced by a spy. The rendered tests call `servir` before
 * `ouvrirCatalogue`, because opening the tab already sends the first request. Some then override a
 * single answer, with a rejection or with a promise they resolve themselves, to keep a failed or
 * loading state on screen while they act on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { ConcoursResume, TypeConcours } from '../api/types';
import { navigatorKey } from '../main/routes';
import { demarrerApp, pages } from '../test-support/application';
import { differe } from '../test-support/rendu';
import { filtrer, initiales, normaliserRecherche } from './CatalogueScreen';

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';
const RECHERCHE = 'Rechercher un concours, un corps…';

describe('initiales', () => {
  // Linking words are skipped and the ASCII apostrophe splits, so "L'Élite et la Garde" leaves
  // Élite and Garde, hence ÉG. With fewer than two significant words the first two letters of the
  // whole name are taken, articles included: "Les Douanes" gives LE. The typographic apostrophe
  // does not split, so "d’administration" stays one word starting with D, which gives AD where the
  // ASCII spelling gives AA.
  it.each([
    ['Inspecteur des Impôts', 'II'],
    ["Adjoint d'administration", 'AA'],
    ['Contrôleur du Trésor et des Finances', 'CT'],
    ['Les Douanes', 'LE'],
    ['Magistrature', 'MA'],
    ['Adjoint d’administration', 'AD'],
    ['  Agent   de  santé ', 'AS'],
    ["L'Élite et la Garde", 'ÉG'],
    ['de la', 'DE'],
    ['x', 'X'],
    ['', ''],
  ])('« %s » donne « %s »', (nom, monogramme) => {
    expect(initiales(nom)).toBe(monogramme);
  });
});

describe('le filtre de recherche', () => {
  const LISTE = [{ nom: 'Contrôleur du Trésor' }, { nom: 'Inspecteur des Impôts' }, { nom: 'Attaché du Trésor' }];
  // A blank entry is trimmed to an empty text, which every name contains, so the full list comes
  // back. Case is ignored but accents are not: "TRÉSOR" matches two names and "tresor" none. Inner
  // spaces are kept, so "du t" matches across two words.
  it.each([
    ['', ['Contrôleur du Trésor', 'Inspecteur des Impôts', 'Attaché du Trésor']],
    ['   ', ['Contrôleur du Trésor', 'Inspecteur des Impôts', 'Attaché du Trésor']],
    ['TRÉSOR', ['Contrôleur du Trésor', 'Attaché du Trésor']],
    ['  trÉsor ', ['Contrôleur du Trésor', 'Attaché du Trésor']],
    ['tresor', []],
    ['impots', []],
    ['impôts', ['Inspecteur des Impôts']],
    ['du t', ['Contrôleur du Trésor', 'Attaché du Trésor']],
  ])('« %s » garde %j, dans l’ordre reçu', (saisie, noms) => {
    expect(filtrer(LISTE, normaliserRecherche(saisie)).map(({ nom }) => nom)).toEqual(noms);
  });

  // Un pack peut écrire « é » décomposé (« e » puis l'accent combinant), un clavier le composer.
  const decompose = (texte: string) => texte.normalize('NFD');
  // Both sides are recomposed before comparison, so either spelling of é finds the other. The last
  // two rows guard the limit of that tolerance: a decomposed name does hold a bare "e" or "o", yet
  // an entry without the accent must still find nothing.
  it.each([
    ['un nom décomposé, une saisie composée', decompose('Contrôleur du Trésor'), 'TRÉSOR', true],
    ['un nom composé, une saisie décomposée', 'Contrôleur du Trésor', decompose('trésor'), true],
    ['un nom décomposé, une saisie sans accent', decompose('Contrôleur du Trésor'), 'tresor', false],
    ['un nom décomposé, une saisie sans accent circonflexe', decompose('Contrôleur du Trésor'), 'controleur', false],
  ])('%s : trouvé %p', (_cas, nom, saisie, trouve) => {
    expect(filtrer([{ nom }], normaliserRecherche(saisie))).toHaveLength(trouve ? 1 : 0);
  });
});

/**
 * The three entries cover `disponible` as true, false and absent; the cast lets the third omit the
 * field. The second has no subjects at all.
 */
const DIRECTS: ConcoursResume[] = [
  { id: 1, nom: 'Contrôleur du Trésor', matieres: [{ nom: 'Finances' }, { nom: 'Comptabilité' }], disponible: true },
  { id: 2, nom: 'Inspecteur des Impôts', matieres: [], disponible: false },
  { id: 3, nom: 'Magistrature', matieres: [{ nom: 'Droit' }] } as ConcoursResume,
];
const PROS: ConcoursResume[] = [{ id: 4, nom: 'Attaché du Trésor', matieres: [], disponible: true }];

/**
 * Answers according to the requested type and returns the spy, so a test can count calls or queue
 * a one-time answer. Once that answer is used up, calls fall back to these lists.
 */
function servir(listes: Record<TypeConcours, ConcoursResume[]> = { direct: DIRECTS, professionnel: PROS }) {
  return jest.spyOn(Api.instance, 'concours').mockImplementation(async (type) => listes[type]);
}

/**
 * Pressing the tab consumes the first answer: a one-time override queued before this call hits the
 * initial load of the directs, one queued after it hits the next load.
 */
async function ouvrirCatalogue() {
  await demarrerApp(true);
  await act(async () => fireEvent.press(screen.getByLabelText('Concours')));
  // Paper ne colore le texte d'aide que 50 ms après le montage du champ : on laisse passer ce délai.
  await act(() => new Promise((suite) => setTimeout(suite, 60)));
}

const taper = async (texte: string) => act(async () => fireEvent.changeText(screen.getByLabelText(RECHERCHE), texte));
const segment = async (libelle: string) => act(async () => fireEvent.press(screen.getByRole('tab', { name: libelle })));

// The spies sit on the shared `Api.instance`, so without this their answers and call counts would
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('l’onglet Concours', () => {
  it('liste les concours directs avec leurs matières et la pastille des concours fermés', async () => {
    const concours = servir();
    await ouvrirCatalogue();
    expect(concours).toHaveBeenCalledWith('direct');
    expect(screen.getByText('Recrutement externe')).toBeOnTheScreen();
    expect(screen.getByText('CT')).toBeOnTheScreen();
    expect(screen.getByText('Finances · Comptabilité')).toBeOnTheScreen();
    expect(screen.getByText('II')).toBeOnTheScreen();
    // Seuls les deux concours dont `disponible` n'est pas vrai portent la pastille.
    expect(screen.getAllByText('Bientôt disponible')).toHaveLength(2);
    expect(
      screen.getByText("Conditions d'accès et calendrier : consulter l'avis officiel de chaque concours."),
    ).toBeOnTheScreen();
  });

  it('filtre sans recharger, puis garde la recherche sur l’autre type, qu’il charge', async () => {
    const concours = servir();
    await ouvrirCatalogue();
    await taper(' TRÉSOR ');
    expect(screen.getByText('Contrôleur du Trésor')).toBeOnTheScreen();
    expect(screen.queryByText('Magistrature')).toBeNull();
    await taper('tresor');
    expect(screen.getByText('Aucun concours trouvé.')).toBeOnTheScreen();
    await taper('Trésor');
    // Three searches later there is still one request: typing only filters the list already
    // loaded.
    expect(concours).toHaveBeenCalledTimes(1);

    // Pressing the segment already selected leaves the type unchanged, so nothing is reloaded.
    await segment('Directs');
    expect(concours).toHaveBeenCalledTimes(1);

    // Holding the answer back shows that the direct contests vanish as soon as the type changes,
    // not when the new list arrives.
    const attente = differe<ConcoursResume[]>();
    concours.mockReturnValueOnce(attente.promesse);
    await segment('Professionnels');
    expect(concours).toHaveBeenLastCalledWith('professionnel');
    expect(screen.queryByText('Contrôleur du Trésor')).toBeNull();
    expect(screen.getByText('Pour agents et fonctionnaires')).toBeOnTheScreen();
    await act(async () => attente.resoudre(PROS));
    expect(screen.getByText('Attaché du Trésor')).toBeOnTheScreen();
  });

  it('défile d’un bloc : titre, champ et sélecteur sont l’en-tête de la liste, le même champ pendant chargement et frappe', async () => {
    const concours = servir();
    const attente = differe<ConcoursResume[]>();
    concours.mockReturnValueOnce(attente.promesse);
    await ouvrirCatalogue();
    const liste = screen.UNSAFE_getByType(FlatList);
    const champ = screen.getByLabelText(RECHERCHE);
    for (const texte of ['Concours', 'Directs', 'Recrutement externe']) {
      expect(within(liste).getAllByText(texte).length).toBeGreaterThan(0);
    }
    // `toBe` compares identity: the field must remain the very same element through loading,
    // results and an empty result. A remounted field would lose its focus in the middle of typing.
    expect(within(liste).getByLabelText(RECHERCHE)).toBe(champ);
    expect(within(liste).getByRole('progressbar')).toBeOnTheScreen();

    await taper('trés');
    await act(async () => attente.resoudre(DIRECTS));
    await taper('trésor');
    expect(screen.getByText('Contrôleur du Trésor')).toBeOnTheScreen();
    expect(screen.getByLabelText(RECHERCHE)).toBe(champ);
    await taper('zzz');
    expect(screen.getByText('Aucun concours trouvé.')).toBeOnTheScreen();
    expect(screen.getByLabelText(RECHERCHE)).toBe(champ);
  });

  it('ignore la réponse tardive du type quitté', async () => {
    const concours = servir();
    await ouvrirCatalogue();
    // The professional request stays pending while the user returns to the directs, which load
    // from the default answer. Its late result must then not replace the list of the type now
    // selected.
    const tardive = differe<ConcoursResume[]>();
    concours.mockReturnValueOnce(tardive.promesse);
    await segment('Professionnels');
    await segment('Directs');
    expect(screen.getByText('Magistrature')).toBeOnTheScreen();
    await act(async () => tardive.resoudre(PROS));
    expect(screen.getByText('Magistrature')).toBeOnTheScreen();
    expect(screen.queryByText('Attaché du Trésor')).toBeNull();
    expect(screen.getByText('Recrutement externe')).toBeOnTheScreen();
  });

  it('montre « Aucun concours trouvé. » pour une liste vide', async () => {
    servir({ direct: [], professionnel: [] });
    await ouvrirCatalogue();
    expect(screen.getByText('Aucun concours trouvé.')).toBeOnTheScreen();
  });

  it('laisse la recherche et le sélecteur utilisables après un échec, et « Réessayer » recharge le type choisi', async () => {
    const concours = servir();
    // Only the first call fails, so the retry gets the normal list. The search typed while the
    // error was showing applies to it: "magis" keeps Magistrature alone.
    concours.mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirCatalogue();
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    await taper('magis');
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(concours).toHaveBeenLastCalledWith('direct');
    expect(screen.getByText('Magistrature')).toBeOnTheScreen();
    expect(screen.queryByText('Contrôleur du Trésor')).toBeNull();
  });

  it('ouvre le détail sur l’onglet QCM, puis repart des directs sans filtre au retour', async () => {
    const concours = servir();
    // These promises never settle: the detail page stays loading, and only the route and the
    // request sent are checked.
    const detail = jest.spyOn(Api.instance, 'concoursDetail').mockReturnValue(new Promise(() => {}));
    jest.spyOn(Api.instance, 'user').mockReturnValue(new Promise(() => {}));
    await ouvrirCatalogue();
    await segment('Professionnels');
    await act(async () => fireEvent.press(screen.getByText('Attaché du Trésor')));
    expect(pages()).toEqual(['Shell', 'Concours']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: 4, nom: 'Attaché du Trésor', onglet: 0 });
    expect(detail).toHaveBeenCalledWith(4);

    await act(async () => navigatorKey.goBack());
    // The last request before going back was for "professionnel", so seeing "direct" here proves a
    // new load from the initial type.
    expect(concours).toHaveBeenLastCalledWith('direct');
    expect(screen.getByText('Magistrature')).toBeOnTheScreen();
  });
});
