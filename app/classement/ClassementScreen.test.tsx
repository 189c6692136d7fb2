/*
 * Checks the two ranking screens against a spied `Api.instance`: the tab with its three segments,
 * then the ranking of a single session. Most tests of the tab render it alone and compare the
 * number of calls per endpoint, which shows what each segment loads and when it loads again. Tests
 * that depend on navigation start the whole application instead and follow the stack with `pages`.
 * Deferred answers hold a request open so that the state during loading can be observed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Classement, Session, Utilisateur } from '../api/types';
import { demarrerApp, pages } from '../test-support/application';
import { uneSession } from '../test-support/fabriques';
import { differe, rendre } from '../test-support/rendu';
import { ouvrir } from '../theme/navigation';
import { ClassementScreen } from './ClassementScreen';

/**
 * The general ranking and the one of the concours name different people, so the name on screen
 * tells which of the two is displayed.
 */
const GENERAL: Classement = {
  classement: [{ rang: 1, nom: 'Awa Traoré', moi: false, note: 15, sessions: 2 }],
  moi: null,
  participants: 40,
};
const DU_CONCOURS: Classement = {
  classement: [{ rang: 1, nom: 'Issa Zongo', moi: true, note: 13.5, sessions: 1 }],
  moi: { rang: 1, note: 13.5 },
  participants: 12,
};
const AVEC_CONCOURS: Utilisateur = { name: 'Issa Zongo', concours: { id: 3, nom: 'ENAM', type: 'direct' } };

const session = (id: number, statut: Session['statut']): Session =>
  uneSession({
    id,
    titre: `Session officielle n° ${id}`,
    statut,
    debut: '2026-12-01T08:00:00',
    fin: '2026-12-08T18:00:00',
    duree_minutes: 30,
    questions_count: 20,
  });

/**
 * To be called before rendering, since the tab loads its first segment as soon as it mounts. The
 * keys chosen here are the ones that `appels` reports.
 */
function espionner(utilisateur: Utilisateur = AVEC_CONCOURS, sessions: Session[] = []) {
  return {
    general: jest.spyOn(Api.instance, 'classementGeneral').mockResolvedValue(GENERAL),
    user: jest.spyOn(Api.instance, 'user').mockResolvedValue(utilisateur),
    concours: jest.spyOn(Api.instance, 'classementConcours').mockResolvedValue(DU_CONCOURS),
    sessions: jest.spyOn(Api.instance, 'sessions').mockResolvedValue(sessions),
  };
}

/**
 * Reduces the spies to one call count per endpoint, such as `{ general: 1, user: 0, concours: 0,
 * sessions: 0 }`. Comparing the whole object also proves that the other endpoints were left alone.
 */
const appels = (espions: ReturnType<typeof espionner>) =>
  Object.fromEntries(Object.entries(espions).map(([nom, espion]) => [nom, espion.mock.calls.length]));

/**
 * The asynchronous `act` lets answers that are already resolved reach the screen before the test
 * goes on; a deferred one stays pending.
 */
const choisir = (segment: string) => act(async () => fireEvent.press(screen.getByRole('tab', { name: segment })));

