/*
 * Exercises the home tab from end to end: servir replaces the requests on the shared Api instance,
 * demarrerApp starts the application, and the tests read what is rendered or which pages are
 * stacked. The stubs have to be installed before the start, because the home page sends its
 * requests as soon as it loads. The salutation rule is checked directly, without rendering. The
 * other groups cover the content of the page, the failure and retry of its loading, and where its
 * buttons lead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Avis, Progression, Session, Utilisateur } from '../api/types';
import { navigatorKey } from '../main/routes';
import { demarrerApp, pages } from '../test-support/application';
import { unConcours, uneSession } from '../test-support/fabriques';
import { differe } from '../test-support/rendu';
import { nomSalue } from './AccueilScreen';

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';

/**
 * The values come back in the expectations: 3 in the bell's label and badge, 'direct' as the label
 * « Direct », and id 7 with the name as parameters of the Concours page.
 */
const USER: Utilisateur = {
  name: 'Awa Traoré',
  notifications_non_lues: 3,
  concours: { id: 7, nom: 'Attaché d’administration', type: 'direct' },
};
/**
 * The home page reads preparation alone; the zeros and empty lists just complete the type.
 */
const PROGRESSION: Progression = {
  preparation: 42,
  taux_reussite: 0,
  questions: 0,
  serie_jours: 0,
  par_matiere: [],
  examens: [],
};
/**
 * Two notices, so that a test can show that the first is displayed and the second is not.
 */
const AVIS: Avis[] = [
  { titre: 'Ouverture des concours directs 2027', source: 'Journal officiel', date_publication: '2026-12-01' },
  { titre: 'Report des épreuves écrites', source: 'Fonction publique', date_publication: '2026-11-20' },
];
const SESSION = uneSession({ concours: { nom: 'Attaché d’administration' } });
const DETAIL = unConcours();

type Reponses = { user: Utilisateur; progression: Progression; avis: Avis[]; sessions: Session[] };

/** Les quatre requêtes de l'accueil, plus ce que demandent les onglets où mènent les raccourcis. */
function servir(reponses: Partial<Reponses> = {}) {
  // The spread comes last, so a given key replaces its default: servir({ avis: [] }) empties the
  // notices and keeps the three other answers.
  const { user, progression, avis, sessions } = {
    user: USER,
    progression: PROGRESSION,
    avis: AVIS,
    sessions: [SESSION],
    ...reponses,
  };
  // The spies are returned so that a test can queue a one-time answer or count calls. The values
  // set here remain as the fallback once a one-time answer has been used up.
  return {
    user: jest.spyOn(Api.instance, 'user').mockResolvedValue(user),
    progression: jest.spyOn(Api.instance, 'progression').mockResolvedValue(progression),
    avis: jest.spyOn(Api.instance, 'avis').mockResolvedValue(avis),
    sessions: jest.spyOn(Api.instance, 'sessions').mockResolvedValue(sessions),
    concours: jest.spyOn(Api.instance, 'concours').mockResolvedValue([]),
    concoursDetail: jest.spyOn(Api.instance, 'concoursDetail').mockResolvedValue(DETAIL),
  };
}

/**
 * The async act lets the promises started by the press settle before the next assertion. getByText
 * throws when the text is absent or present twice, so the label must be unique on the screen.
 */
const appuyer = async (texte: string) => act(async () => fireEvent.press(screen.getByText(texte)));

// Api.instance is shared by the tests of this suite. Without the restoration, a second spyOn would
// return the spy already in place, with its earlier calls still counted.
afterEach(() => jest.restoreAllMocks());

describe('le nom d’accueil', () => {
  // The cut is made at the first space, wherever it stands: ' Awa' splits into '' and 'Awa', so
  // the greeting is empty, while the double space of 'Awa  Traoré' comes after the part that is
  // kept.
  it.each([
    ['Awa', 'Awa'],
    ['Awa Traoré', 'Awa'],
    ['Marie Awa Traoré', 'Marie'],
    [' Awa', ''],
    ['Awa  Traoré', 'Awa'],
    ['', ''],
  ])('« %s » est salué « %s »', (nom, salue) => {
    expect(nomSalue(nom)).toBe(salue);
  });
});

