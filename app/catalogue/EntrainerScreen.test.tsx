/*
 * Runs the whole application on an `Api.instance` whose methods are spied, then checks what the
 * training tab draws and which requests it sends. Each test installs its answers with `servir`
 * first, because opening the tab is what fires the requests, then calls `ouvrirOnglet` and looks
 * at the screen, mostly through `textes`. The tab asks for `user`, and only an answer that holds a
 * concours leads on to the detail and the sessions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { ConcoursDetail, Session, Utilisateur } from '../api/types';
import { demarrerApp, pages } from '../test-support/application';
import { unConcours, uneSession } from '../test-support/fabriques';
import { differe } from '../test-support/rendu';

// L'onglet d'accueil, montré au démarrage, charge ses propres données : il ne compte pas ici.
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: () => null }));

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';
const AUCUNE_SESSION = "Aucune session programmée. Tu seras notifié de la date et de l'heure.";

const USER: Utilisateur = { name: 'Awa', concours: { id: 7, nom: 'Attaché d’administration', type: 'direct' } };
const DETAIL = unConcours({
  matieres: [
    { id: 1, nom: 'Droit administratif', questions_count: 15 },
    { id: 2, nom: 'Culture générale', questions_count: 0 },
  ],
  examens: [{ id: 5, titre: 'Examen blanc n° 1', duree_minutes: 20, questions_count: 10 }],
});
const session = (id: number, statut: Session['statut']): Session =>
  uneSession({ id, titre: `Session officielle n° ${id}`, statut, ma_tentative: undefined });

/**
 * The spies are returned so that a test can count calls or override a single answer. `concours` is
 * answered too, since the button shown without a concours leads to the catalogue, which requests
 * it.
 */
function servir(user: Utilisateur = USER, sessions: Session[] = []) {
  return {
    user: jest.spyOn(Api.instance, 'user').mockResolvedValue(user),
    detail: jest.spyOn(Api.instance, 'concoursDetail').mockResolvedValue(DETAIL),
    sessions: jest.spyOn(Api.instance, 'sessions').mockResolvedValue(sessions),
    concours: jest.spyOn(Api.instance, 'concours').mockResolvedValue([]),
  };
}

async function ouvrirOnglet() {
  await demarrerApp(true);
  await act(async () => fireEvent.press(screen.getByLabelText("S'entraîner")));
}

/** Les textes de l'onglet sous son titre, dans l'ordre où ils sont dessinés (les icônes écartées). */
const textes = () => {
  const tous = screen
    .getAllByText(/./)
    .map((texte) => texte.props.children)
    .filter((enfant): enfant is string => typeof enfant === 'string');
  // The first match is the title, drawn before the tab bar. A missing title gives -1 + 1 = 0, so
  // the slice would then start at the very first text and the exact comparisons would fail.
  const debut = tous.indexOf("S'entraîner") + 1;
  return tous.slice(debut, tous.indexOf('Accueil', debut));
};

afterEach(() => jest.restoreAllMocks());

describe('EntrainerScreen', () => {
  it('sans concours : le titre, l’invitation et le bouton, après la seule requête user', async () => {
    const { user, detail, sessions, concours } = servir({ ...USER, concours: null });
    await ouvrirOnglet();
    expect(textes()).toEqual(["Choisis d'abord le concours que tu prépares.", 'Choisir mon concours']);
    expect(user).toHaveBeenCalledTimes(1);
    expect(detail).not.toHaveBeenCalled();
    expect(sessions).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByText('Choisir mon concours')));
    // The button calls `aller(1)`, which switches tab inside the shell, so nothing is pushed on
    // the navigation stack.
    expect(pages()).toEqual(['Shell']);
    expect(concours).toHaveBeenCalledWith('direct');
  });

  it('avec un concours : ses sessions de tout statut dans l’ordre reçu, ses matières et ses examens blancs', async () => {
    // The ids 3, 1, 2 follow neither ascending nor descending order, so a sort by id in either
    // direction would break the expectation below.
    const { detail } = servir(USER, [session(3, 'terminee'), session(1, 'en_cours'), session(2, 'a_venir')]);
    await ouvrirOnglet();
    expect(detail).toHaveBeenCalledWith(7);
    const vus = textes();
    expect(vus.slice(0, 2)).toEqual(['Attaché d’administration', 'Sessions officielles']);
    expect(vus.filter((texte) => texte.startsWith('Session officielle n° '))).toEqual([
      'Session officielle n° 3',
      'Session officielle n° 1',
      'Session officielle n° 2',
    ]);
    expect(vus).toContain('Terminée');
    // Cut from this heading to the last text, the comparison is exact: an extra line fails it. The
    // subject with 0 questions must still be listed.
    const suite = vus.slice(vus.indexOf('QCM par matière'));
    expect(suite).toEqual([
      'QCM par matière',
      'Droit administratif',
      '15 questions',
      'Culture générale',
      '0 questions',
      'Examens blancs (entraînement libre)',
      'Examen blanc n° 1',
      '10 questions · 20 min',
    ]);
    expect(vus).not.toContain(AUCUNE_SESSION);
  });

  it('sans session ni examen blanc, les deux messages d’attente', async () => {
    servir();
    // Must come after `servir`, which would otherwise put `DETAIL` back. An empty subject list
    // draws no message of its own, hence two messages under three headings.
    jest.spyOn(Api.instance, 'concoursDetail').mockResolvedValue({ ...DETAIL, matieres: [], examens: [] });
    await ouvrirOnglet();
    expect(textes()).toEqual([
      'Attaché d’administration',
      'Sessions officielles',
      AUCUNE_SESSION,
      'QCM par matière',
      'Examens blancs (entraînement libre)',
      'Bientôt disponible pour ce concours.',
    ]);
  });

  it('le détail et les sessions partent ensemble ; un échec ne montre que l’erreur, « Réessayer » reprend depuis user', async () => {
    const { user, detail, sessions } = servir();
    const reponseDetail = differe<ConcoursDetail>();
    // Only the first call stays pending, and only the first `sessions` call fails; the retry falls
    // back on the answers set by `servir`.
    detail.mockReturnValueOnce(reponseDetail.promesse);
    sessions.mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirOnglet();
    expect(detail).toHaveBeenCalledTimes(1);
    expect(sessions).toHaveBeenCalledTimes(1);
    // The sessions have already failed here, yet nothing is shown until the detail has settled as
    // well.
    expect(screen.queryByText(HORS_LIGNE)).toBeNull();

    await act(async () => reponseDetail.resoudre(DETAIL));
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    expect(screen.queryByText('Sessions officielles')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(user).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Sessions officielles')).toBeOnTheScreen();
  });
});
