/*
 * Covers the official sessions from the list card to the corrected copy: the status pill, the
 * card, the detail with its buttons and countdown, the practice tab around an exam, and the copy
 * page. The clock is faked before each test and set ahead of the session's opening, so countdowns
 * have fixed values and time moves when a test advances it. Most page tests start the app, open a
 * session built by a small helper, press buttons by their label and compare the navigation stack.
 * Service calls are replaced by spies, some backed by promises that a test settles itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Copie, ResultatSession, Session, SessionCommencee, StatutSession } from '../api/types';
import { unConcours, uneSession } from '../test-support/fabriques';
import { differe, rendre } from '../test-support/rendu';
import { demarrerApp, pages } from '../test-support/application';
import { navigatorKey } from '../main/routes';
import { couleurs } from '../theme/couleurs';
import { ouvrir, rafraichir } from '../theme/navigation';
import { CarteSession } from './CarteSession';
import { PastilleStatut } from './PastilleStatut';
import { ouvertureDans } from './SessionScreen';

// L'onglet d'accueil, sous l'écran ouvert, charge ses propres données : il ne compte pas ici.
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: () => null }));

/**
 * The contest is set here because the detail test expects its name among the texts.
 */
const SESSION = uneSession({ concours: { nom: 'ENAM – Attaché d’administration' } });

type Tentative = Session['ma_tentative'];

// Le détail suit l'horloge du téléphone : elle est mise avant l'ouverture de toutes les sessions ci-dessus.
const AVANT_TOUTES = new Date('2026-12-10T08:00:00');
// Date and timers are faked together, so advancing the timers also moves the time that the detail
// reads.
beforeEach(() => jest.useFakeTimers({ now: AVANT_TOUTES }));
afterEach(() => jest.useRealTimers());

/**
 * autres is spread last, so a test can also replace dates or the contest without touching the
 * shared SESSION.
 */
const avec = (statut: StatutSession, ma_tentative: Tentative, autres: Partial<Session> = {}): Session => ({
  ...SESSION,
  statut,
  ma_tentative,
  ...autres,
});

async function ouvrirSession(session: Session) {
  await demarrerApp(true);
  await act(async () => void ouvrir('Session', { session }));
}

/**
 * Labels that count as footer buttons. boutonsDuPied drops other buttons, such as the back arrow,
 * so a new footer button goes unnoticed until its label is added here.
 */
const BOUTONS = ["Commencer l'épreuve", "Reprendre l'épreuve", 'Ma copie', 'Classement'];

/** Les boutons du bas de l'écran, dans l'ordre où ils sont dessinés. */
const boutonsDuPied = () =>
  screen
    .getAllByRole('button')
    .map((bouton) =>
      within(bouton)
        .queryAllByText(/./)
        .map((texte) => texte.props.children)
        .join(''),
    )
    .filter((libelle) => BOUTONS.includes(libelle));

describe('PastilleStatut', () => {
  it.each<[StatutSession, string, string, string]>([
    ['a_venir', 'À venir', couleurs.ambrePale, couleurs.ambre],
    ['en_cours', 'En cours', couleurs.vertPale, couleurs.vert],
    ['terminee', 'Terminée', couleurs.grisPale, couleurs.gris],
  ])('%s se lit « %s » dans ses couleurs', async (statut, texte, fond, encre) => {
    await rendre(<PastilleStatut statut={statut} />);
    const libelle = screen.getByText(texte);
    expect(libelle).toHaveStyle({ color: encre });
    // The background sits two levels above the matched text, so this check depends on how the pill
    // nests its views.
    expect(libelle.parent?.parent).toHaveStyle({ backgroundColor: fond });
  });
});