describe('la page d’accueil', () => {
  it('salue, montre le concours préparé, la session ouverte, les raccourcis et le dernier avis', async () => {
    servir();
    await demarrerApp(true);
    expect(screen.getByText('Bonjour,')).toBeOnTheScreen();
    expect(screen.getByText('Awa')).toBeOnTheScreen();
    expect(screen.getByLabelText('Notifications, 3 non lue(s)')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('MON CONCOURS')).toBeOnTheScreen();
    expect(screen.getByText('Direct')).toBeOnTheScreen();
    expect(screen.getByText('Attaché d’administration')).toBeOnTheScreen();
    expect(screen.getByText('42 %')).toBeOnTheScreen();
    // The bar is given 42 / 100 = 0.42 but announces itself on a scale of 0 to 100.
    expect(screen.getByRole('progressbar', { name: 'Préparation' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 42,
    });
    expect(screen.getByText("Continuer l'entraînement")).toBeOnTheScreen();
    expect(screen.getByText('SESSION OUVERTE')).toBeOnTheScreen();
    expect(screen.getByText('Session officielle n° 2')).toBeOnTheScreen();
    for (const titre of ['Cours', 'Leçons et fiches', 'QCM', 'Par matière', 'Annales', 'Examen blanc']) {
      expect(screen.getByText(titre)).toBeOnTheScreen();
    }
    expect(screen.getByText('INFO OFFICIELLE')).toBeOnTheScreen();
    expect(screen.getByText('Ouverture des concours directs 2027')).toBeOnTheScreen();
    expect(screen.getByText('Source : Journal officiel · 2026-12-01')).toBeOnTheScreen();
    // The page keeps the first notice of the list, so the second must not appear.
    expect(screen.queryByText('Report des épreuves écrites')).toBeNull();
  });

  // A missing or null count becomes 0 in the label, and the badge needs at least 1. The exact
  // match on '0' does not catch « 42 % ».
  it.each([undefined, null, 0])(
    'sans notification non lue (%p), ni pastille ni autre nombre que 0 annoncé',
    async (n) => {
      servir({ user: { ...USER, notifications_non_lues: n } });
      await demarrerApp(true);
      expect(screen.getByLabelText('Notifications, 0 non lue(s)')).toBeOnTheScreen();
      expect(screen.queryByText('0')).toBeNull();
    },
  );

  // The statuses are given in list order, and the expected letter is the session's position: in
  // the first case the open session at index 1, « B », wins over the upcoming one at index 0 and
  // over the second open one.
  it.each<[string, Session['statut'][], string | null, string | null]>([
    ['une ouverte parmi des à venir', ['a_venir', 'en_cours', 'en_cours', 'a_venir'], 'SESSION OUVERTE', 'B'],
    ['la première à venir', ['terminee', 'a_venir', 'terminee', 'a_venir'], 'PROCHAINE SESSION', 'B'],
    ['aucune si toutes sont closes', ['terminee', 'terminee'], null, null],
    ['aucune sans session', [], null, null],
  ])('met en avant %s', async (_cas, statuts, rubrique, titre) => {
    // The index gives each session its own id and a one-letter title, which makes the chosen card
    // recognisable.
    servir({ sessions: statuts.map((statut, i) => ({ ...SESSION, id: i, statut, titre: 'ABCD'[i] })) });
    await demarrerApp(true);
    for (const texte of ['SESSION OUVERTE', 'PROCHAINE SESSION']) {
      expect(screen.queryAllByText(texte)).toHaveLength(texte === rubrique ? 1 : 0);
    }
    // All four letters are checked, so a second card shown by mistake would fail the test as well.
    for (const autre of 'ABCD') expect(screen.queryAllByText(autre)).toHaveLength(autre === titre ? 1 : 0);
  });

  // The text repeats the received number while the bar stops at its maximum: 130 is written « 130
  // % » and fills the bar to 100.
  it.each([
    [0, '0 %', 0],
    [130, '130 %', 100],
  ])('une préparation de %p s’écrit « %s » et remplit la barre à %p %%', async (preparation, texte, rempli) => {
    servir({ progression: { ...PROGRESSION, preparation } });
    await demarrerApp(true);
    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Préparation' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: rempli,
    });
  });

  it('sans avis publié, pas de carte d’avis', async () => {
    servir({ avis: [] });
    await demarrerApp(true);
    // Proves that the page has loaded; otherwise the missing notice card could simply mean that
    // the loading is not over.
    expect(screen.getByText('MON CONCOURS')).toBeOnTheScreen();
    expect(screen.queryByText('INFO OFFICIELLE')).toBeNull();
  });

  it('la carte du dernier avis ouvre les avis de concours', async () => {
    servir();
    await demarrerApp(true);
    await appuyer('Ouverture des concours directs 2027');
    expect(pages()).toEqual(['Shell', 'Avis']);
  });
});

