/*
 * Checks the two directions of the address mapping, page to address and address to stack, then the
 * delayed opening of the page requested at load. Most cases need no rendered app: they call the
 * functions from `liens` directly with a fixed signed-in state. The last test also follows the
 * required order, where the address is read first and `ouvrirPageDeLAdresse` is called afterwards.
 */
import { StackActions } from '@react-navigation/native';

import { etatDeLAdresse, liens } from './liens';
import { navigatorKey, type NomPage, type RootStackParamList } from './routes';

/**
 * Indexing the mapped type by `NomPage` gives a union in which a page name accepts its own params
 * and not those of another page.
 */
type Page = { [N in NomPage]: { name: N; params?: RootStackParamList[N] } }[NomPage];

/** Une liaison dont la première adresse (celle du chargement) est déjà lue. */
function liaison(connecte = true) {
  const { options, ouvrirPageDeLAdresse } = liens(() => connecte);
  // Uses up the first-load case, which returns the home page alone. Without this call, the first
  // `pile(...)` of a test would lack the requested page.
  options.getStateFromPath!('/', options.config);
  return {
    // The address is taken from the focused route, hence `index: 1` with the page above `Shell`.
    adresse: (page: Page) => options.getPathFromState!({ index: 1, routes: [{ name: 'Shell' }, page] }, options.config),
    pile: (adresse: string) => options.getStateFromPath!(adresse, options.config),
    options,
    ouvrirPageDeLAdresse,
  };
}

describe('adresses des pages', () => {
  it.each<[Page, string]>([
    [{ name: 'Auth', params: { inscription: true } }, '/compte?inscription=true'],
    [
      { name: 'Qcm', params: { matiereId: 12, matiereNom: 'Culture générale' } },
      '/entrainement/12?matiereNom=Culture%20g%C3%A9n%C3%A9rale',
    ],
    [{ name: 'Examen', params: { id: 7, session: true } }, '/epreuve/7?session=true'],
    [{ name: 'Concours', params: { id: 3, nom: 'Attaché', onglet: 2 } }, '/concours/3?nom=Attach%C3%A9&onglet=2'],
    [{ name: 'Cours', params: { id: 4 } }, '/cours/4'],
    [{ name: 'Annale', params: { id: 5 } }, '/annale/5'],
    [{ name: 'Copie', params: { id: 6, titre: 'Session n° 1' } }, '/copie/6?titre=Session%20n%C2%B0%201'],
    [{ name: 'ClassementExamen', params: { id: 6 } }, '/classement/6'],
    [{ name: 'Avis' }, '/avis'],
    [{ name: 'Notifications' }, '/notifications'],
  ])('%j a son adresse, qui rouvre la même page au-dessus de l’accueil', (page, attendue) => {
    // `Auth` is tested signed out, because a signed-in candidate opening its address is sent to
    // `Shell`.
    const { adresse, pile } = liaison(page.name !== 'Auth');
    expect(adresse(page)).toBe(attendue);
    const attendues = page.name === 'Auth' ? ['Bienvenue', 'Auth'] : ['Shell', page.name];
    // A partial match tolerates extra fields React Navigation adds to a route, such as `path`.
    // Params still have to return with their types: `/concours/3?...&onglet=2` must give the
    // numbers 3 and 2, not text.
    expect(pile(attendue)).toMatchObject({
      index: 1,
      routes: [{ name: attendues[0] }, { name: attendues[1], ...(page.params && { params: page.params }) }],
    });
  });

  it('laisse hors de l’adresse les enregistrements qu’une page reçoit', () => {
    const { adresse } = liaison();
    const resultat: Page = {
      name: 'Resultat',
      params: { titre: 'Histoire', score: 3, total: 4, detail: { points: 15, points_max: 20 } },
    };
    // `detail` is an object and is dropped; the text and the two numbers remain as the query.
    expect(adresse(resultat)).toBe('/resultat?titre=Histoire&score=3&total=4');
  });
});

describe('pile rouverte par une adresse', () => {
  const pages = (etat: ReturnType<typeof etatDeLAdresse>) => etat.routes.map((route) => route.name);
  const examen = { name: 'Examen', params: { id: 7, session: false } } as const;

  // Columns: case name, route read from the address, signed in or not, expected page names from
  // bottom to top.
  it.each<[string, Page | undefined, boolean, NomPage[]]>([
    ['une épreuve, sans compte ouvert', examen, false, ['Bienvenue']],
    [
      'le formulaire, sans compte ouvert',
      { name: 'Auth', params: { inscription: false } },
      false,
      ['Bienvenue', 'Auth'],
    ],
    ['le formulaire, connecté', { name: 'Auth', params: { inscription: false } }, true, ['Shell']],
    ['un résultat, qui ne se reconstruit pas', { name: 'Resultat' } as Page, true, ['Shell']],
    ['une adresse inconnue', undefined, true, ['Shell']],
    ['une épreuve, connecté', examen, true, ['Shell', 'Examen']],
  ])('%s', (_cas, page, connecte, attendues) => {
    expect(pages(etatDeLAdresse(page, connecte))).toEqual(attendues);
  });

  it('au chargement, ouvre l’accueil puis pousse la page demandée, pour que le retour ait où revenir', () => {
    // The push is scheduled with `setTimeout`, so fake timers let the test trigger it on demand.
    jest.useFakeTimers();
    // No container is mounted here, so `dispatch` is replaced and its calls are recorded.
    const envoi = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    try {
      const { options, ouvrirPageDeLAdresse } = liens(() => true);
      expect(options.getStateFromPath!('/epreuve/7?session=false', options.config)).toEqual({
        index: 0,
        routes: [{ name: 'Shell' }],
      });
      ouvrirPageDeLAdresse();
      jest.runAllTimers();
      expect(envoi).toHaveBeenCalledWith(StackActions.push('Examen', { id: 7, session: false }));
      // The pending page was cleared by the first call, so a second one pushes nothing and the
      // count stays at 1.
      ouvrirPageDeLAdresse();
      jest.runAllTimers();
      expect(envoi).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed assertion doesn't leave the stub or the fake timers to later
      // tests.
      envoi.mockRestore();
      jest.useRealTimers();
    }
  });
});
