import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Examen, Question, Reponses, ResultatExamen, ResultatSession, SessionCommencee } from '../api/types';
import { navigatorKey } from '../main/routes';
import { demarrerApp, pages } from '../test-support/application';
import { blancTranslucide, couleurs } from '../theme/couleurs';
import { ouvrir } from '../theme/navigation';
import { differe } from '../test-support/rendu';

const QUESTIONS: Question[] = Array.from({ length: 10 }, (_, k) => ({
  id: 101 + k,
  enonce: `Énoncé ${k + 1}`,
  choix: ['Vrai', 'Faux', 'Je ne sais pas'],
}));

const EXAMEN: Examen = {
  id: 7,
  titre: 'Examen blanc n° 1',
  duree_minutes: 30,
  questions_count: 10,
  questions: QUESTIONS,
};

const SESSION_ID = 42;

/** A session resumed with two saved answers and one question saved as unanswered. */
function session(reste_secondes = 600, reponses: SessionCommencee['reponses'] = { 101: 2, 103: 0, 104: null }) {
  const { questions: _questions, ...examen } = EXAMEN;
  return { examen: { ...examen, titre: 'Session de mars' }, questions: QUESTIONS, reste_secondes, reponses };
}

/** The answers that `session()` restores. */
const SAUVEES: Reponses = new Map([
  [101, 2],
  [103, 0],
]);

const RESULTAT_EXAMEN: ResultatExamen = {
  tentative: { score: 6, total: 10, elimine: false },
  epreuves: null,
  correction: [{ question_id: 101, bonne_reponse: 1, reponse: 0, correct: false, explication: null }],
};

const resultatSession = (en_retard: boolean): ResultatSession => ({ score: 7, total: 10, en_retard });

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';

/** Opens the runner above the shell as its openers will; the spy tells when `ouvrir` settled. */
async function ouvrirExamen(enSession = false) {
  await demarrerApp(true);
  const fermee = jest.fn();
  await act(
    async () => void ouvrir('Examen', { id: enSession ? SESSION_ID : EXAMEN.id, session: enSession }).then(fermee),
  );
  return fermee;
}

const horloge = () => screen.getByLabelText(/^Temps restant /);
const chrono = () => String(horloge().props.accessibilityLabel).replace('Temps restant ', '');
/** The grid cell of question k (counted from 1). */
const caseDe = (k: number) => screen.getByLabelText(new RegExp(`^Question ${k}(, répondue)?$`));
/** An option's row, read as its letter and its text ("B. Faux"). */
const option = (texte: string) => screen.getByRole('radio', { name: new RegExp(`^[A-H]\\. ${texte}$`) });
const bouton = (libelle: string) => screen.getByRole('button', { name: libelle });

/** Presses without awaiting what the press started: a confirmation waits for the next press. */
async function appuyer(cible: string | ReturnType<typeof screen.getByText>) {
  await act(async () => void fireEvent.press(typeof cible === 'string' ? bouton(cible) : cible));
}

const choisir = (texte: string) => appuyer(option(texte));
const sauterA = (k: number) => appuyer(caseDe(k));

async function secondes(n: number) {
  await act(async () => void jest.advanceTimersByTime(n * 1000));
}

/** The system back (Android's button, the browser's). */
async function retourSysteme() {
  await act(async () => void navigatorKey.goBack());
}

/** Answers the first `n` questions with their first option, and ends on the last question. */
async function repondreAux(n: number) {
  for (let k = 1; k <= n; k += 1) {
    await sauterA(k);
    await choisir('Vrai');
  }
  await sauterA(QUESTIONS.length);
}

async function rendreCopie() {
  await appuyer('Rendre ma copie');
  await appuyer('Rendre');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Api.instance, 'examen').mockResolvedValue(EXAMEN);
  jest.spyOn(Api.instance, 'soumettreExamen').mockResolvedValue(RESULTAT_EXAMEN);
  jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session());
  jest.spyOn(Api.instance, 'sauvegarderSession').mockResolvedValue({});
  jest.spyOn(Api.instance, 'soumettreSession').mockResolvedValue(resultatSession(false));
});

afterEach(() => jest.restoreAllMocks());

