/*
 * Drives the exam page inside the started app, for a practice exam and for an official session,
 * from loading to submission or exit. Before each test the storage is emptied, time is faked and
 * the Api operations get successful replies; a test overrides the reply it studies before the
 * request that uses it leaves. Helpers then press what a candidate would press, found by role or
 * label, and move the fake clock. Results are read from the page stack, the visible text, the
 * recorded Api calls and what remains in storage. The Api singleton, the navigator and the storage
 * are shared by the tests, hence the resets around them.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Examen, Question, Reponses, ResultatExamen, ResultatSession, SauvegardeRecue, SessionCommencee } from '../api/types';
import { navigatorKey } from '../main/routes';
import { demarrerApp, pages } from '../test-support/application';
import { blancTranslucide, couleurs } from '../theme/couleurs';
import { ouvrir } from '../theme/navigation';
import { uneSession } from '../test-support/fabriques';
import { differe } from '../test-support/rendu';

// Le retour du réseau est un événement de la plateforme : les tests le déclenchent eux-mêmes.
const mockRetours = new Set<() => void>();
// Jest moves this call above the imports, and a factory may refer to outside variables when their
// names start with "mock", which the set's name respects. The set is read when a page subscribes,
// long after it has been created.
jest.mock('./reseau', () => ({
  surRetourDuReseau: (rappel: () => void) => {
    mockRetours.add(rappel);
    // Like a real subscription, it returns its own removal, so a page that unsubscribes on closing
    // no longer hears the network come back.
    return () => mockRetours.delete(rappel);
  },
}));
/**
 * Calls the listeners currently registered, inside act so that the requests they start and the
 * renders that follow are flushed before the test goes on.
 */
const retourDuReseau = () => act(async () => mockRetours.forEach((rappel) => rappel()));

/**
 * Question k has id 100 + k, so question 5 is 105 in the expected maps. Ids differ from positions
 * on purpose of the checks: an answer stored under its position would not match.
 */
const QUESTIONS: Question[] = Array.from({ length: 10 }, (_, k) => ({
  id: 101 + k,
  enonce: `Énoncé ${k + 1}`,
  choix: ['Vrai', 'Faux', 'Je ne sais pas'],
}));

/**
 * Thirty minutes make the 1800 seconds that the clock tests count down.
 */
const EXAMEN: Examen = {
  id: 7,
  titre: 'Examen blanc n° 1',
  duree_minutes: 30,
  questions_count: 10,
  questions: QUESTIONS,
};

/**
 * Differs from the practice exam's id, 7, so a request sent with the wrong one of the two fails
 * its expectation.
 */
const SESSION_ID = 42;

/** La session telle que la liste la montre : c'est son titre que voit le candidat, pas celui de son sujet. */
const SESSION_LISTEE = uneSession({
  id: 42,
  titre: 'Session de mars',
  debut: '2026-03-02T08:00:00Z',
  fin: '2026-03-02T12:00:00Z',
  duree_minutes: 30,
  questions_count: 10,
});

/** Une session reprise avec deux réponses enregistrées et une question enregistrée sans réponse. */
function session(reste_secondes = 600, reponses: SessionCommencee['reponses'] = { 101: 2, 103: 0, 104: null }) {
  // A session reply carries its questions beside the exam, not inside it, so they are taken out
  // here. The title is changed as well, which lets a test tell the paper's title from that of the
  // listed session.
  const { questions: _questions, ...examen } = EXAMEN;
  return { examen: { ...examen, titre: 'Sujet officiel n° 3' }, questions: QUESTIONS, reste_secondes, reponses };
}

/** Les réponses que `session()` restaure. */
const SAUVEES: Reponses = new Map([
  [101, 2],
  [103, 0],
]);

/**
 * A score of 6 out of 10 is what the result page shows as 12 / 20. The correction covers question
 * 1 alone; the other nine cards must still appear, with their statement and nothing below.
 */
const RESULTAT_EXAMEN: ResultatExamen = {
  tentative: { score: 6, total: 10, elimine: false },
  epreuves: null,
  correction: [{ question_id: 101, bonne_reponse: 1, reponse: 0, correct: false, explication: null }],
};

const resultatSession = (en_retard: boolean): ResultatSession => ({ score: 7, total: 10, en_retard });
/** La remise d'une session dont le jury publie les notes à la clôture : aucun chiffre. */
const remiseSansNote = (en_retard = false): ResultatSession => ({ note_publiee_a_la_cloture: true, en_retard });
const SANS_NOTE = 'Copie enregistrée. Ta note et la correction seront publiées à la clôture de la session.';
const SANS_NOTE_EN_RETARD =
  'Copie reçue après le temps imparti : tes dernières réponses enregistrées seront corrigées. Ta note et la correction seront publiées à la clôture de la session.';

/** Rien sur la page ne dit une note, un compte de bonnes réponses ou une correction. */
function aucunChiffre() {
  // The heading is matched whole, so a sentence that merely mentions the correction does not count
  // as one. The query also throws if several elements match, which fails the test just the same.
  expect(screen.queryByText(/\/ 20|\/20|bonnes? réponses? sur|^Correction$|Bonne réponse/)).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('Score')).not.toBeOnTheScreen();
}

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';
const TERMINEE = 'Cette session est terminée.';

/**
 * Ouvre l'épreuve au-dessus de la coquille comme le feront ceux qui l'ouvrent ; l'espion dit quand
 * `ouvrir` s'est réglé.
 */
async function ouvrirExamen(enSession = false) {
  await demarrerApp(true);
  const fermee = jest.fn();
  // The promise is voided, not awaited, because it settles when the visit ends. The spy attached
  // to it lets a test check that the lists are not told too early.
  await act(
    async () => void ouvrir('Examen', { id: enSession ? SESSION_ID : EXAMEN.id, session: enSession }).then(fermee),
  );
  return fermee;
}

const horloge = () => screen.getByLabelText(/^Temps restant /);
/**
 * Reads the time from the accessibility label that the clock builds, then drops the prefix,
 * leaving text such as 00:29:59.
 */
const chrono = () => String(horloge().props.accessibilityLabel).replace('Temps restant ', '');
/** La case de la grille de la question k (comptée depuis 1). */
const caseDe = (k: number) => screen.getByLabelText(new RegExp(`^Question ${k}(, répondue)?$`));
/** La ligne d'une option, lue comme sa lettre et son texte (« B. Faux »). */
const option = (texte: string) => screen.getByRole('radio', { name: new RegExp(`^[A-H]\\. ${texte}$`) });
/**
 * A string name has to match in full, so "Rendre" in the confirmation is not confused with "Rendre
 * ma copie" on the page.
 */
