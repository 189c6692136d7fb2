/*
 * Runs the notifications screen inside the app, with the service calls replaced by spies. One
 * group follows the loading: order of the list, read and unread colours, the read notice sent
 * after a successful load, failures and the empty list. The other follows a press on a card, from
 * the request for the sessions to the page that opens or the message shown. Promises held open by
 * the tests let them act while an answer is still on its way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Notification, Session } from '../api/types';
import { navigatorKey } from '../main/routes';
import { demarrerApp, pages } from '../test-support/application';
import { uneSession } from '../test-support/fabriques';
import { differe } from '../test-support/rendu';
import { couleurs } from '../theme/couleurs';
import { dateFr } from '../theme/format';
import { ouvrir } from '../theme/navigation';

// L'onglet d'accueil, sous l'écran ouvert, charge ses propres données : il ne compte pas ici.
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: () => null }));

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';
const DEBUT = '2026-12-14T08:00:00';
const FIN = '2026-12-28T18:30:00';

/**
 * The tests that open a session rely on its id being 12, the examen_id carried by deSession.
 */
const SESSION = uneSession({ debut: DEBUT, fin: FIN });

const deSession = (read_at: string | null): Notification => ({
  read_at,
  data: {
    type: 'session',
    titre: 'Session officielle n° 2',
    debut: DEBUT,
    fin: FIN,
    examen_id: 12,
  } as Notification['data'],
});
/**
 * debut may be left out or be null; both must make the card show the message instead of a period.
 */
const annonce = (read_at: string | null, debut?: null): Notification => ({
  read_at,
  data: {
    type: 'annonce',
    titre: 'Nouveaux QCM',
    message: 'Cent questions de droit ajoutées.',
    debut,
  } as Notification['data'],
});

/** Le fond de la carte qui porte ce texte : celui de son premier ancêtre coloré. */
function fondDe(texte: ReturnType<typeof screen.getByText>): unknown {
  // Climbs from the text towards the root and stops at the first style with a background, so a
  // colour set on an inner wrapper would win over the card's own.
  let noeud = texte.parent;
  while (noeud) {
    const fond = StyleSheet.flatten(noeud.props.style)?.backgroundColor;
    if (fond !== undefined) return fond;
    noeud = noeud.parent;
  }
  return undefined;
}

/**
 * Replaces the three calls the screen makes and hands back the spies, so that a test can change an
 * answer or count the calls. Set it up before opening the screen, since loading starts on opening.
 */
function servir(liste: Notification[]) {
  return {
    notifications: jest.spyOn(Api.instance, 'notifications').mockResolvedValue(liste),
    lire: jest.spyOn(Api.instance, 'lireNotifications').mockResolvedValue(null),
    sessions: jest.spyOn(Api.instance, 'sessions').mockResolvedValue([SESSION]),
  };
}

async function ouvrirNotifications() {
  await demarrerApp(true);
  await act(async () => void ouvrir('Notifications'));
}

const appuyer = async (texte: string) => act(async () => fireEvent.press(screen.getByText(texte)));

// Restores the real methods, so call counts and rejected answers do not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('NotificationsScreen', () => {
  it('liste dans l’ordre reçu : la période d’une session, le message d’une annonce', async () => {
    servir([deSession(null), annonce('2026-12-01T10:00:00', null)]);
    await ouvrirNotifications();
    expect(screen.getByText('NOTIFICATIONS')).toBeOnTheScreen();
    expect(screen.getByText('Sessions et annonces')).toBeOnTheScreen();
    const textes = screen
      .getAllByText(/./)
      .map((texte) => texte.props.children)
      .filter((enfant) => typeof enfant === 'string');
    // The texts after the title are compared as one list, which fixes both the order received and
    // the body chosen for each kind: dates for the session, the message for the announcement whose
    // debut is null.
    expect(textes.slice(textes.indexOf('Sessions et annonces') + 1)).toEqual([
      'Session officielle n° 2',
      `Du ${dateFr(DEBUT)} au ${dateFr(FIN)}`,
      'Nouveaux QCM',
      'Cent questions de droit ajoutées.',
    ]);
  });

  it('garde l’aspect non lu après l’avis de lecture, envoyé une fois ; rouvert, tout est lu', async () => {
    const { notifications, lire } = servir([deSession(null), annonce(null), annonce('2026-12-01T10:00:00')]);
    const lecture = differe<unknown>();
    // The read notice stays pending, which shows that the list does not wait for it before being
    // drawn.
    lire.mockReturnValue(lecture.promesse);
    await ouvrirNotifications();
    expect(lire).toHaveBeenCalledTimes(1);
    await act(async () => lecture.resoudre(null));
    const titres = screen.getAllByText(/^(Session officielle n° 2|Nouveaux QCM)$/);
    // The first two have read_at null and stay pale green although the service has now accepted
    // the notice; the third was already read and is white.
    expect(titres.map(fondDe)).toEqual([couleurs.vertPale, couleurs.vertPale, couleurs.blanc]);
    expect(lire).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    // The second opening receives a list already marked read, so the white background comes from
    // fresh data and not from the first load.
    notifications.mockResolvedValue([deSession('2026-12-20T09:00:00')]);
    await act(async () => void ouvrir('Notifications'));
    expect(fondDe(screen.getByText('Session officielle n° 2'))).toBe(couleurs.blanc);
    expect(lire).toHaveBeenCalledTimes(2);
  });

  it('une liste qui n’arrive pas ne marque rien ; « Réessayer » la redemande, puis la marque lue', async () => {
    const { notifications, lire } = servir([annonce(null)]);
    // Only the first request fails; the retry falls back to the list given to servir.
    notifications.mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirNotifications();
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    // The notice is sent after the list arrives, so a failed load must not mark anything as read.
    expect(lire).not.toHaveBeenCalled();

    await appuyer('Réessayer');
    expect(screen.getByText('Nouveaux QCM')).toBeOnTheScreen();
    expect(notifications).toHaveBeenCalledTimes(2);
    expect(lire).toHaveBeenCalledTimes(1);
  });

  it('un avis de lecture refusé passe inaperçu', async () => {
    const { lire } = servir([annonce(null)]);
    lire.mockRejectedValue(new ApiException(HORS_LIGNE));
    await ouvrirNotifications();
    expect(screen.getByText('Nouveaux QCM')).toBeOnTheScreen();
    // The rejection has to be swallowed: the list is already on screen and the message must not
    // replace it.
    expect(screen.queryByText(HORS_LIGNE)).toBeNull();
  });

  it('une liste vide le dit', async () => {
    servir([]);
    await ouvrirNotifications();
    expect(screen.getByText('Aucune notification pour le moment.')).toBeOnTheScreen();
  });
});