describe('the load', () => {
  it('shows a spinner on a light page titled "Examen blanc", then the dark runner of the mock exam', async () => {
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
    expect(screen.queryByLabelText('Retour')).not.toBeOnTheScreen();
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ statusBarStyle: 'light' });
  });

  it.each([
    ['the mock exam', false, 'examen'],
    ['the session', true, 'commencerSession'],
  ] as const)(
    'shows the refusal of %s in the middle, starts no clock, and leaves by "Retour" without asking',
    async (_cas, enSession, operation) => {
      jest.spyOn(Api.instance, operation).mockRejectedValue(new ApiException(HORS_LIGNE));
      const fermee = await ouvrirExamen(enSession);
      expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
      expect(screen.getByText('Examen blanc')).toBeOnTheScreen();
      expect(screen.queryByText('Réessayer')).not.toBeOnTheScreen();

      await secondes(3600);
      await appuyer(screen.getByLabelText('Retour'));
      expect(pages()).toEqual(['Shell']);
      expect(fermee).toHaveBeenCalledTimes(1);
      expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
      expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
    },
  );

  it('drops a load that comes back after the runner was left, and starts no clock', async () => {
    const reponse = differe<Examen>();
    jest.spyOn(Api.instance, 'examen').mockReturnValue(reponse.promesse);
    await ouvrirExamen();
    await appuyer(screen.getByLabelText('Retour'));
    await act(async () => reponse.resoudre(EXAMEN));
    await secondes(1800);
    expect(pages()).toEqual(['Shell']);
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
  });
});

describe('the clock', () => {
  it('starts a 30-minute mock exam at 00:30:00, counts down, and hands in 1800 s after the load, showing 00:00:01 last', async () => {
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
    expect(Api.instance.soumettreExamen).toHaveBeenCalledWith(7, new Map());
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });

  it.each([
    [0, '00:00:00', true],
    [59, '00:00:59', true],
    [60, '00:01:00', false],
    [3725, '01:02:05', false],
    [360_000, '100:00:00', false],
  ])('reads %i s as %s, urgent: %s', async (reste, affiche, urgent) => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(reste));
    await ouvrirExamen(true);
    expect(chrono()).toBe(affiche);
    expect(horloge()).toHaveStyle({ backgroundColor: urgent ? couleurs.rouge : blancTranslucide(0.12) });
  });

  it('turns red at 00:00:59 and stays red', async () => {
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

  it('hands in a session resumed with 0 s left about one second after it is shown', async () => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(0));
    await ouvrirExamen(true);
    await act(async () => void jest.advanceTimersByTime(999));
    expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(1);
  });

  it('reads the time that has really gone by after ticks were suspended, and hands in on the first tick past the deadline', async () => {
    await ouvrirExamen();
    await secondes(5);
    expect(chrono()).toBe('00:29:55');

    // A locked phone: the clock moves on, no tick runs; then one tick.
    jest.setSystemTime(Date.now() + 600_000);
    await secondes(1);
    expect(chrono()).toBe('00:19:54');

    jest.setSystemTime(Date.now() + 1_193_500);
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
    await secondes(1);
    expect(Api.instance.soumettreExamen).toHaveBeenCalledTimes(1);
  });
});

