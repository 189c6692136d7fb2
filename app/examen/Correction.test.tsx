import { screen } from '@testing-library/react-native';

import type { CorrectionQuestion, Question } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { rendre } from '../test-support/rendu';
import { Correction } from './Correction';

const CAPITALE: Question = { id: 7, enonce: 'Capitale du Burkina Faso ?', choix: ['Bobo-Dioulasso', 'Ouagadougou'] };
const FLEUVE: Question = { id: 8, enonce: 'Fleuve de Ouagadougou ?', choix: ['Le Mouhoun', 'Le Nakambé'] };
const EXPLICATION = 'Ouagadougou est la capitale depuis 1947.';

/** Renders the list and gives its texts under the heading "Correction", in the order drawn. */
async function afficher(questions: Question[], correction: CorrectionQuestion[]): Promise<string[]> {
  await rendre(<Correction questions={questions} correction={correction} />);
  const [titre, ...textes] = screen.getAllByText(/./).map((texte) => String(texte.props.children));
  expect(titre).toBe('Correction');
  return textes;
}

describe('Correction', () => {
  it.each<[string, Omit<CorrectionQuestion, 'question_id' | 'bonne_reponse'>, [string, string][]]>([
    [
      'a right answer shows only the green line and the explanation',
      { reponse: 1, correct: true, explication: EXPLICATION },
      [
        ['Ta réponse : B. Ouagadougou', couleurs.vert],
        [EXPLICATION, couleurs.gris],
      ],
    ],
    [
      'a wrong answer shows the red line, the green right answer and the explanation',
      { reponse: 0, correct: false, explication: EXPLICATION },
      [
        ['Ta réponse : A. Bobo-Dioulasso', couleurs.rouge],
        ['Bonne réponse : B. Ouagadougou', couleurs.vert],
        [EXPLICATION, couleurs.gris],
      ],
    ],
    [
      'an unanswered question shows "Sans réponse" in red, then the right answer',
      { reponse: null, correct: false, explication: null },
      [
        ['Sans réponse', couleurs.rouge],
        ['Bonne réponse : B. Ouagadougou', couleurs.vert],
      ],
    ],
    [
      'an absent answer counts as none',
      { correct: false },
      [
        ['Sans réponse', couleurs.rouge],
        ['Bonne réponse : B. Ouagadougou', couleurs.vert],
      ],
    ],
  ])('%s', async (_cas, entree, attendues) => {
    const textes = await afficher([CAPITALE], [{ question_id: 7, bonne_reponse: 1, ...entree }]);

    expect(textes).toEqual(['1. Capitale du Burkina Faso ?', ...attendues.map(([texte]) => texte)]);
    for (const [texte, couleur] of attendues) expect(screen.getByText(texte)).toHaveStyle({ color: couleur });
  });

  it('numbers the questions in their order and uses the later of two entries for one question', async () => {
    const textes = await afficher(
      [CAPITALE, FLEUVE],
      [
        { question_id: 8, bonne_reponse: 1, reponse: 0, correct: false },
        { question_id: 7, bonne_reponse: 1, reponse: 0, correct: false },
        { question_id: 7, bonne_reponse: 1, reponse: 1, correct: true },
      ],
    );

    expect(textes).toEqual([
      '1. Capitale du Burkina Faso ?',
      'Ta réponse : B. Ouagadougou',
      '2. Fleuve de Ouagadougou ?',
      'Ta réponse : A. Le Mouhoun',
      'Bonne réponse : B. Le Nakambé',
    ]);
  });
});
