/*
 * Checks which lines CarteQuestion draws and in what order, depending on whether the question has
 * a theme and whether the caller passes a header.
 */
import { screen } from '@testing-library/react-native';

import type { Question } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { rendre } from '../test-support/rendu';
import { CarteQuestion } from './CarteQuestion';

const enonce = 'Quelle est la capitale du Burkina Faso ?';
/** L'énoncé tel qu'il se lit : le point d'interrogation ne peut pas passer seul à la ligne. */
const affiche = 'Quelle est la capitale du Burkina Faso\u00A0?';

describe('CarteQuestion', () => {
  // The header wins over the theme, and both null and undefined themes leave the statement alone
  // on the card.
  it.each<[string, Question['theme'], string | undefined, string[]]>([
    ["le thème coiffe l'énoncé", 'Géographie', undefined, ['Géographie', affiche]],
    ["une question sans thème commence par l'énoncé", undefined, undefined, [affiche]],
    ['un thème null compte pour aucun', null, undefined, [affiche]],
    ["un texte d'en-tête remplace le thème", 'Géographie', 'Question 4', ['Question 4', affiche]],
  ])('%s', async (_cas, theme, entete, lignes) => {
    await rendre(<CarteQuestion question={{ id: 1, enonce, choix: ['Ouagadougou'], theme }} entete={entete} />);

    // The pattern matches any non-empty text, so comparing the whole list also catches an extra or
    // misplaced line.
    const textes = screen.getAllByText(/./);
    expect(textes.map((texte) => texte.props.children)).toEqual(lignes);
    if (lignes.length > 1) expect(textes[0]).toHaveStyle({ color: couleurs.grisDoux });
  });
});