describe('moving and answering', () => {
  it('moves with "Précédente", "Suivante" and the grid, and offers "Rendre ma copie" on the last question', async () => {
    await ouvrirExamen();
    expect(bouton('Précédente')).toBeDisabled();
    expect(caseDe(1)).toHaveStyle({ backgroundColor: couleurs.jaune });
    expect(caseDe(2)).toHaveStyle({ backgroundColor: blancTranslucide(0.12) });

    await appuyer('Suivante');
    expect(screen.getByText('Question 2')).toBeOnTheScreen();
    expect(bouton('Précédente')).toBeEnabled();
    expect(caseDe(2)).toHaveStyle({ backgroundColor: couleurs.jaune });
    expect(caseDe(1)).toHaveStyle({ backgroundColor: blancTranslucide(0.12) });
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

  it('keeps the latest choice of each question, colours answered cells green and counts them', async () => {
    await ouvrirExamen();
    await choisir('Faux');
    await choisir('Je ne sais pas');
    expect(option('Je ne sais pas')).toBeChecked();
    expect(option('Faux')).not.toBeChecked();
    expect(screen.getByText('1 répondue · 9 restantes')).toBeOnTheScreen();

    await appuyer('Suivante');
    expect(caseDe(1)).toHaveStyle({ backgroundColor: couleurs.vertRepondu });
    expect(screen.getByLabelText('Question 1, répondue')).toBeOnTheScreen();
    for (const texte of QUESTIONS[1].choix) expect(option(texte)).not.toBeChecked();

    await appuyer('Précédente');
    expect(option('Je ne sais pas')).toBeChecked();
  });

  it('makes no request in mock mode between the load and the hand-in, which sends every answer', async () => {
    await ouvrirExamen();
    await repondreAux(3);
    await secondes(120);
    expect(Api.instance.examen).toHaveBeenCalledTimes(1);
    expect(Api.instance.sauvegarderSession).not.toHaveBeenCalled();
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();

    await rendreCopie();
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

describe('an official session', () => {
  it('restores the saved answers: their cells green, their options selected, the counts line counting them', async () => {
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

  it.each([
    [{}, '0 répondue · 10 restantes'],
    [{ 105: 1 }, '1 répondue · 9 restantes'],
    [Object.fromEntries(QUESTIONS.slice(1).map((q) => [q.id, 0])), '9 répondues · 1 restante'],
    [Object.fromEntries(QUESTIONS.map((q) => [q.id, 0])), '10 répondues · 0 restante'],
  ])('counts the restored answers %j as "%s"', async (reponses, compte) => {
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(600, reponses));
    await ouvrirExamen(true);
    expect(screen.getByText(compte)).toBeOnTheScreen();
  });

  it('saves the whole map at each choice while the saves are quick', async () => {
    await ouvrirExamen(true);
    await choisir('Faux');
    await sauterA(2);
    await choisir('Vrai');
    expect(jest.mocked(Api.instance.sauvegarderSession).mock.calls).toEqual([
      [SESSION_ID, new Map(SAUVEES).set(101, 1)],
      [SESSION_ID, new Map(SAUVEES).set(101, 1).set(102, 0)],
    ]);
  });

  it('keeps one save in flight: three quick choices during a slow save give one more save, of the newest map', async () => {
    const lente = differe<unknown>();
    jest.spyOn(Api.instance, 'sauvegarderSession').mockReturnValueOnce(lente.promesse);
    await ouvrirExamen(true);
    await choisir('Faux');
    await sauterA(2);
    await choisir('Vrai');
    await choisir('Faux');
    await sauterA(5);
    await choisir('Je ne sais pas');
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(1);

    await act(async () => lente.resoudre({}));
    await secondes(60);
    const appels = jest.mocked(Api.instance.sauvegarderSession).mock.calls;
    expect(appels).toHaveLength(2);
    expect(appels[1]).toEqual([SESSION_ID, new Map(SAUVEES).set(101, 1).set(102, 1).set(105, 2)]);
  });

  it('tries a failed save again, without a message, until the service has the map', async () => {
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirExamen(true);
    await choisir('Vrai');
    expect(screen.queryByText(HORS_LIGNE)).not.toBeOnTheScreen();
    await secondes(1);
    const appels = jest.mocked(Api.instance.sauvegarderSession).mock.calls;
    expect(appels).toHaveLength(2);
    expect(appels[1]).toEqual([SESSION_ID, new Map(SAUVEES).set(101, 0)]);
    await secondes(60);
    expect(appels).toHaveLength(2);
  });

  it('does not try again a save that the service refuses for good', async () => {
    jest.spyOn(Api.instance, 'sauvegarderSession').mockRejectedValue(new ApiException('Cette session est close.', 409));
    await ouvrirExamen(true);
    await choisir('Vrai');
    await secondes(600);
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Cette session est close.')).not.toBeOnTheScreen();
  });

  it.each([
    [
      'late',
      true,
      'Copie reçue après le temps imparti : tes dernières réponses enregistrées ont été corrigées. La correction et le classement seront publiés à la clôture de la session.',
    ],
    [
      'on time',
      false,
      'Copie enregistrée. La correction détaillée et le classement seront publiés à la clôture de la session.',
    ],
  ])(
    'hands in the whole map and, %s, shows its notice under the result in the runner’s place',
    async (_cas, en_retard, avis) => {
      jest.spyOn(Api.instance, 'soumettreSession').mockResolvedValue(resultatSession(en_retard));
      const fermee = await ouvrirExamen(true);
      await sauterA(10);
      await choisir('Faux');
      await rendreCopie();

      expect(Api.instance.soumettreSession).toHaveBeenCalledWith(SESSION_ID, new Map(SAUVEES).set(110, 1));
      expect(pages()).toEqual(['Shell', 'Resultat']);
      expect(fermee).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Session de mars')).toBeOnTheScreen();
      expect(screen.getByText('7 bonnes réponses sur 10')).toBeOnTheScreen();
      expect(screen.getByText(avis)).toHaveStyle({ color: couleurs.ambreFonce });
    },
  );
});

describe('handing in', () => {
  it.each([
    [7, '3 question(s) sans réponse.'],
    [10, 'Toutes les questions sont répondues.'],
  ])('asks for confirmation with %i of 10 answered: "%s"', async (repondues, texte) => {
    await ouvrirExamen();
    await repondreAux(repondues);
    await appuyer('Rendre ma copie');
    expect(screen.getByText('Rendre ta copie ?')).toBeOnTheScreen();
    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(bouton('Annuler')).toBeEnabled();
    expect(bouton('Rendre')).toBeEnabled();
  });

  it('sends nothing when the confirmation is cancelled, and the clock runs on', async () => {
    await ouvrirExamen();
    await sauterA(10);
    await appuyer('Rendre ma copie');
    await appuyer('Annuler');
    expect(screen.queryByText('Rendre ta copie ?')).not.toBeOnTheScreen();
    await secondes(1);
    expect(chrono()).toBe('00:29:59');
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
  });

  it('puts the marked result with the full correction in the runner’s place', async () => {
    const fermee = await ouvrirExamen();
    await choisir('Vrai');
    await sauterA(10);
    await rendreCopie();
    expect(pages()).toEqual(['Shell', 'Resultat']);
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(screen.getByText('12 / 20')).toBeOnTheScreen();
    expect(screen.getByText('Correction')).toBeOnTheScreen();
    expect(screen.getByText('1. Énoncé 1')).toBeOnTheScreen();
    expect(screen.getByText('Ta réponse : A. Vrai')).toBeOnTheScreen();
    expect(screen.getByText('10. Énoncé 10')).toBeOnTheScreen();

    await appuyer('Terminer');
    expect(pages()).toEqual(['Shell']);
  });

  it('reads "Envoi…" while sending; after a refusal it freezes the clock, says so, and lets the candidate hand in again', async () => {
    const remise = differe<ResultatExamen>();
    jest.spyOn(Api.instance, 'soumettreExamen').mockReturnValueOnce(remise.promesse);
    await ouvrirExamen();
    await sauterA(10);
    await rendreCopie();
    expect(bouton('Envoi…')).toBeDisabled();
    await secondes(5);
    expect(chrono()).toBe('00:30:00');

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

  it.each([
    ['the hand-in confirmation', () => sauterA(10).then(() => appuyer('Rendre ma copie')), 'Rendre ta copie ?'],
    ['the leave confirmation', retourSysteme, "Quitter l'épreuve ?"],
  ])('closes %s that is open when the time runs out, and hands in once', async (_cas, ouvrirDialogue, titre) => {
    const remise = differe<ResultatSession>();
    jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue(session(5));
    jest.spyOn(Api.instance, 'soumettreSession').mockReturnValueOnce(remise.promesse);
    await ouvrirExamen(true);
    await ouvrirDialogue();
    expect(screen.getByText(titre)).toBeOnTheScreen();

    // While the sheet is out the runner is still there, and the dialog is not.
    await secondes(5);
    expect(pages()).toEqual(['Shell', 'Examen']);
    expect(screen.queryByText(titre)).not.toBeOnTheScreen();
    expect(Api.instance.soumettreSession).toHaveBeenCalledTimes(1);

    await act(async () => remise.resoudre(resultatSession(false)));
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });
});

describe('leaving', () => {
  it.each([
    ['a mock exam', false, "Abandonner l'épreuve ?", 'Tes réponses ne seront pas enregistrées.', 'Abandonner'],
    [
      'a session',
      true,
      "Quitter l'épreuve ?",
      "Tes réponses sont enregistrées et le chrono continue. Tu pourras reprendre tant que ton temps n'est pas écoulé.",
      'Quitter',
    ],
  ])(
    'asks before leaving %s, stays on "Annuler", and closes on confirmation, sending nothing',
    async (_cas, enSession, titre, texte, libelle) => {
      const fermee = await ouvrirExamen(enSession);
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
      await secondes(3600);
      expect(Api.instance.sauvegarderSession).not.toHaveBeenCalled();
      expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
      expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
    },
  );

  it('on leaving a session, still sends the answer chosen while a save was out, once that save has settled', async () => {
    const lente = differe<unknown>();
    jest.spyOn(Api.instance, 'sauvegarderSession').mockReturnValueOnce(lente.promesse);
    await ouvrirExamen(true);
    await choisir('Faux');
    await sauterA(2);
    await choisir('Vrai');
    await retourSysteme();
    await appuyer('Quitter');
    expect(pages()).toEqual(['Shell']);
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(1);

    await act(async () => lente.resoudre({}));
    await secondes(600);
    expect(jest.mocked(Api.instance.sauvegarderSession).mock.calls).toEqual([
      [SESSION_ID, new Map(SAUVEES).set(101, 1)],
      [SESSION_ID, new Map(SAUVEES).set(101, 1).set(102, 0)],
    ]);
  });

  it('drops a hand-in that comes back after the runner was left', async () => {
    const remise = differe<ResultatExamen>();
    jest.spyOn(Api.instance, 'soumettreExamen').mockReturnValueOnce(remise.promesse);
    await ouvrirExamen();
    await sauterA(10);
    await rendreCopie();
    await retourSysteme();
    await appuyer('Abandonner');
    await act(async () => remise.resoudre(RESULTAT_EXAMEN));
    expect(pages()).toEqual(['Shell']);
  });

  it('does not hold back a reset of the whole stack (an expired sign-in)', async () => {
    await ouvrirExamen(true);
    await act(
      async () => void navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Bienvenue' }] })),
    );
    expect(pages()).toEqual(['Bienvenue']);
    expect(screen.queryByText("Quitter l'épreuve ?")).not.toBeOnTheScreen();
    await secondes(600);
    expect(Api.instance.soumettreSession).not.toHaveBeenCalled();
  });
});
