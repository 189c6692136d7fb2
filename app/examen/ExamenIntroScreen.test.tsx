import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import type { Bareme, ExamenResume } from '../api/types';
import { demarrerApp, pages } from '../test-support/application';
import { ouvrir, rafraichir } from '../theme/navigation';
import { bareme } from './ExamenIntroScreen';

const EXAMEN: ExamenResume = { id: 7, titre: 'Examen blanc n° 1', duree_minutes: 45, questions_count: 40 };

const avec = (regles: Bareme | null | undefined): ExamenResume => ({ ...EXAMEN, bareme: regles });

const REGLE_SIMPLE = ['Barème : +1 / 0', 'Une bonne réponse rapporte 1 point ; une réponse fausse ou vide, 0.'];

const DEUX_EPREUVES = [
  { matiere: 'Culture générale', points: 30, questions: 20 },
  { matiere: 'Droit administratif', points: 20, questions: 20 },
];

describe('bareme', () => {
  it.each([
    ['no grading scheme', avec(undefined), REGLE_SIMPLE],
    ['a null grading scheme', avec(null), REGLE_SIMPLE],
    ['a scheme without subjects', avec({ epreuves: null, seuil_eliminatoire: 0.5 }), REGLE_SIMPLE],
    [
      'subjects worth as many points as questions, even with a threshold',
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
      'two weighted subjects',
      avec({ epreuves: DEUX_EPREUVES }),
      [
        'Barème : 50 points',
        'Culture générale : 30 points (20 questions)\nDroit administratif : 20 points (20 questions)',
      ],
    ],
    [
      'two weighted subjects and a threshold that gives a fraction',
      avec({ epreuves: DEUX_EPREUVES, seuil_eliminatoire: 0.25 }),
      [
        'Barème : 50 points',
        'Culture générale : 30 points (20 questions)\nDroit administratif : 20 points (20 questions)\nÉliminatoire en dessous de 12,5/50.',
      ],
    ],
    [
      'fractional points',
      avec({ epreuves: [{ matiere: 'QCM', points: 12.5, questions: 25 }], seuil_eliminatoire: null }),
      ['Barème : 12,5 points', 'QCM : 12,5 points (25 questions)'],
    ],
  ])('reads %s', (_cas, examen, attendu) => {
    expect(bareme(examen)).toEqual(attendu);
  });
});

describe('the introduction', () => {
  async function ouvrirIntro(examen = EXAMEN) {
    await demarrerApp(true);
    const fermee = jest.fn();
    await act(async () => void ouvrir('ExamenIntro', { examen, concoursNom: 'ENAM' }).then(fermee));
    return fermee;
  }

  afterEach(() => jest.restoreAllMocks());

  it('states the rules of the exam and loads nothing', async () => {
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

  it('starts the mock exam in its own place: the introduction is gone from the stack', async () => {
    const examen = jest.spyOn(Api.instance, 'examen').mockReturnValue(new Promise(() => {}));
    const fermee = await ouvrirIntro();
    const avant = rafraichir.valeur;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "Commencer l'épreuve" })));

    expect(pages()).toEqual(['Shell', 'Examen']);
    expect(examen).toHaveBeenCalledWith(7);
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);
  });
});