describe('CarteSession', () => {
  afterEach(() => jest.restoreAllMocks());

  // A started attempt reads like no attempt at all; the suffix appears once terminee is true.
  it.each<[string, string, Tentative]>([
    ['sans tentative', '45 min · 40 questions', null],
    ['commencée', '45 min · 40 questions', { terminee: false, note: null }],
    ['rendue', '45 min · 40 questions · copie rendue', { terminee: true, note: 12.5 }],
  ])('copie %s : la troisième ligne se lit « %s »', async (_cas, ligne, tentative) => {
    await rendre(<CarteSession session={avec('en_cours', tentative)} />);
    expect(screen.getByText('Session officielle n° 2')).toBeOnTheScreen();
    expect(screen.getByText('En cours')).toBeOnTheScreen();
    expect(screen.getByText('lun. 14 déc. à 08:00 → lun. 28 déc. à 18:30')).toBeOnTheScreen();
    expect(screen.getByText(ligne)).toBeOnTheScreen();
  });

  it("ouvre le détail de la même session, et le fermer rafraîchit l'onglet", async () => {
    // The app comes first because pressing the card opens a route in its navigator, whose pages
    // are read below.
    await demarrerApp(true);
    await rendre(<CarteSession session={SESSION} />);
    // Compared as a difference, since earlier navigation may already have raised the counter.
    const avant = rafraichir.valeur;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Session officielle n° 2/ })));
    expect(pages()).toEqual(['Shell', 'Session']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ session: SESSION });
    await act(async () => navigatorKey.goBack());
    expect(rafraichir.valeur).toBe(avant + 1);
  });
});