const bouton = (libelle: string) => screen.getByRole('button', { name: libelle });

/** Appuie sans attendre ce que l'appui a lancé : une confirmation attend l'appui suivant. */
async function appuyer(cible: string | ReturnType<typeof screen.getByText>) {
  // A string is taken as a button's name; anything else is an element already found, such as an
  // option or a grid cell.
  await act(async () => void fireEvent.press(typeof cible === 'string' ? bouton(cible) : cible));
}

const choisir = (texte: string) => appuyer(option(texte));
const sauterA = (k: number) => appuyer(caseDe(k));

async function secondes(n: number) {
  // Moving the fake timers also moves Date, so the ticks and the time computed from the system
  // clock stay in step. The act wrapper lets promises started by a tick settle and render.
  await act(async () => void jest.advanceTimersByTime(n * 1000));
}

/** Le retour du système (le bouton d'Android, celui du navigateur). */
async function retourSysteme() {
  await act(async () => void navigatorKey.goBack());
}

/** Répond aux `n` premières questions par leur première option, et finit sur la dernière question. */
async function repondreAux(n: number) {
  for (let k = 1; k <= n; k += 1) {
    await sauterA(k);
    await choisir('Vrai');
  }
  // The submit button is offered on the last question while time remains, so the helper ends there
  // whatever n is.
  await sauterA(QUESTIONS.length);
}

async function rendreCopie() {
  // The first press opens the confirmation and the second accepts it; nothing is sent between the
  // two.
  await appuyer('Rendre ma copie');
  await appuyer('Rendre');
}

beforeEach(async () => {
  // Answers the service has not confirmed are kept in storage. Left over from one test, they would
  // be merged into the next one's session.
  await AsyncStorage.clear();
  jest.useFakeTimers();
  // The list supplies the session's title, which the start reply does not carry.
  jest.spyOn(Api.instance, 'sessions').mockResolvedValue([SESSION_LISTEE]);
  jest.spyOn(Api.instance, 'examen').mockResolvedValue(EXAMEN);
  jest.spyOn(Api.instance, 'soumettreExamen').mockResolvedValue(RESULTAT_EXAMEN);
  jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session());
  // The default reply has no horaire; the test about added time supplies one itself.
  jest.spyOn(Api.instance, 'sauvegarderSession').mockResolvedValue({});
  jest.spyOn(Api.instance, 'soumettreSession').mockResolvedValue(resultatSession(false));
});

afterEach(() => jest.restoreAllMocks());

describe('le chargement', () => {
  it("montre un indicateur sur une page claire titrée « Examen blanc », puis l'épreuve sombre de l'examen blanc", async () => {
    // Holding the reply back leaves the loading page on display long enough to be checked, before
    // the same page turns into the exam.
    const reponse = differe<Examen>();
    jest.spyOn(Api.instance, 'examen').mockReturnValue(reponse.promesse);
    await ouvrirExamen();
    expect(screen.getByText('Examen blanc')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ statusBarStyle: 'dark' });

    await act(async () => reponse.resoudre(EXAMEN));
    expect(Api.instance.examen).toHaveBeenCalledWith(7);
    expect(screen.getByText('EXAMEN BLANC')).toBeOnTheScreen();
    expect(screen.getByText('Examen blanc n° 1')).toBeOnTheScreen();
    expect(screen.getByText('Question 1')).toBeOnTheScreen();
    expect(screen.getByText('Énoncé 1')).toBeOnTheScreen();
    expect(screen.getByText("La correction s'affiche à la fin de l'épreuve, comme le jour J.")).toBeOnTheScreen();
    expect(screen.getByText('0 répondue · 10 restantes')).toBeOnTheScreen();
    // The arrow of the loading page is gone once the exam shows. From here tests leave through the
    // system's back action, which asks first.
    expect(screen.queryByLabelText('Retour')).not.toBeOnTheScreen();
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ statusBarStyle: 'light' });
  });

  // The session's refusal carries a 409, a definite answer from the service. A session that fails
  // to start for lack of network behaves otherwise and has its own test further down.
  it.each([
    ["de l'examen blanc", false, 'examen', new ApiException(HORS_LIGNE), 'Examen blanc'],
    ['de la session', true, 'commencerSession', new ApiException(TERMINEE, 409), 'Session officielle'],
  ] as const)(
    'montre au milieu le refus %s, ne lance aucune horloge, et se quitte par « Retour » sans demander',
    async (_cas, enSession, operation, refus, titre) => {
      jest.spyOn(Api.instance, operation).mockRejectedValue(refus);
      const fermee = await ouvrirExamen(enSession);
      expect(screen.getByText(refus.message)).toBeOnTheScreen();
      expect(screen.getByText(titre)).toBeOnTheScreen();
      expect(screen.queryByText('Réessayer')).not.toBeOnTheScreen();

      // An hour is twice the length of the exam: a clock started by mistake would have submitted a
      // copy by then.
      await secondes(3600);
      await appuyer(screen.getByLabelText('Retour'));
      expect(pages()).toEqual(['Shell']);
      expect(fermee).toHaveBeenCalledTimes(1);
      expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
      expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
    },
  );

  it("ignore un chargement qui revient après qu'on a quitté l'épreuve, et ne lance aucune horloge", async () => {
    const reponse = differe<Examen>();
    jest.spyOn(Api.instance, 'examen').mockReturnValue(reponse.promesse);
    await ouvrirExamen();
    await appuyer(screen.getByLabelText('Retour'));
    await act(async () => reponse.resoudre(EXAMEN));
    // The exam's full duration passes after the late reply, so a clock started by it would have
    // reached zero and sent a copy.
    await secondes(1800);
    expect(pages()).toEqual(['Shell']);
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
  });
});