describe('le chargement de l’accueil', () => {
  it.each(['user', 'progression', 'avis', 'sessions'] as const)(
    'un échec de « %s » ne montre que l’erreur, après les trois autres réponses ; « Réessayer » renvoie les quatre',
    async (enEchec) => {
      const espions = servir();
      const autres = (['user', 'progression', 'avis', 'sessions'] as const).filter((nom) => nom !== enEchec);
      // The three other requests stay pending under the test's control, for the first load alone:
      // the retry falls back on the answers set by servir.
      const attentes = autres.map((nom) => {
        const attente = differe<never>();
        espions[nom].mockReturnValueOnce(attente.promesse);
        return attente;
      });
      espions[enEchec].mockRejectedValueOnce(new ApiException(HORS_LIGNE));
      await demarrerApp(true);
      // L'échec est arrivé le premier, mais les trois autres réponses sont encore attendues.
      expect(screen.queryByText(HORS_LIGNE)).toBeNull();

      // The late requests fail too, with another message, to show that the first failure is the
      // one displayed.
      await act(async () => attentes.forEach((attente) => attente.rejeter(new ApiException('Erreur 500'))));
      expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
      expect(screen.queryByText('Erreur 500')).toBeNull();
      expect(screen.queryByText('Bonjour,')).toBeNull();
      expect(screen.queryByText('MON CONCOURS')).toBeNull();
      expect(screen.queryByLabelText(/^Notifications/)).toBeNull();

      await appuyer('Réessayer');
      for (const nom of ['user', 'progression', 'avis', 'sessions'] as const) {
        // One call for the first load and one for the retry, including the request that had
        // failed.
        expect(espions[nom]).toHaveBeenCalledTimes(2);
      }
      expect(screen.getByText('Bonjour,')).toBeOnTheScreen();
    },
  );
});

describe('les raccourcis', () => {
  // QCM is not in this table because it leads to the same tab with or without a concours.
  it.each([
    ['Cours', 1],
    ['Annales', 2],
    ['Examen blanc', 3],
  ])('avec un concours, « %s » ouvre son détail sur l’onglet %p', async (raccourci, onglet) => {
    servir();
    await demarrerApp(true);
    await appuyer(raccourci);
    expect(pages()).toEqual(['Shell', 'Concours']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: 7, nom: 'Attaché d’administration', onglet });
  });

  it.each(['Cours', 'Annales', 'Examen blanc', 'Parcourir les concours'])(
    'sans concours, « %s » mène à l’onglet du catalogue',
    async (bouton) => {
      const { concours } = servir({ user: { ...USER, concours: null } });
      await demarrerApp(true);
      expect(screen.getByText('Choisis le concours que tu prépares')).toBeOnTheScreen();
      expect(screen.queryByText('Préparation')).toBeNull();
      expect(screen.queryByText('Direct')).toBeNull();
      await appuyer(bouton);
      // The stack does not grow: the change happens between tabs of the shell. The request for the
      // 'direct' list and the vanished greeting show that the catalogue has taken the place of the
      // home tab.
      expect(pages()).toEqual(['Shell']);
      expect(concours).toHaveBeenCalledWith('direct');
      expect(screen.queryByText('Bonjour,')).toBeNull();
    },
  );

  // The middle column serves the test's title alone. The training tab opens in both situations,
  // and its content depends on whether a concours is chosen.
  it.each([
    ['QCM', 'avec', USER.concours],
    ['QCM', 'sans', null],
    ["Continuer l'entraînement", 'avec', USER.concours],
  ])('« %s » mène à l’onglet S’entraîner (%s concours)', async (bouton, _avec, concours) => {
    servir({ user: { ...USER, concours } });
    await demarrerApp(true);
    await appuyer(bouton);
    expect(pages()).toEqual(['Shell']);
    expect(screen.queryByText('Bonjour,')).toBeNull();
    expect(
      screen.getByText(concours === null ? "Choisis d'abord le concours que tu prépares." : 'QCM par matière'),
    ).toBeOnTheScreen();
  });

  it('la cloche ouvre les notifications, et l’accueil se recharge à leur fermeture', async () => {
    const { user } = servir();
    // The notifications page makes its own two calls, which servir does not cover.
    jest.spyOn(Api.instance, 'notifications').mockResolvedValue([]);
    jest.spyOn(Api.instance, 'lireNotifications').mockResolvedValue(null);
    await demarrerApp(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Notifications, 3 non lue(s)')));
    expect(pages()).toEqual(['Shell', 'Notifications']);
    expect(screen.getByText('Aucune notification pour le moment.')).toBeOnTheScreen();

    // Changed while the home tab is covered, so the label can drop from 3 to 0 only if closing the
    // page triggers a second request.
    user.mockResolvedValue({ ...USER, notifications_non_lues: 0 });
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    expect(pages()).toEqual(['Shell']);
    expect(user).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Notifications, 0 non lue(s)')).toBeOnTheScreen();
  });
});
