import { screen } from '@testing-library/react-native';

import { rendre } from '../../test-support/rendu';
import { paragraphes, Texte } from './Texte';

describe('Texte', () => {
  it.each([
    ['a blank line between two lines', 'A\n\nB', ['A', 'B']],
    ['a single line break', 'A\nB', ['A\nB']],
    ['a line of spaces, an empty line and an indent', 'A\n   \n\n B', ['A', 'B']],
    ['two line breaks first', '\n\nA', ['', 'A']],
    ['a blank line last', 'A\n\n', ['A', '']],
    ['two blank lines in a row', 'A\n\n\n\nB', ['A', 'B']],
    ['tabs and carriage returns', 'A\r\n\t\r\nB', ['A', 'B']],
    ['spaces around a paragraph', '  A  \n\n\tB\t', ['A', 'B']],
    ['no text', '', ['']],
    ['markup', '**A**\n\n# B', ['**A**', '# B']],
  ])('cuts the text at blank lines: %s', (_cas, texte, attendu) => {
    expect(paragraphes(texte)).toEqual(attendu);
  });

  it('shows each paragraph, the empty ones included, one under the other', async () => {
    await rendre(<Texte texte={'\n\nPremier\nsur deux lignes\n\n  Second  '} />);

    expect(screen.getAllByText(/^/).map((paragraphe) => paragraphe.props.children)).toEqual([
      '',
      'Premier\nsur deux lignes',
      'Second',
    ]);
  });
});