describe('ClassementScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('commence sur le classement général, sous le titre et la ligne de calcul', async () => {
    const espions = espionner();
    await rendre(<ClassementScreen />);
    expect(screen.getByText('Classement')).toBeOnTheScreen();
    expect(screen.getByText('Calculé sur les sessions officielles clôturées.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Général', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Awa Traoré')).toBeOnTheScreen();
    expect(screen.getByText('2 sessions')).toBeOnTheScreen();
    expect(appels(espions)).toEqual({ general: 1, user: 0, concours: 0, sessions: 0 });
  });

  it('recharge un segment quand on y revient, et ne renvoie rien quand on touche celui qui est choisi', async () => {
    const espions = espionner();
    await rendre(<ClassementScreen />);

    await choisir('Mon concours');
    expect(screen.getByText('Issa Zongo (moi)')).toBeOnTheScreen();
    expect(screen.getByText('sur 12 · 13,5/20 de moyenne')).toBeOnTheScreen();
    // The id 3 comes from the `user` answer, which is why this segment costs two requests, one
    // after the other.
    expect(espions.concours).toHaveBeenCalledWith(3);
    expect(appels(espions)).toEqual({ general: 1, user: 1, concours: 1, sessions: 0 });

    // Pressing the selected segment again must leave every count unchanged.
    await choisir('Mon concours');
    expect(appels(espions)).toEqual({ general: 1, user: 1, concours: 1, sessions: 0 });

    await choisir('Général');
    await choisir('Mon concours');
    // Going to « Général » adds one general request, and coming back adds one `user` and one
    // `concours`: each goes from 1 to 2, so nothing is kept from the earlier visit.
    expect(appels(espions)).toEqual({ general: 2, user: 2, concours: 2, sessions: 0 });
  });

  it('montre la roue le temps du nouveau chargement, pas le contenu du segment quitté', async () => {
    espionner();
    const reponse = differe<Classement>();
    await rendre(<ClassementScreen />);
    // Replaced only after the first render, so the initial ranking loads normally and the second
    // general request is the one left pending. Spying again on a method that is already spied
    // reuses the same spy.
    jest.spyOn(Api.instance, 'classementGeneral').mockReturnValue(reponse.promesse);
    await choisir('Sessions');
    await choisir('Général');
    expect(screen.queryByText('Awa Traoré')).not.toBeOnTheScreen();
    // This is the message of the segment just left, whose session list is empty; it must go as
    // soon as the new loading starts.
    expect(screen.queryByText('Aucune session clôturée pour le moment.')).not.toBeOnTheScreen();
    await act(async () => reponse.resoudre(GENERAL));
    expect(screen.getByText('Awa Traoré')).toBeOnTheScreen();
  });

  it("sans concours choisi, « Mon concours » invite à en choisir un et n'envoie que la demande du candidat", async () => {
    const espions = espionner({ name: 'Awa', concours: null });
    await rendre(<ClassementScreen />);
    await choisir('Mon concours');
    expect(screen.getByText('Choisis ton concours pour voir son classement.')).toBeOnTheScreen();
    // Without a concours there is no id to ask a ranking for, so the chain stops after `user`.
    expect(appels(espions)).toEqual({ general: 1, user: 1, concours: 0, sessions: 0 });
  });

  it('un échec de « Mon concours » laisse le sélecteur utilisable et « Réessayer » repart du candidat', async () => {
    const espions = espionner();
    // Rejects a single call; the next one finds the `DU_CONCOURS` answer again.
    espions.concours.mockRejectedValueOnce(new ApiException('Serveur injoignable. Vérifiez votre connexion.'));
    await rendre(<ClassementScreen />);
    await choisir('Mon concours');
    expect(screen.getByText('Serveur injoignable. Vérifiez votre connexion.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('Issa Zongo (moi)')).toBeOnTheScreen();
    // `user` reaches 2 because the retry runs the whole chain again, not just the request that
    // failed.
    expect(appels(espions)).toEqual({ general: 1, user: 2, concours: 2, sessions: 0 });
  });

  // Each row gives the test name, the sessions served and the titles expected. In the first, ids 1
  // and 4 are kept out of four, in the order received.
  it.each<[string, Session[], string[]]>([
    [
      'seules les sessions closes',
      [session(1, 'terminee'), session(2, 'en_cours'), session(3, 'a_venir'), session(4, 'terminee')],
      ['Session officielle n° 1', 'Session officielle n° 4'],
    ],
    ['aucune session close', [session(2, 'en_cours'), session(3, 'a_venir')], []],
    ['aucune session', [], []],
  ])('« Sessions » : %s', async (_cas, sessions, titres) => {
    espionner(AVEC_CONCOURS, sessions);
    await rendre(<ClassementScreen />);
    await choisir('Sessions');
    // `queryAllByText` returns an empty array when nothing matches, where `getAllByText` would
    // throw and break the two rows that expect no title.
    expect(screen.queryAllByText(/^Session officielle/).map((titre) => titre.props.children)).toEqual(titres);
    if (titres.length === 0) expect(screen.getByText('Aucune session clôturée pour le moment.')).toBeOnTheScreen();
  });

  it("une session close s'ouvre sur son détail ; en revenir reconstruit l'onglet sur « Général »", async () => {
    const espions = espionner(AVEC_CONCOURS, [session(1, 'terminee')]);
    await demarrerApp(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Classement')));
    await choisir('Sessions');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Session officielle n° 1/ })));
    expect(pages()).toEqual(['Shell', 'Session']);
    // More than one « Retour » button may be in the tree; the last one is pressed, and the stack
    // checked next confirms that the session page was closed.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!));
    expect(pages()).toEqual(['Shell']);
    expect(screen.getByRole('tab', { name: 'Général', selected: true })).toBeOnTheScreen();
    // One request for the first opening of the tab, one for its rebuilding on return: the «
    // Sessions » choice does not survive the trip.
    expect(espions.general).toHaveBeenCalledTimes(2);
  });
});