describe("l'horloge", () => {
  // The instants are counted from loading, so each turn advances by the difference: 1, then 60 to
  // reach 61, then 1738 to reach 1799. One more second completes the 1800 and the copy leaves
  // without a confirmation.
  it('commence un examen blanc de 30 minutes à 00:30:00, décompte, et remet la copie 1800 s après le chargement, en montrant 00:00:01 en dernier', async () => {
    await ouvrirExamen();
    expect(chrono()).toBe('00:30:00');
    let ecoulees = 0;
    for (const [instant, affiche] of [
      [1, '00:29:59'],
      [61, '00:28:59'],
      [1799, '00:00:01'],
    ] as const) {
      await secondes(instant - ecoulees);
      ecoulees = instant;
      expect(chrono()).toBe(affiche);
    }
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();

    await secondes(1);
    expect(Api.instance.soumettreExamen).toHaveBeenCalledTimes(1);
    // The map is empty: unanswered questions are left out instead of being sent with an empty
    // value.
    expect(Api.instance.soumettreExamen).toHaveBeenCalledWith(7, new Map());
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });

  // 3725 s is one hour (3600), two minutes (120) and five seconds. 360 000 s is 100 hours, and
  // padding to two digits does not cut the third. The red background needs strictly less than 60,
  // so 59 is urgent and 60 is not.
  it.each([
    [0, '00:00:00', true],
    [59, '00:00:59', true],
    [60, '00:01:00', false],
    [3725, '01:02:05', false],
    [360_000, '100:00:00', false],
  ])('lit %i s comme %s, urgent : %s', async (reste, affiche, urgent) => {
    // A session reply states the seconds left, which lets the test choose the starting value
    // directly; a practice exam starts from whole minutes.
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(reste));
    await ouvrirExamen(true);
    expect(chrono()).toBe(affiche);
    expect(horloge()).toHaveStyle({ backgroundColor: urgent ? couleurs.rouge : blancTranslucide(0.12) });
  });

  // Starting at 61 puts both sides of the limit under test: after one second the clock reads 60
  // and keeps its pale background, after two it reads 59 and turns red.
  it('passe au rouge à 00:00:59 et y reste', async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(61));
    await ouvrirExamen(true);
    await secondes(1);
    expect(chrono()).toBe('00:01:00');
    expect(horloge()).toHaveStyle({ backgroundColor: blancTranslucide(0.12) });
    await secondes(1);
    expect(chrono()).toBe('00:00:59');
    expect(horloge()).toHaveStyle({ backgroundColor: couleurs.rouge });
    await secondes(58);
    expect(chrono()).toBe('00:00:01');
    expect(horloge()).toHaveStyle({ backgroundColor: couleurs.rouge });
  });

  // With nothing left, the page still appears and the first tick sends the copy. Stopping at 999
  // ms, then adding the last one, proves that the sending comes from that tick and not from the
  // opening.
  it('remet une session reprise avec 0 s restante environ une seconde après son affichage', async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(0));
    await ouvrirExamen(true);
    await act(async () => void jest.advanceTimersByTime(999));
    expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(1);
  });

  // 600 minus 100 leaves 500 s, or 8 min 20. The reopened session says 800 s, or 13 min 20, so
  // running 500 s goes past the old deadline with 300 s still to go. A clock left over from the
  // first visit would have submitted there.
  it('suit, à la reprise, le temps supplémentaire accordé entre-temps : le décompte et la remise automatique vont à la nouvelle échéance', async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(600));
    await ouvrirExamen(true);
    await secondes(100);
    expect(chrono()).toBe('00:08:20');
    await retourSysteme();
    await appuyer('Quitter');

    // Le jury accorde cinq minutes : la reprise dit les 500 s qui restaient, plus 300.
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(800));
    // Opening the page again starts the session again, and the remaining time comes from that new
    // reply, not from what the first visit had counted.
    await act(async () => void ouvrir('Examen', { id: SESSION_ID, session: true }));
    expect(chrono()).toBe('00:13:20');
    await secondes(500);
    expect(chrono()).toBe('00:05:00');
    await secondes(299);
    expect(chrono()).toBe('00:00:01');
    expect(Api.instance.soumettreSession).not.toHaveBeenCalled();

    await secondes(1);
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });

  it('suit le temps accordé pendant l’épreuve, que la sauvegarde rapporte : le décompte et la remise automatique vont à la nouvelle échéance', async () => {
    // Commencée il y a dix minutes sur vingt : l'horaire du départ dit les 600 s qui restent.
    const horaire = { fin: new Date(Date.now() + 3_600_000).toISOString(), duree_minutes: 20, supplement_minutes: 0 };
    // Twenty minutes from a start ten minutes ago leave the same 600 s as the reply's
    // reste_secondes. The session closes an hour from now, so the duration is what limits the
    // candidate, not the closing time.
    const commencee_le = new Date(Date.now() - 600_000).toISOString();
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue({ ...session(600), commencee_le, horaire });
    // This first reply repeats the known schedule, so the clock must still read ten minutes after
    // the save.
    jest.spyOn(Api.instance, 'sauvegarderSession').mockResolvedValue({ ok: true, horaire });
    await ouvrirExamen(true);
    await choisir('Vrai');
    expect(chrono()).toBe('00:10:00');

    // Five extra minutes make 25 in all, ten of them used: 15 remain, or 900 s. The copy must
    // therefore stay put after 899 s and leave on the next one, without the page being reopened.
    jest.spyOn(Api.instance, 'sauvegarderSession').mockResolvedValue({ ok: true, horaire: { ...horaire, supplement_minutes: 5 } });
    await choisir('Faux');
    expect(chrono()).toBe('00:15:00');
    await secondes(899);
    expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
    await secondes(1);
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(1);
  });

  it("lit le temps réellement écoulé après des tics suspendus, et remet la copie au premier tic passé l'échéance", async () => {
    await ouvrirExamen();
    await secondes(5);
    expect(chrono()).toBe('00:29:55');

    // Un téléphone verrouillé : l'horloge avance, aucun tic ne passe ; puis un tic.
    jest.setSystemTime(Date.now() + 600_000);
    // The elapsed time is 5 + 600 + 1 = 606 s, and 1800 - 606 = 1194 s, or 19 min 54. A clock that
    // took one second off per tick would read 29 min 54 here.
    await secondes(1);
    expect(chrono()).toBe('00:19:54');

    // This brings the elapsed time to 1799.5 s. Setting the system time fires no timer, so nothing
    // can leave until the next tick, which comes half a second past the deadline and must still
    // submit, once.
    jest.setSystemTime(Date.now() + 1_193_500);
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
    await secondes(1);
    expect(Api.instance.soumettreExamen).toHaveBeenCalledTimes(1);
  });
});

