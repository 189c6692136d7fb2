/*
 * Checks the list of corrected questions by comparing every visible text, in drawing order, with
 * an expected list, so an extra line fails as surely as a missing one. `afficher` renders the
 * component, sets the title aside and returns the rest. The cases go from ordinary questions,
 * right, wrong or unanswered, to cancelled ones, then to how corrections are matched to questions.
 */
import { screen } from '@testing-library/react-native';

import type { CorrectionQuestion, Question } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { rendre } from '../test-support/rendu';
import { Correction } from './Correction';

/**
 * The ids 7 and 8 differ from the positions in the list, so matching corrections by index would
 * not work here. Answers, on the other hand, are zero-based indexes into `choix`: 1 is shown as «
 * B. Ouagadougou ».
 */
const CAPITALE: Question = { id: 7, enonce: 'Capitale du Burkina Faso ?', choix: ['Bobo-Dioulasso', 'Ouagadougou'] };
const FLEUVE: Question = { id: 8, enonce: 'Fleuve de Ouagadougou ?', choix: ['Le Mouhoun', 'Le Nakambé'] };
const EXPLICATION = 'Ouagadougou est la capitale depuis 1947.';

/** Rend la liste et donne ses textes sous le titre « Correction », dans l'ordre du dessin. */
async function afficher(questions: Question[], correction: CorrectionQuestion[]): Promise<string[]> {
  await rendre(<Correction questions={questions} correction={correction} />);
  // The pattern matches each non-empty text. The first must be the title, checked here once for
  // all the tests.
  const [titre, ...textes] = screen.getAllByText(/./).map((texte) => String(texte.props.children));
  expect(titre).toBe('Correction');
  return textes;
}

describe('Correction', () => {
  // The type leaves out the question id and the right answer because the test body supplies them,
  // the same for each case. Each expected pair holds a text and its colour.
  it.each<[string, Omit<CorrectionQuestion, 'question_id' | 'bonne_reponse'>, [string, string][]]>([
    [
      "une réponse juste ne montre que la ligne verte et l'explication",
      { reponse: 1, correct: true, explication: EXPLICATION },
      [
        ['Ta réponse : B. Ouagadougou', couleurs.vert],
        [EXPLICATION, couleurs.gris],
      ],
    ],
    [
      "une réponse fausse montre la ligne rouge, la bonne réponse en vert et l'explication",
      { reponse: 0, correct: false, explication: EXPLICATION },
      [
        ['Ta réponse : A. Bobo-Dioulasso', couleurs.rouge],
        ['Bonne réponse : B. Ouagadougou', couleurs.vert],
        [EXPLICATION, couleurs.gris],
      ],
    ],
    [
      'une question sans réponse montre « Sans réponse » en rouge, puis la bonne réponse',
      { reponse: null, correct: false, explication: null },
      [
        ['Sans réponse', couleurs.rouge],
        ['Bonne réponse : B. Ouagadougou', couleurs.vert],
      ],
    ],
    [
      'une réponse absente compte pour aucune',
      { correct: false },
      [
        ['Sans réponse', couleurs.rouge],
        ['Bonne réponse : B. Ouagadougou', couleurs.vert],
      ],
    ],
  ])('%s', async (_cas, entree, attendues) => {
    const textes = await afficher([CAPITALE], [{ question_id: 7, bonne_reponse: 1, ...entree }]);

    // The question is given with an ordinary space before its question mark and must come out with
    // a non-breaking one, so the mark cannot wrap alone onto the next line. Comparing the whole
    // list also proves that a right answer gets no « Bonne réponse » line.
    expect(textes).toEqual(['1. Capitale du Burkina Faso\u00a0?', ...attendues.map(([texte]) => texte)]);
    for (const [texte, couleur] of attendues) expect(screen.getByText(texte)).toHaveStyle({ color: couleur });
  });

  // `annulee` is left out of the type as well, since the body sets it to true for each case.
  it.each<[string, Omit<CorrectionQuestion, 'question_id' | 'bonne_reponse' | 'annulee'>, string]>([
    ['fausse', { reponse: 0, correct: false, explication: EXPLICATION }, 'Ta réponse : A. Bobo-Dioulasso'],
    ['juste', { reponse: 1, correct: true, explication: EXPLICATION }, 'Ta réponse : B. Ouagadougou'],
    ['sans réponse', { reponse: null, correct: false }, 'Sans réponse'],
  ])(
    'une question annulée, réponse %s, dit « Question annulée » et la réponse sans couleur de verdict, sans clé ni explication',
    async (_cas, entree, reponse) => {
      const textes = await afficher([CAPITALE], [{ question_id: 7, bonne_reponse: 1, annulee: true, ...entree }]);

      // The entry still carries the right answer, and an explanation in two of the cases, yet
      // neither is in the expected list: cancelling a question hides both.
      expect(textes).toEqual([
        '1. Capitale du Burkina Faso\u00a0?',
        'Question annulée',
        reponse,
        'Elle ne compte pour aucun candidat.',
      ]);
      // The neutral ink colour is expected even when `correct` is true or false, because a
      // cancelled question gives no verdict.
      expect(screen.getByText(reponse)).toHaveStyle({ color: couleurs.encre });
      expect(screen.getByText('Question annulée')).toHaveStyle({ color: couleurs.ambre });
    },
  );

  it('numérote les questions dans leur ordre et retient la dernière de deux entrées pour une même question', async () => {
    // Corrections arrive as 8, 7, 7 while the questions are 7, 8: the numbering must follow the
    // questions. For question 7 the later entry wins, so the answer shown is B, which is right,
    // and no « Bonne réponse » line follows it.
    const textes = await afficher(
      [CAPITALE, FLEUVE],
      [
        { question_id: 8, bonne_reponse: 1, reponse: 0, correct: false },
        { question_id: 7, bonne_reponse: 1, reponse: 0, correct: false },
        { question_id: 7, bonne_reponse: 1, reponse: 1, correct: true },
      ],
    );

    expect(textes).toEqual([
      '1. Capitale du Burkina Faso\u00a0?',
      'Ta réponse : B. Ouagadougou',
      '2. Fleuve de Ouagadougou\u00a0?',
      'Ta réponse : A. Le Mouhoun',
      'Bonne réponse : B. Le Nakambé',
    ]);
  });
});