describe('SessionScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  // An absent ma_tentative behaves like null. Once the session is closed, an attempt that was
  // started but not handed in still gives access to the copy, whereas without an attempt the
  // ranking stands alone. The clock is before the opening date in these rows, so the running and
  // closed ones also show that the clock does not pull a status back.
  it.each<[StatutSession, string, string[], Tentative]>([
    ['en_cours', 'sans tentative', ["Commencer l'épreuve"], null],
    ['en_cours', 'sans tentative (clé absente)', ["Commencer l'épreuve"], undefined],
    ['en_cours', 'commencée', ["Reprendre l'épreuve"], { terminee: false, note: null }],
    ['en_cours', 'rendue', [], { terminee: true, note: 14 }],
    ['terminee', 'sans tentative', ['Classement'], null],
    ['terminee', 'commencée, jamais rendue', ['Ma copie', 'Classement'], { terminee: false, note: 6 }],
    ['terminee', 'rendue', ['Ma copie', 'Classement'], { terminee: true, note: 14 }],
    ['a_venir', 'sans tentative', [], null],
  ])('%s, %s : boutons %j', async (statut, _cas, attendus, tentative) => {
    await ouvrirSession(avec(statut, tentative));
    expect(boutonsDuPied()).toEqual(attendus);
  });

  const PUBLICATION = 'Ta note et la correction seront publiées à la clôture de la session.';
  // Columns: case, status, attempt, text of the card or null for no card, and whether the
  // publication notice is shown. The notice depends on the missing note, not on the status: it
  // also shows for a closed session whose note is not out yet. The last row has a note of 9 but
  // was not handed in, so the card stays hidden.
  it.each<[string, StatutSession, Tentative, string | null, boolean]>([
    ['avec une note décimale', 'en_cours', { terminee: true, note: 12.5 }, 'Copie rendue · 12,5/20', false],
    ['avec une note entière', 'terminee', { terminee: true, note: 14 }, 'Copie rendue · 14/20', false],
    ['sans note, la session ouverte', 'en_cours', { terminee: true, note: null }, 'Copie rendue.', true],
    ['sans note, la session close mais pas publiée', 'terminee', { terminee: true, note: null }, 'Copie rendue.', true],
    ['sans clé note', 'en_cours', { terminee: true }, 'Copie rendue.', true],
    ['non rendue', 'en_cours', { terminee: false, note: 9 }, null, false],
  ])('la carte de la copie rendue %s', async (_cas, statut, tentative, texte, publication) => {
    await ouvrirSession(avec(statut, tentative));
    if (texte === null) expect(screen.queryByText(/^Copie rendue/)).not.toBeOnTheScreen();
    else expect(screen.getByText(texte)).toBeOnTheScreen();
    if (publication) expect(screen.getByText(PUBLICATION)).toBeOnTheScreen();
    else expect(screen.queryByText(PUBLICATION)).not.toBeOnTheScreen();
  });

  it('présente la session et ses cinq règles, sans rien charger', async () => {
    // A plain spy still calls the real method; it is here for the final check that the detail
    // draws from the record it was given.
    const sessions = jest.spyOn(Api.instance, 'sessions');
    await ouvrirSession(avec('a_venir', null));
    // Les icônes, dessinées comme des glyphes, ne sont pas des textes du candidat.
    const textes = screen
      .getAllByText(/./)
      .map((texte) => texte.props.children)
      .filter((enfant) => typeof enfant === 'string');
    // The list runs to the last text drawn, so it also proves that no button label follows the
    // countdown. From 10 December 08:00 to 14 December 08:00 is exactly 4 days, hence "4 j 0 h".
    expect(textes.slice(textes.indexOf('SESSION OFFICIELLE'))).toEqual([
      'SESSION OFFICIELLE',
      'Session officielle n° 2',
      'À venir',
      'ENAM – Attaché d’administration',
      'Ouverture',
      'lun. 14 déc. à 08:00',
      'Fermeture',
      'lun. 28 déc. à 18:30',
      "Durée de l'épreuve",
      '45 minutes, à partir du moment où tu commences, sans dépasser la fermeture',
      'Une seule tentative',
      'Tes réponses sont enregistrées au fur et à mesure : en cas de coupure, reprends où tu en étais.',
      'Classement',
      'Correction et classement publiés à la fermeture de la session.',
      'Ouverture dans 4 j 0 h',
    ]);
    expect(sessions).not.toHaveBeenCalled();
  });

  it('sans concours, la pastille est seule sur sa ligne', async () => {
    await ouvrirSession(avec('a_venir', null, { concours: null }));
    const pastille = screen.getByText('À venir');
    // Three levels up from the status text is the row that would also hold the contest's name; a
    // single text there means no empty label was drawn.
    expect(within(pastille.parent!.parent!.parent!).getAllByText(/./)).toHaveLength(1);
  });

  it.each<[string, Tentative]>([
    ['Commencer', null],
    ['Reprendre', { terminee: false, note: null }],
  ])('« %s » met le chronomètre de la session à la place du détail', async (verbe, tentative) => {
    // Un départ refusé : l'épreuve reste seule à sa place, sans rien laisser en cours derrière elle.
    jest.spyOn(Api.instance, 'commencerSession').mockRejectedValue(new ApiException('Refusé.', 409));
    jest.spyOn(Api.instance, 'sessions').mockResolvedValue([]);
    await ouvrirSession(avec('en_cours', tentative));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${verbe} l'épreuve` })));
    // Examen takes the place of Session in the stack, so leaving the exam leads back to the tab
    // and not to an outdated detail.
    expect(pages()).toEqual(['Shell', 'Examen']);
    // session: true goes with the id, and the start request below is sent with that same id 12.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: 12, session: true });
    expect(Api.instance.commencerSession).toHaveBeenCalledWith(12);
  });
});

