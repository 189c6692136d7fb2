/*
 * Checks the scoring text of a practice exam and the introduction page that shows it. The table
 * calls the scoring function directly, without rendering, and compares its title and explanation
 * pair. The page tests start the whole app and open the introduction through the shared opening
 * function, whose promise tells them when the visit has ended. Spies on the Api singleton show
 * which requests leave, so they are restored after each page test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import type { Bareme, ExamenResume } from '../api/types';
import { demarrerApp, pages } from '../test-support/application';
import { navigatorKey } from '../main/routes';
import { ouvrir, rafraichir } from '../theme/navigation';
import { bareme } from './ExamenIntroScreen';

/**
 * There is no bareme key here, so a test that uses this exam as it stands falls under the simple
 * rule.
 */
const EXAMEN: ExamenResume = { id: 7, titre: 'Examen blanc n° 1', duree_minutes: 45, questions_count: 40 };

const avec = (regles: Bareme | null | undefined): ExamenResume => ({ ...EXAMEN, bareme: regles });

const REGLE_SIMPLE = ['Barème : +1 / 0', 'Une bonne réponse rapporte 1 point ; une réponse fausse ou vide, 0.'];

/**
 * One unequal pair is enough to leave the simple rule: 30 points for 20 questions does it, even
 * though the second part is worth 20 for 20. The total is 50, so a threshold of 0.25 gives 12.5,
 * printed as 12,5/50.
 */
const DEUX_EPREUVES = [
  { matiere: 'Culture générale', points: 30, questions: 20 },
  { matiere: 'Droit administratif', points: 20, questions: 20 },
];

describe('bareme', () => {
  it.each([
    ['aucun barème', avec(undefined), REGLE_SIMPLE],
    ['un barème null', avec(null), REGLE_SIMPLE],
    ['un barème sans épreuves', avec({ epreuves: null, seuil_eliminatoire: 0.5 }), REGLE_SIMPLE],
    [
      'des épreuves valant autant de points que de questions, même avec un seuil',
      avec({
        epreuves: [
          { matiere: 'Français', points: 20, questions: 20 },
          { matiere: 'Logique', points: 10, questions: 10 },
        ],
        seuil_eliminatoire: 0.25,
      }),
      REGLE_SIMPLE,
    ],
    [
      'deux épreuves pondérées',
      avec({ epreuves: DEUX_EPREUVES }),
      [
        'Barème : 50 points',
        'Culture générale : 30 points (20 questions)\nDroit administratif : 20 points (20 questions)',
      ],
    ],
    [
      'deux épreuves pondérées et un seuil qui donne une fraction',
      avec({ epreuves: DEUX_EPREUVES, seuil_eliminatoire: 0.25 }),
      [
        'Barème : 50 points',
        'Culture générale : 30 points (20 questions)\nDroit administratif : 20 points (20 questions)\nÉliminatoire en dessous de 12,5/50.',
      ],
    ],
    [
      'des points fractionnaires',
      avec({ epreuves: [{ matiere: 'QCM', points: 12.5, questions: 25 }], seuil_eliminatoire: null }),
      ['Barème : 12,5 points', 'QCM : 12,5 points (25 questions)'],
    ],
  ])('lit %s', (_cas, examen, attendu) => {
    expect(bareme(examen)).toEqual(attendu);
  });
});

describe("l'introduction", () => {
  async function ouvrirIntro(examen = EXAMEN) {
    await demarrerApp(true);
    const fermee = jest.fn();
    // The promise from ouvrir settles when the page closes, so it is voided rather than awaited;
    // awaiting it here would hang the test with the page still open.
    await act(async () => void ouvrir('ExamenIntro', { examen, concoursNom: 'ENAM' }).then(fermee));
    return fermee;
  }

  afterEach(() => jest.restoreAllMocks());

  it("énonce les règles de l'examen et ne charge rien", async () => {
    const examen = jest.spyOn(Api.instance, 'examen');
    await ouvrirIntro(avec({ epreuves: DEUX_EPREUVES }));
    for (const texte of [
      'EXAMEN BLANC',
      'Examen blanc n° 1 · ENAM',
      '45 minutes',
      'Le chrono démarre dès que tu commences. À zéro, ta copie est envoyée.',
      '40 questions',
      'Tu peux naviguer librement entre les questions.',
      'Barème : 50 points',
      'Correction à la fin',
      "Comme le jour J : aucune correction pendant l'épreuve.",
    ]) {
      expect(screen.getByText(texte)).toBeOnTheScreen();
    }
    expect(examen).not.toHaveBeenCalled();
  });

  it("lance l'examen blanc à sa place : l'introduction a quitté la pile", async () => {
    // A promise that does not settle keeps the exam page loading, so this test needs no exam
    // content and no clock starts.
    const examen = jest.spyOn(Api.instance, 'examen').mockReturnValue(new Promise(() => {}));
    const fermee = await ouvrirIntro();
    // The counter outlives a single test, so the test compares it with its value before the press
    // instead of a fixed number.
    const avant = rafraichir.valeur;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "Commencer l'épreuve" })));

    expect(pages()).toEqual(['Shell', 'Examen']);
    expect(examen).toHaveBeenCalledWith(7);
    // L'épreuve continue ce que l'introduction a ouvert : l'onglet se recharge quand elle part.
    expect(fermee).not.toHaveBeenCalled();
    // The exam is still loading, so going back closes it at once without a confirmation.
    await act(async () => navigatorKey.goBack());
    expect(pages()).toEqual(['Shell']);
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);
  });
});