describe('se déplacer et répondre', () => {
  it('se déplace par « Précédente », « Suivante » et la grille, et offre « Rendre ma copie » sur la dernière question', async () => {
    await ouvrirExamen();
    // There is nothing before question 1, so the button is present but disabled; on the last
    // question, by contrast, "Suivante" gives way to the submit button.
    expect(bouton('Précédente')).toBeDisabled();
    expect(caseDe(1)).toHaveStyle({ backgroundColor: couleurs.jaune });
    expect(caseDe(2)).toHaveStyle({ backgroundColor: blancTranslucide(0.12) });

    await appuyer('Suivante');
    expect(screen.getByText('Question 2')).toBeOnTheScreen();
    expect(bouton('Précédente')).toBeEnabled();
    expect(caseDe(2)).toHaveStyle({ backgroundColor: couleurs.jaune });
    expect(caseDe(1)).toHaveStyle({ backgroundColor: blancTranslucide(0.12) });
    // The current question is also announced as selected, so that the grid does not rely on colour
    // alone.
    expect(caseDe(2)).toBeSelected();
    expect(caseDe(1)).not.toBeSelected();

    await sauterA(10);
    expect(screen.getByText('Énoncé 10')).toBeOnTheScreen();
    expect(screen.queryByText('Suivante')).not.toBeOnTheScreen();
    expect(bouton('Rendre ma copie')).toBeEnabled();

    await appuyer('Précédente');
    expect(screen.getByText('Question 9')).toBeOnTheScreen();
    expect(bouton('Suivante')).toBeEnabled();
  });

  // The second choice replaces the first, so the count stays at one. The questions share the same
  // option texts, which makes the checks on question 2 meaningful: a choice remembered by its text
  // would show as checked there too.
  it('garde le dernier choix de chaque question, colore en vert les cases répondues et les compte', async () => {
    await ouvrirExamen();
    await choisir('Faux');
    await choisir('Je ne sais pas');
    expect(option('Je ne sais pas')).toBeChecked();
    expect(option('Faux')).not.toBeChecked();
    expect(screen.getByText('1 répondue · 9 restantes')).toBeOnTheScreen();

    await appuyer('Suivante');
    // Question 1 is checked after moving on, once its cell no longer has to show that it is the
    // current one.
    expect(caseDe(1)).toHaveStyle({ backgroundColor: couleurs.vertRepondu });
    expect(screen.getByLabelText('Question 1, répondue')).toBeOnTheScreen();
    for (const texte of QUESTIONS[1].choix) expect(option(texte)).not.toBeChecked();

    await appuyer('Précédente');
    expect(option('Je ne sais pas')).toBeChecked();
  });

  it('ne fait aucune requête en examen blanc entre le chargement et la remise, qui envoie toutes les réponses', async () => {
    await ouvrirExamen();
    await repondreAux(3);
    // Two minutes are left for a delayed save to show itself; a practice exam must keep its
    // answers to itself until submission.
    await secondes(120);
    expect(Api.instance.examen).toHaveBeenCalledTimes(1);
    expect(Api.instance.sauvegarderSession).not.toHaveBeenCalled();
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();

    await rendreCopie();
    // Keys are question ids and values are option positions, so the first option is 0. The seven
    // unanswered questions have no entry.
    expect(Api.instance.soumettreExamen).toHaveBeenCalledWith(
      7,
      new Map([
        [101, 0],
        [102, 0],
        [103, 0],
      ]),
    );
  });
});

