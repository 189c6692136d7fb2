/*
 * Checks how a long text is cut into paragraphs, first on the pure function `paragraphes`, then on
 * the rendered `Texte`, which also applies French spacing to each piece.
 */
import { screen } from '@testing-library/react-native';

import { rendre } from '../../test-support/rendu';
import { paragraphes, Texte } from './Texte';

describe('Texte', () => {
  // The separator swallows all blanks between its first and last line break, so four breaks in a
  // row make one cut. Breaks at the very start or end leave an empty string on that side, which is
  // kept.
  it.each([
    ['une ligne vide entre deux lignes', 'A\n\nB', ['A', 'B']],
    ['un seul saut de ligne', 'A\nB', ['A\nB']],
    ["une ligne d'espaces, une ligne vide et un retrait", 'A\n   \n\n B', ['A', 'B']],
    ["deux sauts de ligne d'abord", '\n\nA', ['', 'A']],
    ['une ligne vide à la fin', 'A\n\n', ['A', '']],
    ['deux lignes vides de suite', 'A\n\n\n\nB', ['A', 'B']],
    ['tabulations et retours chariot', 'A\r\n\t\r\nB', ['A', 'B']],
    ["des espaces autour d'un paragraphe", '  A  \n\n\tB\t', ['A', 'B']],
    ['aucun texte', '', ['']],
    ['du balisage', '**A**\n\n# B', ['**A**', '# B']],
  ])('coupe le texte aux lignes vides : %s', (_cas, texte, attendu) => {
    expect(paragraphes(texte)).toEqual(attendu);
  });

  it("montre chaque paragraphe, les vides compris, l'un sous l'autre", async () => {
    await rendre(<Texte texte={'\n\nPremier\nsur deux lignes\n\n  Second  '} />);

    // `/^/` matches the empty string too; `/./` would skip the empty first paragraph.
    expect(screen.getAllByText(/^/).map((paragraphe) => paragraphe.props.children)).toEqual([
      '',
      'Premier\nsur deux lignes',
      'Second',
    ]);
  });

  it('garde chaque ponctuation haute et chaque guillemet attachés à leur mot', async () => {
    await rendre(<Texte texte={'Qui promulgue les lois ?\n\nRéponse : le « Président du Faso ».'} />);

    expect(screen.getAllByText(/^/).map((paragraphe) => paragraphe.props.children)).toEqual([
      'Qui promulgue les lois\u00A0?',
      'Réponse\u00A0: le «\u00A0Président du Faso\u00A0».',
    ]);
  });
});