describe("l'horloge du détail", () => {
  afterEach(() => jest.restoreAllMocks());

  // Durations are rounded up, so the text does not announce less time than is left: 2 h 4 min 30 s
  // reads 2 h 05, 61 s reads 2 min and half a second reads 1 s. At exactly 60 s the unit is still
  // minutes; at 59 s it becomes seconds. From days on, the minutes are dropped.
  it.each<[string, number, string]>([
    ['deux heures et quatre minutes et demie', (2 * 3600 + 4 * 60 + 30) * 1000, 'Ouverture dans 2 h 05 min'],
    ['une heure pile', 3600 * 1000, 'Ouverture dans 1 h 00 min'],
    ['une minute et une seconde', 61_000, 'Ouverture dans 2 min'],
    ['une minute pile', 60_000, 'Ouverture dans 1 min'],
    ['59 s', 59_000, 'Ouverture dans 59 s'],
    ['une demi-seconde', 500, 'Ouverture dans 1 s'],
    ['trois jours et deux heures', (3 * 24 + 2) * 3600 * 1000, 'Ouverture dans 3 j 2 h'],
  ])('%s avant l’ouverture se lit « %s »', (_cas, ms, texte) => {
    expect(ouvertureDans(ms)).toBe(texte);
  });

  it("montre le compte à rebours, puis le bouton à l'ouverture, puis le classement à la fermeture, sans quitter l'écran", async () => {
    // Gives an instant counted from the faked start time, so the dates below stay in step with the
    // timers.
    const dans = (secondes: number) => new Date(AVANT_TOUTES.getTime() + secondes * 1000).toISOString();
    // Opens after 125 s and closes after 3600 s. The status given stays a_venir throughout, so the
    // later changes come from the clock alone.
    await ouvrirSession(avec('a_venir', null, { debut: dans(125), fin: dans(3600) }));
    // 125 s is 2 min 5 s, rounded up to 3 min.
    expect(screen.getByText('Ouverture dans 3 min')).toBeOnTheScreen();
    expect(boutonsDuPied()).toEqual([]);

    // 125 − 70 leaves 55 s, under a minute, so the countdown is now in seconds.
    await act(async () => void jest.advanceTimersByTime(70_000));
    expect(screen.getByText('Ouverture dans 55 s')).toBeOnTheScreen();
    // 70 + 55 = 125 s: exactly the opening time, which already counts as open.
    await act(async () => void jest.advanceTimersByTime(55_000));
    expect(screen.queryByText(/^Ouverture dans/)).not.toBeOnTheScreen();
    expect(screen.getByText('En cours')).toBeOnTheScreen();
    expect(boutonsDuPied()).toEqual(["Commencer l'épreuve"]);

    // 125 + 3475 = 3600 s: exactly the closing time, which already counts as closed.
    await act(async () => void jest.advanceTimersByTime(3475_000));
    expect(screen.getByText('Terminée')).toBeOnTheScreen();
    // No attempt was made, so the ranking appears without "Ma copie".
    expect(boutonsDuPied()).toEqual(['Classement']);
  });
});