describe('une session officielle', () => {
  // The reply holds three entries, but the one for question 4 is null: it counts as unanswered,
  // its cell stays pale and the line reads two answered out of ten. The value 2 for question 1 is
  // the position of its third option.
  it('restaure les réponses enregistrées : leurs cases vertes, leurs options choisies, la ligne des comptes qui les compte', async () => {
    await ouvrirExamen(true);
    expect(Api.instance.commencerSession).toHaveBeenCalledWith(SESSION_ID);
    expect(screen.getByText('SESSION OFFICIELLE')).toBeOnTheScreen();
    expect(screen.getByText('Session de mars')).toBeOnTheScreen();
    expect(
      screen.getByText('Réponses enregistrées automatiquement. Correction et classement à la clôture de la session.'),
    ).toBeOnTheScreen();
    expect(chrono()).toBe('00:10:00');
    expect(screen.getByText('2 répondues · 8 restantes')).toBeOnTheScreen();
    expect(option('Je ne sais pas')).toBeChecked();
    for (const [k, teinte] of [
      [3, couleurs.vertRepondu],
      [4, blancTranslucide(0.12)],
    ] as const) {
      expect(caseDe(k)).toHaveStyle({ backgroundColor: teinte });
    }
    await sauterA(3);
    expect(option('Vrai')).toBeChecked();
  });

  // French keeps the singular for 0 and 1, and the two numbers agree separately: nine answered
  // takes an s while the one remaining does not.
  it.each([
    [{}, '0 répondue · 10 restantes'],
    [{ 105: 1 }, '1 répondue · 9 restantes'],
    [Object.fromEntries(QUESTIONS.slice(1).map((q) => [q.id, 0])), '9 répondues · 1 restante'],
    [Object.fromEntries(QUESTIONS.map((q) => [q.id, 0])), '10 répondues · 0 restante'],
  ])('compte les réponses restaurées %j comme « %s »', async (reponses, compte) => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(600, reponses));
    await ouvrirExamen(true);
    expect(screen.getByText(compte)).toBeOnTheScreen();
  });

  // The spy keeps its arguments by reference. The first call must still show one change after the
  // second choice, so the page has to send a new map instead of altering the one already sent.
  it('enregistre la carte entière à chaque choix tant que les sauvegardes sont rapides', async () => {
    await ouvrirExamen(true);
    await choisir('Faux');
    await sauterA(2);
    await choisir('Vrai');
    // Object keys are strings in JavaScript, while these maps use numbers. A restore that left the
    // keys as strings would give question 1 two entries after the new choice, and the comparison
    // would fail.
    expect(jest.mocked(Api.instance.sauvegarderSession).mock.calls).toEqual([
      [SESSION_ID, new Map(SAUVEES).set(101, 1)],
      [SESSION_ID, new Map(SAUVEES).set(101, 1).set(102, 0)],
    ]);
  });

  it('garde une seule sauvegarde en vol : trois choix rapides pendant une sauvegarde lente donnent une sauvegarde de plus, de la carte la plus récente', async () => {
    const lente = differe<SauvegardeRecue>();
    // The held reply serves the first save; later ones fall back on the immediate success set
    // before the test.
    jest.spyOn(Api.instance, 'sauvegarderSession').mockReturnValueOnce(lente.promesse);
    await ouvrirExamen(true);
    await choisir('Faux');
    await sauterA(2);
    await choisir('Vrai');
    await choisir('Faux');
    await sauterA(5);
    await choisir('Je ne sais pas');
    // Three more choices have been made by now, yet no second request leaves while the first is
    // out. This keeps an older map from reaching the service after a newer one.
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(1);

    await act(async () => lente.resoudre({}));
    // A minute goes by to show that the waiting choices were merged into one request and that no
    // third one follows.
    await secondes(60);
    const appels = jest.mocked(Api.instance.sauvegarderSession).mock.calls;
    expect(appels).toHaveLength(2);
    // Question 2 holds 1, its last choice, and not the 0 chosen in between, which the service
    // never sees.
    expect(appels[1]).toEqual([SESSION_ID, new Map(SAUVEES).set(101, 1).set(102, 1).set(105, 2)]);
  });

  // One failure, then success: the second attempt comes within a second, carries the same map and
  // ends the series. The candidate is not shown the network error, since nothing is asked of him.
  it("retente une sauvegarde échouée, sans message, jusqu'à ce que le service ait la carte", async () => {
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirExamen(true);
    await choisir('Vrai');
    expect(screen.queryByText(HORS_LIGNE)).not.toBeOnTheScreen();
    await secondes(1);
    const appels = jest.mocked(Api.instance.sauvegarderSession).mock.calls;
    expect(appels).toHaveLength(2);
    expect(appels[1]).toEqual([SESSION_ID, new Map(SAUVEES).set(101, 0)]);
    // The calls array is the spy's own and keeps growing, so checking its length again after a
    // minute would reveal a further attempt.
    await secondes(60);
    expect(appels).toHaveLength(2);
  });

  // A 409 is the service's answer, not a lost connection, so repeating the same request would
  // bring nothing. The 600 s run to the end of the session, and the count stays at one.
  it('ne retente pas une sauvegarde que le service refuse pour de bon', async () => {
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValue(new ApiException('Cette session est close.', 409));
    await ouvrirExamen(true);
    await choisir('Vrai');
    await secondes(600);
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Cette session est close.')).not.toBeOnTheScreen();
  });

  it.each([
    [
      'en retard',
      true,
      'Copie reçue après le temps imparti : tes dernières réponses enregistrées ont été corrigées. La correction et le classement seront publiés à la clôture de la session.',
    ],
    [
      "à l'heure",
      false,
      'Copie enregistrée. La correction détaillée et le classement seront publiés à la clôture de la session.',
    ],
  ])(
    "remet la carte entière et, %s, montre son avis sous le résultat à la place de l'épreuve",
    async (_cas, en_retard, avis) => {
      // The same score comes back in both cases; the en_retard flag alone decides which notice
      // appears.
      jest.spyOn(Api.instance, 'soumettreSession').mockResolvedValue(resultatSession(en_retard));
      const fermee = await ouvrirExamen(true);
      await sauterA(10);
      await choisir('Faux');
      await rendreCopie();

      // The restored answers leave together with the new one, question 10 having id 110 and "Faux"
      // being position 1. The submission does not count on earlier saves to complete it.
      expect(Api.instance.soumettreSession).toHaveBeenCalledWith(SESSION_ID, new Map(SAUVEES).set(110, 1));
      expect(pages()).toEqual(['Shell', 'Resultat']);
      // The result carries on with the title of the listed session; the paper's own title must not
      // surface.
      expect(screen.getByText('Session de mars')).toBeOnTheScreen();
      expect(screen.queryByText('Sujet officiel n° 3')).not.toBeOnTheScreen();
      expect(screen.getByText('7 bonnes réponses sur 10')).toBeOnTheScreen();
      expect(screen.getByText(avis)).toHaveStyle({ color: couleurs.ambreFonce });
      // Les listes ne se rechargent qu'une fois l'épreuve et son résultat partis.
      expect(fermee).not.toHaveBeenCalled();
      await appuyer('Terminer');
      expect(fermee).toHaveBeenCalledTimes(1);
    },
  );
});