describe('toucher une notification', () => {
  it('une annonce ne fait rien', async () => {
    const { sessions } = servir([annonce(null)]);
    await ouvrirNotifications();
    await appuyer('Nouveaux QCM');
    // An announcement has no session to look for, so pressing it must not even send the request.
    expect(sessions).not.toHaveBeenCalled();
    expect(pages()).toEqual(['Shell', 'Notifications']);
  });

  it('une notification de session ouvre sa session, trouvée dans la liste du service', async () => {
    const autre = { ...SESSION, id: 3, titre: 'Autre session' };
    const { sessions } = servir([deSession(null)]);
    // Two records share id 12 and a different one comes first. Expecting SESSION below shows that
    // the search goes by id and keeps the first match.
    sessions.mockResolvedValue([autre, SESSION, { ...SESSION, titre: 'Doublon' }]);
    await ouvrirNotifications();
    await appuyer('Session officielle n° 2');
    expect(pages()).toEqual(['Shell', 'Notifications', 'Session']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ session: SESSION });
  });

  // The second row has the right digits as text: '12' is not strictly equal to 12, so it counts as
  // not found.
  it.each<[string, Session[]]>([
    ['absente de la liste', [{ ...SESSION, id: 13 }]],
    ['dont l’identifiant est un texte', [{ ...SESSION, id: '12' as unknown as number }]],
  ])('une session %s : « Cette session n’est plus disponible. », et la liste reste', async (_cas, liste) => {
    const { sessions } = servir([deSession(null)]);
    sessions.mockResolvedValue(liste);
    await ouvrirNotifications();
    await appuyer('Session officielle n° 2');
    expect(screen.getByText("Cette session n'est plus disponible.")).toBeOnTheScreen();
    expect(pages()).toEqual(['Shell', 'Notifications']);
  });

  it('un échec des sessions termine le toucher sans message ni rien ouvrir', async () => {
    const { sessions } = servir([deSession(null)]);
    sessions.mockRejectedValue(new ApiException(HORS_LIGNE));
    await ouvrirNotifications();
    await appuyer('Session officielle n° 2');
    expect(screen.queryByText(HORS_LIGNE)).toBeNull();
    expect(pages()).toEqual(['Shell', 'Notifications']);
    expect(screen.getByText('Session officielle n° 2')).toBeOnTheScreen();
  });

  it('touchée deux fois pendant que la liste des sessions arrive, n’ouvre qu’un écran de session', async () => {
    const { sessions } = servir([deSession(null)]);
    // Keeps the sessions request pending, so that the second press lands while the first is still
    // being handled.
    const reponse = differe<Session[]>();
    sessions.mockReturnValue(reponse.promesse);
    await ouvrirNotifications();
    await appuyer('Session officielle n° 2');
    await appuyer('Session officielle n° 2');
    await act(async () => reponse.resoudre([SESSION]));
    // One request and one Session page: the second press was ignored, not queued.
    expect(sessions).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['Shell', 'Notifications', 'Session']);

    // Revenu de la session, la carte s'ouvre de nouveau.
    sessions.mockResolvedValue([SESSION]);
    // The card is released when the opened session closes, so the next press sends a second
    // request.
    await act(async () => navigatorKey.goBack());
    await appuyer('Session officielle n° 2');
    expect(pages()).toEqual(['Shell', 'Notifications', 'Session']);
    expect(sessions).toHaveBeenCalledTimes(2);
  });

  it('l’écran fermé avant la réponse, rien ne s’ouvre ni ne s’affiche', async () => {
    const { sessions } = servir([deSession(null)]);
    const reponse = differe<Session[]>();
    sessions.mockReturnValue(reponse.promesse);
    await ouvrirNotifications();
    await appuyer('Session officielle n° 2');
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    // An empty list would normally bring up the unavailable message. The screen is already gone,
    // so the late answer must neither show it nor open a page.
    await act(async () => reponse.resoudre([]));
    expect(pages()).toEqual(['Shell']);
    expect(screen.queryByText("Cette session n'est plus disponible.")).toBeNull();
  });
});