describe("l'onglet S'entraîner autour d'une épreuve", () => {
  afterEach(() => jest.restoreAllMocks());

  const DETAIL = unConcours();
  const DEPART: SessionCommencee = {
    examen: { id: 3, titre: 'Sujet officiel n° 3', duree_minutes: 45, questions_count: 1 },
    questions: [{ id: 301, enonce: 'Capitale du Burkina Faso ?', choix: ['Bobo-Dioulasso', 'Ouagadougou'] }],
    reste_secondes: 2700,
    reponses: {},
  };

  /** Le service vu de l'onglet : la liste dit ce que le service sait de la tentative au moment où elle est lue. */
  function servir(depart: Promise<SessionCommencee>) {
    // State shared by the fake calls: starting and handing in change it, and the list of sessions
    // reads it at each call. A list fetched too early therefore keeps showing the older state,
    // which is what these tests detect.
    const service = { commencee: false, rendue: false };
    jest
      .spyOn(Api.instance, 'user')
      .mockResolvedValue({ name: 'Awa', concours: { id: 7, nom: DETAIL.nom, type: 'direct' } });
    jest.spyOn(Api.instance, 'concoursDetail').mockResolvedValue(DETAIL);
    jest
      .spyOn(Api.instance, 'sessions')
      .mockImplementation(async () => [
        avec('en_cours', service.commencee ? { terminee: service.rendue, note: null } : null),
      ]);
    jest.spyOn(Api.instance, 'commencerSession').mockImplementation(() =>
      depart.then((reponse) => {
        // Set when the start request resolves, not when it is sent. With a slow start, a list read
        // in between still has no attempt.
        service.commencee = true;
        return reponse;
      }),
    );
    jest.spyOn(Api.instance, 'sauvegarderSession').mockResolvedValue({});
    jest.spyOn(Api.instance, 'soumettreSession').mockImplementation(async (): Promise<ResultatSession> => {
      service.rendue = true;
      return { score: 1, total: 1, en_retard: false };
    });
  }

  const appuyer = (nom: string | RegExp) =>
    act(async () => void fireEvent.press(screen.getByRole('button', { name: nom })));

  // Goes through the interface as a candidate would: the practice tab, the session's card, then
  // the start button. The sessions must already be served by servir.
  async function commencer() {
    await demarrerApp(true);
    await act(async () => fireEvent.press(screen.getByLabelText("S'entraîner")));
    await appuyer(/Session officielle n° 2/);
    await appuyer("Commencer l'épreuve");
  }

  it("après « Rendre » puis « Terminer », la carte dit la copie rendue et le détail n'offre plus de reprendre", async () => {
    servir(Promise.resolve(DEPART));
    await commencer();
    expect(screen.getByText('Session officielle n° 2')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /Ouagadougou/ })));
    // The first press asks for confirmation; "Rendre" then confirms and sends the copy. A string
    // name has to match in full, so the two labels are not confused.
    await appuyer('Rendre ma copie');
    await appuyer('Rendre');
    await appuyer('Terminer');

    expect(pages()).toEqual(['Shell']);
    // The suffix comes from a list read again after the copy was handed in; the one loaded at the
    // start had no attempt.
    expect(screen.getByText('45 min · 40 questions · copie rendue')).toBeOnTheScreen();
    await appuyer(/Session officielle n° 2/);
    expect(screen.getByText('Copie rendue.')).toBeOnTheScreen();
    expect(boutonsDuPied()).toEqual([]);
  });

  it.each([
    ['après « Quitter » une épreuve au départ lent', true],
    ['après un « Retour » pendant un départ lent', false],
  ])("%s, le détail rouvert propose « Reprendre l'épreuve »", async (_cas, chargee) => {
    // Held open so that each case decides whether the answer arrives before or after the candidate
    // leaves.
    const depart = differe<SessionCommencee>();
    servir(depart.promesse);
    await commencer();
    if (chargee) {
      await act(async () => depart.resoudre(DEPART));
      // Once the exam is loaded, going back asks first, and "Quitter" is the confirmation. In the
      // other case, the back button leaves at once while the exam is still loading.
      await act(async () => navigatorKey.goBack());
      await appuyer('Quitter');
    } else {
      await appuyer('Retour');
      // The answer arrives after the screen has closed. The attempt exists from this point, so a
      // list refreshed at the moment of leaving would still offer to start.
      await act(async () => depart.resoudre(DEPART));
    }

    expect(pages()).toEqual(['Shell']);
    await appuyer(/Session officielle n° 2/);
    // The card passes its own record to the detail, so this label proves that the list behind it
    // was refreshed in both cases.
    expect(boutonsDuPied()).toEqual(["Reprendre l'épreuve"]);
  });
});