describe('une session notée à la clôture', () => {
  it.each([
    ["à l'heure", false, SANS_NOTE],
    ['en retard', true, SANS_NOTE_EN_RETARD],
  ])(
    "remise %s, montre l'avis sans aucune note à la place de l'épreuve, que « Terminer » referme",
    async (_cas, en_retard, avis) => {
      // This reply has no score and no total at all, so the result page has to work from the
      // notice alone instead of showing a zero or an empty mark.
      jest.spyOn(Api.instance, 'soumettreSession').mockResolvedValue(remiseSansNote(en_retard));
      const fermee = await ouvrirExamen(true);
      await sauterA(10);
      await choisir('Faux');
      await rendreCopie();

      // A hidden mark changes what is displayed, not what is sent: the whole map still leaves.
      expect(Api.instance.soumettreSession).toHaveBeenCalledWith(SESSION_ID, new Map(SAUVEES).set(110, 1));
      expect(pages()).toEqual(['Shell', 'Resultat']);
      expect(screen.getByText('Session de mars')).toBeOnTheScreen();
      expect(screen.getByText(avis)).toHaveStyle({ color: couleurs.ambreFonce });
      aucunChiffre();
      expect(fermee).not.toHaveBeenCalled();
      await appuyer('Terminer');
      expect(pages()).toEqual(['Shell']);
      expect(fermee).toHaveBeenCalledTimes(1);
    },
  );

  // Two different failures come first, a lost connection and then a 503; both must lead to another
  // attempt. The third one succeeds and ends on the same page as a submission made by hand.
  it("finit sur le même avis quand la copie gardée sur le téléphone part d'elle-même après la fin du temps hors ligne", async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(30));
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValue(new ApiException(HORS_LIGNE));
    jest
      .spyOn(Api.instance, 'soumettreSession')
      .mockRejectedValueOnce(new ApiException(HORS_LIGNE))
      .mockRejectedValueOnce(new ApiException('Erreur 503', 503))
      .mockResolvedValue(remiseSansNote());
    await ouvrirExamen(true);
    await sauterA(5);
    // The saves fail too, so this answer exists on the phone alone when the time runs out, and the
    // copy has to carry it.
    await choisir('Faux');
    expect(screen.getByText('1 réponse en attente du réseau.')).toBeOnTheScreen();

    await secondes(30);
    expect(screen.getByText('Temps écoulé. Ta copie sera envoyée dès le retour du réseau.')).toBeOnTheScreen();
    // Les essais suivants partent d'eux-mêmes, sans appui ni retour signalé du réseau.
    for (let k = 0; k < 10 && pages().at(-1) !== 'Resultat'; k += 1) await secondes(1);

    // Two failures and one success, with no attempt after the reply. The wait before this is
    // capped at ten seconds, so a copy that stopped retrying would fail here instead of looping.
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(3);
    expect(Api.instance.soumettreSession).toHaveBeenLastCalledWith(SESSION_ID, new Map(SAUVEES).set(105, 1));
    expect(pages()).toEqual(['Shell', 'Resultat']);
    expect(screen.getByText(SANS_NOTE)).toBeOnTheScreen();
    aucunChiffre();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('sans réseau', () => {
  // Builds a new exception at each call, so tests do not share one error object.
  const horsLigne = () => new ApiException(HORS_LIGNE);
  const EN_ATTENTE = 'Temps écoulé. Ta copie sera envoyée dès le retour du réseau.';
  /** La même épreuve rouverte : un rechargement de la page ou un redémarrage de l'app. */
  async function rouvrir(avant: () => void = () => undefined) {
    // Resetting the stack removes the page without a confirmation and loses what it held in
    // memory, while the storage stays. The new replies are set in between, so the reopened page is
    // the one that meets them.
    await act(async () => navigatorKey.resetRoot({ index: 0, routes: [{ name: 'Shell' }] }));
    avant();
    await act(async () => void ouvrir('Examen', { id: SESSION_ID, session: true }));
  }

  it.each([
    ['tout est confirmé', [], 'Tout est enregistré.'],
    ['une sauvegarde est dehors', ['lente'], 'Enregistrement…'],
    ['une sauvegarde a manqué le service', ['manquee'], '1 réponse en attente du réseau.'],
    ['deux réponses ont manqué le service', ['manquee', 'manquee'], '2 réponses en attente du réseau.'],
  ] as const)('dit à côté de la note ce qui est enregistré quand %s : « %s »', async (_cas, sauvegardes, texte) => {
    // The replies queue up, one for each choice made below. The rejection is created when the save
    // is called; created in advance, it would count as an unhandled rejection before anyone could
    // catch it.
    for (const sauvegarde of sauvegardes) {
      jest
        .spyOn(Api.instance, 'sauvegarderSession')
        .mockImplementationOnce(() => (sauvegarde === 'lente' ? new Promise(() => {}) : Promise.reject(horsLigne())));
    }
    await ouvrirExamen(true);
    expect(screen.getByText('Tout est enregistré.')).toBeOnTheScreen();
    // Questions 5 and 6 have no restored answer, so each missed save adds one to the waiting
    // count: the text counts answers, not attempts.
    for (const [k] of sauvegardes.entries()) {
      await sauterA(5 + k);
      await choisir('Faux');
    }
    expect(
      screen.getByText('Réponses enregistrées automatiquement. Correction et classement à la clôture de la session.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  it("garde sur le téléphone la réponse choisie hors ligne, la reprend à la réouverture et l'envoie aussitôt", async () => {
    // Saves keep failing throughout the first visit, so the service does not learn about question
    // 5.
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValue(horsLigne());
    await ouvrirExamen(true);
    await sauterA(5);
    await choisir('Faux');
    expect(screen.getByText('1 réponse en attente du réseau.')).toBeOnTheScreen();

    // Le service n'a que les réponses d'avant ; la page rechargée les complète de celle du téléphone.
    await rouvrir(() => jest.spyOn(Api.instance, 'sauvegarderSession').mockResolvedValue({}));
    await sauterA(5);
    expect(option('Faux')).toBeChecked();
    // The two answers from the service and the one kept on the phone make three.
    expect(screen.getByText('3 répondues · 7 restantes')).toBeOnTheScreen();
    // No option was pressed since the reopening: the page sends the merged map by itself, as soon
    // as it finds an answer the service lacks.
    expect(Api.instance.sauvegarderSession).toHaveBeenLastCalledWith(SESSION_ID, new Map(SAUVEES).set(105, 1));
    expect(screen.getByText('Tout est enregistré.')).toBeOnTheScreen();

    // Confirmée, elle n'est plus gardée : une nouvelle réouverture ne renvoie rien.
    jest.mocked(Api.instance.sauvegarderSession).mockClear();
    await rouvrir();
    expect(Api.instance.sauvegarderSession).not.toHaveBeenCalled();
  });

  // Kept answers are tied to the connected candidate. After the token changes, the same session on
  // the same phone must show the service's two answers and nothing from the previous visit.
  it("ne donne pas à un autre candidat connecté sur le téléphone les réponses gardées d'un autre", async () => {
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValue(horsLigne());
    Api.instance.token = 'jeton-awa';
    await ouvrirExamen(true);
    await sauterA(5);
    await choisir('Faux');

    Api.instance.token = 'jeton-moussa';
    await rouvrir();
    await sauterA(5);
    expect(option('Faux')).not.toBeChecked();
    expect(screen.getByText('2 répondues · 8 restantes')).toBeOnTheScreen();
    // Restoring the spies does not touch this plain property of the singleton, so it is put back
    // by hand for the tests that follow.
    Api.instance.token = null;
  });

  it("à la fin du temps hors ligne, le dit tant que la copie attend, la retente d'elle-même, et l'envoie dès le retour du réseau avec la dernière réponse", async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(20));
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValue(horsLigne());
    jest.spyOn(Api.instance, 'soumettreSession').mockRejectedValue(horsLigne());
    await ouvrirExamen(true);
    await sauterA(5);
    await choisir('Faux');
    // Moves away from question 5, and not to the last question, to check below that the submit
    // button is then offered from wherever the candidate stands.
    await sauterA(2);

    await secondes(20);
    // The clock stops at zero and stays there during the attempts; it does not go below.
    expect(chrono()).toBe('00:00:00');
    expect(screen.getByText(EN_ATTENTE)).toBeOnTheScreen();
    // Depuis n'importe quelle question, la copie se rend.
    expect(screen.getByText('Question 2')).toBeOnTheScreen();
    expect(bouton('Rendre ma copie')).toBeEnabled();
    // The message for a refused submission asks the candidate to send again. It would contradict
    // the waiting notice, since here the page retries without help.
    expect(
      screen.queryByText("Serveur injoignable. Vérifiez votre connexion. Réessaie d'envoyer ta copie."),
    ).toBeNull();

    // Des essais espacés, jamais plus de quelques secondes : le délai de grâce du service est court.
    for (let k = 0; k < 30; k += 1) await secondes(1);
    // The thirty seconds went by one at a time so that each failed attempt could settle and
    // schedule the next. At least five attempts in that time means they stay close together even
    // after many failures.
    const essais = jest.mocked(Api.instance.soumettreSession).mock.calls.length;
    expect(essais).toBeGreaterThanOrEqual(5);
    expect(screen.getByText(EN_ATTENTE)).toBeOnTheScreen();
    expect(chrono()).toBe('00:00:00');

    // Après la fin du temps, un choix ne compte plus.
    await choisir('Vrai');
    // Spying again on the same operation changes its reply and keeps the existing spy; the next
    // call succeeds.
    jest.spyOn(Api.instance, 'soumettreSession').mockResolvedValue(resultatSession(false));
    await retourDuReseau();
    // Question 5 is there, chosen in time. Question 2 is not: its option was pressed after zero
    // and must not enter the copy.
    expect(Api.instance.soumettreSession).toHaveBeenLastCalledWith(SESSION_ID, new Map(SAUVEES).set(105, 1));
    expect(pages()).toEqual(['Shell', 'Resultat']);
    expect(
      screen.getByText(
        'Copie enregistrée. La correction détaillée et le classement seront publiés à la clôture de la session.',
      ),
    ).toBeOnTheScreen();

    // Remise, la copie ne laisse rien sur le téléphone.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // One second of session and one failed submission lead to the waiting state. The fake clock does
  // not move after that, so the second request can come from the press alone.
  it('« Réessayer maintenant » renvoie la copie qui attend sans attendre le prochain essai', async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(1));
    jest.spyOn(Api.instance, 'soumettreSession').mockRejectedValueOnce(horsLigne());
    await ouvrirExamen(true);
    await secondes(1);
    expect(screen.getByText(EN_ATTENTE)).toBeOnTheScreen();
    await appuyer('Réessayer maintenant');
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });

  // The service now refuses to start the session, so this time it returns no answers. The two
  // restored earlier must therefore have been kept on the phone with the new one for the copy to
  // be whole.
  it("remet la copie gardée quand la session s'est fermée pendant la coupure, avec toute la carte", async () => {
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValue(horsLigne());
    await ouvrirExamen(true);
    await sauterA(5);
    await choisir('Faux');

    await rouvrir(() => {
      // The refusal alone would show an error page, as in the loading tests. The kept copy changes
      // the outcome: it is submitted, and a first failure leaves it waiting for the network.
      jest.spyOn(Api.instance, 'commencerSession').mockRejectedValue(new ApiException(TERMINEE, 409));
      jest.spyOn(Api.instance, 'soumettreSession').mockRejectedValueOnce(horsLigne());
    });
    expect(screen.getByText(EN_ATTENTE)).toBeOnTheScreen();
    await retourDuReseau();
    expect(Api.instance.soumettreSession).toHaveBeenLastCalledWith(SESSION_ID, new Map(SAUVEES).set(105, 1));
    expect(pages()).toEqual(['Shell', 'Resultat']);
    expect(screen.getByText('Session de mars')).toBeOnTheScreen();
    // Once the service has accepted the copy, nothing may stay behind, or a later opening would
    // try to send it again.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // A start that failed for lack of network is worth repeating, unlike a refusal, and the page
  // says so. The second call gets the default reply and the exam opens without a press.
  it('rouvre de lui-même une session dont le départ a manqué le réseau, dès son retour', async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockRejectedValueOnce(horsLigne());
    await ouvrirExamen(true);
    expect(screen.getByText(`${HORS_LIGNE} Nouvel essai dès le retour du réseau.`)).toBeOnTheScreen();
    await retourDuReseau();
    expect(Api.instance.commencerSession).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Session de mars')).toBeOnTheScreen();
  });
});

describe('la remise', () => {
  // With seven answers out of ten, three are missing. The second case checks that a full copy gets
  // its own sentence instead of a count of zero.
  it.each([
    [7, '3 question(s) sans réponse.'],
    [10, 'Toutes les questions sont répondues.'],
  ])('demande confirmation avec %i réponses sur 10 : « %s »', async (repondues, texte) => {
    await ouvrirExamen();
    await repondreAux(repondues);
    await appuyer('Rendre ma copie');
    expect(screen.getByText('Rendre ta copie ?')).toBeOnTheScreen();
    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(bouton('Annuler')).toBeEnabled();
    expect(bouton('Rendre')).toBeEnabled();
  });

  // Cancelling closes the dialog and sends nothing; the second that passes next is taken off the
  // clock, so opening the confirmation does not pause the exam.
  it("n'envoie rien quand la confirmation est annulée, et l'horloge continue", async () => {
    await ouvrirExamen();
    await sauterA(10);
    await appuyer('Rendre ma copie');
    await appuyer('Annuler');
    expect(screen.queryByText('Rendre ta copie ?')).not.toBeOnTheScreen();
    await secondes(1);
    expect(chrono()).toBe('00:29:59');
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
  });

  it("met le résultat noté avec la correction complète à la place de l'épreuve", async () => {
    const fermee = await ouvrirExamen();
    await choisir('Vrai');
    await sauterA(10);
    await rendreCopie();
    expect(pages()).toEqual(['Shell', 'Resultat']);
    expect(fermee).not.toHaveBeenCalled();
    expect(screen.getByText('12 / 20')).toBeOnTheScreen();
    expect(screen.getByText('Correction')).toBeOnTheScreen();
    expect(screen.getByText('1. Énoncé 1')).toBeOnTheScreen();
    expect(screen.getByText('Ta réponse : A. Vrai')).toBeOnTheScreen();
    // Question 10 has no entry in the correction, and its card is listed all the same, numbered by
    // its place in the exam.
    expect(screen.getByText('10. Énoncé 10')).toBeOnTheScreen();

    await appuyer('Terminer');
    expect(pages()).toEqual(['Shell']);
    expect(fermee).toHaveBeenCalledTimes(1);
  });

  // Once the copy is out, the clock holds its value: five seconds later it still reads thirty
  // minutes. After the refusal it stays frozen, and an hour brings no automatic sending, so a
  // practice exam waits for the candidate to press again.
  it("affiche « Envoi… » pendant l'envoi ; après un refus, fige l'horloge, le dit, et laisse le candidat remettre de nouveau", async () => {
    const remise = differe<ResultatExamen>();
    jest.spyOn(Api.instance, 'soumettreExamen').mockReturnValueOnce(remise.promesse);
    await ouvrirExamen();
    await sauterA(10);
    await rendreCopie();
    expect(bouton('Envoi…')).toBeDisabled();
    await secondes(5);
    expect(chrono()).toBe('00:30:00');

    // The refusal's own message comes first, followed by the request to send again, and the button
    // gets its usual label back.
    await act(async () => remise.rejeter(new ApiException('Erreur 503')));
    expect(screen.getByText("Erreur 503 Réessaie d'envoyer ta copie.")).toBeOnTheScreen();
    expect(bouton('Rendre ma copie')).toBeEnabled();
    await secondes(3600);
    expect(chrono()).toBe('00:30:00');
    expect(Api.instance.soumettreExamen).toHaveBeenCalledTimes(1);

    await rendreCopie();
    expect(Api.instance.soumettreExamen).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });

  // Both dialogs must give way when time runs out. Left open, the first could send the copy a
  // second time and the second could drop the exam while its submission is out.
  it.each([
    ['la confirmation de remise', () => sauterA(10).then(() => appuyer('Rendre ma copie')), 'Rendre ta copie ?'],
    ['la confirmation de sortie', retourSysteme, "Quitter l'épreuve ?"],
  ])('ferme %s ouverte quand le temps est écoulé, et remet la copie une fois', async (_cas, ouvrirDialogue, titre) => {
    // The held submission keeps the exam page in place, so that the closing of the dialog is seen
    // separately from the move to the result page.
    const remise = differe<ResultatSession>();
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(5));
    jest.spyOn(Api.instance, 'soumettreSession').mockReturnValueOnce(remise.promesse);
    await ouvrirExamen(true);
    await ouvrirDialogue();
    expect(screen.getByText(titre)).toBeOnTheScreen();

    // Pendant que la copie est dehors, l'épreuve est toujours là, et la boîte de dialogue non.
    await secondes(5);
    expect(pages()).toEqual(['Shell', 'Examen']);
    expect(screen.queryByText(titre)).not.toBeOnTheScreen();
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(1);

    await act(async () => remise.resoudre(resultatSession(false)));
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });
});

describe('quitter', () => {
  // The warnings differ because the consequences do: a practice exam loses its answers on leaving,
  // while a session keeps them and its time keeps running.
  it.each([
    ['un examen blanc', false, "Abandonner l'épreuve ?", 'Tes réponses ne seront pas enregistrées.', 'Abandonner'],
    [
      'une session',
      true,
      "Quitter l'épreuve ?",
      "Tes réponses sont enregistrées et le chrono continue. Tu pourras reprendre tant que ton temps n'est pas écoulé.",
      'Quitter',
    ],
  ])(
    'demande avant de quitter %s, reste sur « Annuler », et ferme sur confirmation sans rien envoyer',
    async (_cas, enSession, titre, texte, libelle) => {
      const fermee = await ouvrirExamen(enSession);
      // The first attempt is cancelled, which must leave the page and its promise untouched; the
      // second goes through, and the lists are then told once.
      await retourSysteme();
      expect(screen.getByText(titre)).toBeOnTheScreen();
      expect(screen.getByText(texte)).toBeOnTheScreen();
      await appuyer('Annuler');
      expect(pages()).toEqual(['Shell', 'Examen']);
      expect(fermee).not.toHaveBeenCalled();

      await retourSysteme();
      await appuyer(libelle);
      expect(pages()).toEqual(['Shell']);
      expect(fermee).toHaveBeenCalledTimes(1);
      // An hour outlasts both the exam's 30 minutes and the session's 10, so a clock still running
      // after the page has closed would submit. No answer was chosen either, so a session has
      // nothing to save.
      await secondes(3600);
      expect(Api.instance.sauvegarderSession).not.toHaveBeenCalled();
      expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
      expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
    },
  );

  // The answer to question 2 is chosen while the first save is still out, so it waits. Closing the
  // page must not cancel that wait, as the candidate was told that his answers are saved.
  it("en quittant une session, envoie encore la réponse choisie pendant qu'une sauvegarde était dehors, une fois celle-ci réglée", async () => {
    const lente = differe<SauvegardeRecue>();
    jest.spyOn(Api.instance, 'sauvegarderSession').mockReturnValueOnce(lente.promesse);
    await ouvrirExamen(true);
    await choisir('Faux');
    await sauterA(2);
    await choisir('Vrai');
    await retourSysteme();
    await appuyer('Quitter');
    expect(pages()).toEqual(['Shell']);
    // Leaving does not hurry the second save: the rule of one request at a time still holds after
    // the page is gone.
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(1);

    await act(async () => lente.resoudre({}));
    // The whole remaining time passes, and the two saves are the complete list: the waiting answer
    // left once.
    await secondes(600);
    expect(jest.mocked(Api.instance.sauvegarderSession).mock.calls).toEqual([
      [SESSION_ID, new Map(SAUVEES).set(101, 1)],
      [SESSION_ID, new Map(SAUVEES).set(101, 1).set(102, 0)],
    ]);
  });

  it("ignore une remise qui revient après qu'on a quitté l'épreuve", async () => {
    const remise = differe<ResultatExamen>();
    jest.spyOn(Api.instance, 'soumettreExamen').mockReturnValueOnce(remise.promesse);
    await ouvrirExamen();
    await sauterA(10);
    await rendreCopie();
    await retourSysteme();
    await appuyer('Abandonner');
    // The result arrives when the page has already closed. Acting on it would open a result over
    // the shell, for an exam the candidate gave up.
    await act(async () => remise.resoudre(RESULTAT_EXAMEN));
    expect(pages()).toEqual(['Shell']);
  });

  // The confirmation is meant for the candidate's own way out. A reset that replaces the whole
  // stack must go through at once, or the exam would remain on screen without a valid connection.
  it('ne retient pas une réinitialisation de toute la pile (une connexion expirée)', async () => {
    await ouvrirExamen(true);
    await act(
      async () => void navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Bienvenue' }] })),
    );
    expect(pages()).toEqual(['Bienvenue']);
    expect(screen.queryByText("Quitter l'épreuve ?")).not.toBeOnTheScreen();
    // These 600 s are all the time the session had left, so a clock that survived the reset would
    // submit a copy here.
    await secondes(600);
    expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
  });
});