describe('ClassementExamenScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  // Durations are in seconds: 725 is 12 × 60 + 5, shown as « 12 min 05 s », and 65 becomes « 1 min
  // 05 s », followed by « éliminé » because of the flag.
  const DE_SESSION: Classement = {
    classement: [
      { rang: 1, nom: 'Awa Traoré', moi: false, note: 17, duree_secondes: 725, elimine: false },
      { rang: 2, nom: 'Issa Zongo', moi: true, note: 9.5, duree_secondes: 65, elimine: true },
    ],
    moi: { rang: 2, note: 9.5 },
    participants: 41,
    titre: 'Session officielle n° 1',
    concours: 'ENAM',
  };

  it('charge le classement de la session et le présente sous son titre', async () => {
    const charger = jest.spyOn(Api.instance, 'classementExamen').mockResolvedValue(DE_SESSION);
    await demarrerApp(true);
    await act(async () => void ouvrir('ClassementExamen', { id: 5 }));
    expect(charger).toHaveBeenCalledWith(5);
    expect(screen.getByText('CLASSEMENT · ENAM')).toBeOnTheScreen();
    expect(screen.getByText('Session officielle n° 1')).toBeOnTheScreen();
    expect(screen.getByText('2e')).toBeOnTheScreen();
    // A single session has no average, so « de moyenne » is absent here, unlike the 13,5/20 of the
    // concours ranking.
    expect(screen.getByText('sur 41 · 9,5/20')).toBeOnTheScreen();
    expect(screen.getByText('12 min 05 s')).toBeOnTheScreen();
    expect(screen.getByText('Issa Zongo (moi)')).toBeOnTheScreen();
    expect(screen.getByText('1 min 05 s · éliminé')).toBeOnTheScreen();
  });

  it("sans cadre tant qu'il charge ou s'il échoue ; « Réessayer » relance la même demande", async () => {
    const reponse = differe<Classement>();
    // The order of the chain matters: the first call fails, the second stays pending until the
    // test resolves it.
    const charger = jest
      .spyOn(Api.instance, 'classementExamen')
      .mockRejectedValueOnce(new ApiException('Ce classement sera publié à la clôture de la session.'))
      .mockReturnValueOnce(reponse.promesse);
    await demarrerApp(true);
    await act(async () => void ouvrir('ClassementExamen', { id: 5 }));
    expect(screen.getByText('Ce classement sera publié à la clôture de la session.')).toBeOnTheScreen();
    // The frame that carries the back button is built from the loaded ranking, so a failure leaves
    // only the message and its retry.
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.queryByText('Session officielle n° 1')).not.toBeOnTheScreen();
    await act(async () => reponse.resoudre(DE_SESSION));
    expect(screen.getByText('Session officielle n° 1')).toBeOnTheScreen();
    // Both calls carry the same id, so the retry repeats the request of the route it was opened
    // with.
    expect(charger.mock.calls).toEqual([[5], [5]]);
  });
});