describe('CopieScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  // Answers are zero-based positions in choix: bonne_reponse 1 is B. The second question has
  // reponse null, which must read "Sans réponse" with the right answer given.
  const COPIE: Copie = {
    score: 1,
    total: 2,
    questions: [
      { id: 31, enonce: 'Capitale du Burkina Faso ?', choix: ['Bobo-Dioulasso', 'Ouagadougou'] },
      { id: 32, enonce: 'Nombre de régions ?', choix: ['13', '17'] },
    ],
    correction: [
      { question_id: 31, bonne_reponse: 1, reponse: 1, correct: true, explication: null },
      { question_id: 32, bonne_reponse: 1, reponse: null, correct: false, explication: 'Depuis 2025.' },
    ],
  };

  it('« Ma copie » charge la copie corrigée, que « Terminer » referme pour revenir au détail', async () => {
    // Kept pending to look at the page before the copy arrives: it is already on the stack but
    // draws no result frame.
    const reponse = differe<Copie>();
    const copie = jest.spyOn(Api.instance, 'copieSession').mockReturnValue(reponse.promesse);
    await ouvrirSession(avec('terminee', { terminee: true, note: 10 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ma copie' })));
    expect(pages()).toEqual(['Shell', 'Session', 'Copie']);
    expect(copie).toHaveBeenCalledWith(12);
    expect(screen.queryByText('RÉSULTAT')).not.toBeOnTheScreen();

    await act(async () => reponse.resoudre(COPIE));
    expect(screen.getByText('RÉSULTAT')).toBeOnTheScreen();
    // The title may also be found on the detail underneath, so at least one match is asked for
    // instead of exactly one.
    expect(screen.getAllByText('Session officielle n° 2').length).toBeGreaterThan(0);
    expect(screen.getByText('1 bonne réponse sur 2')).toBeOnTheScreen();
    expect(screen.getByText('1. Capitale du Burkina Faso ?')).toBeOnTheScreen();
    expect(screen.getByText('Ta réponse : B. Ouagadougou')).toBeOnTheScreen();
    expect(screen.getByText('Sans réponse')).toBeOnTheScreen();
    expect(screen.getByText('Bonne réponse : B. 17')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Terminer' })));
    // "Terminer" closes the copy page alone and leaves the detail it was opened from.
    expect(pages()).toEqual(['Shell', 'Session']);
  });

  it('montre « Question annulée » sur la seule question annulée, et le compte du service qui ne la compte pour personne', async () => {
    // The service has already taken the cancelled question out of the total, so 1 right out of 1
    // gives 20 / 20 although two questions are listed. The screen must show these counts as
    // received and not recount the questions.
    const annulee: Copie = {
      ...COPIE,
      score: 1,
      total: 1,
      correction: [
        COPIE.correction[0],
        { question_id: 32, bonne_reponse: 1, reponse: 0, correct: false, explication: 'Depuis 2025.', annulee: true },
      ],
    };
    jest.spyOn(Api.instance, 'copieSession').mockResolvedValue(annulee);
    await ouvrirSession(avec('terminee', { terminee: true, note: 20 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ma copie' })));

    expect(screen.getByText('20 / 20')).toBeOnTheScreen();
    expect(screen.getByText('1 bonne réponse sur 1')).toBeOnTheScreen();
    // Les textes de la correction, dans l'ordre du dessin : la mention tient à la carte de la question annulée.
    const textes = screen.getAllByText(/./).map((texte) => String(texte.props.children));
    // The cancelled question shows the mention, the answer given and the rule that it counts for
    // nobody. Its right answer (B. 17) and its explanation are absent from the list, so drawing
    // either would fail here.
    expect(textes.slice(textes.indexOf('Correction') + 1, textes.lastIndexOf('Terminer'))).toEqual([
      '1. Capitale du Burkina Faso\u00a0?',
      'Ta réponse : B. Ouagadougou',
      '2. Nombre de régions\u00a0?',
      'Question annulée',
      'Ta réponse : A. 13',
      'Elle ne compte pour aucun candidat.',
    ]);
    expect(screen.getByText('Ta réponse : B. Ouagadougou')).toHaveStyle({ color: couleurs.vert });
  });

  it('un échec montre son message sans cadre, et « Réessayer » redemande la copie', async () => {
    // The two answers are used in order: the first load fails and the retry gets the copy.
    const copie = jest
      .spyOn(Api.instance, 'copieSession')
      .mockRejectedValueOnce(new ApiException('Serveur injoignable. Vérifiez votre connexion.'))
      .mockResolvedValueOnce(COPIE);
    await ouvrirSession(avec('terminee', null));
    // Opened by its route because the detail offers no "Ma copie" button without an attempt.
    await act(async () => void ouvrir('Copie', { id: 12, titre: 'Session officielle n° 2' }));
    expect(screen.getByText('Serveur injoignable. Vérifiez votre connexion.')).toBeOnTheScreen();
    expect(screen.queryByText('RÉSULTAT')).not.toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('1 bonne réponse sur 2')).toBeOnTheScreen();
    expect(copie).toHaveBeenCalledTimes(2);
  });

  it('« Classement » ouvre le classement de la session', async () => {
    // A promise that never settles leaves the ranking loading, so this test needs no ranking data
    // and checks the page and the id alone.
    const classement = jest.spyOn(Api.instance, 'classementExamen').mockReturnValue(new Promise(() => {}));
    await ouvrirSession(avec('terminee', null));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Classement' })));
    expect(pages()).toEqual(['Shell', 'Session', 'ClassementExamen']);
    expect(classement).toHaveBeenCalledWith(12);
  });
});
