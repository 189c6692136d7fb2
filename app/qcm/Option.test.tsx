/*
 * Checks an answer row's colours, accessible name and reaction to presses. The first test runs
 * each combination of selection and mark against a table of expected looks; the second checks
 * lettering and that a press reaches the action.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { couleurs } from '../theme/couleurs';
import { police } from '../theme/theme';
import { rendre } from '../test-support/rendu';
import { Option, type Marque } from './Option';

type Element = ReturnType<typeof screen.getByText>;
/**
 * appuyee stands for the emphasised look: weight 600 instead of 400, and a white letter on a pill
 * filled with the border colour instead of a dark letter on pale grey.
 */
type Attendu = { fond: string; bordure: string; texte: string; appuyee: boolean };

const VERT: Attendu = { fond: couleurs.vertPale, bordure: couleurs.vert, texte: couleurs.vert, appuyee: true };
const ROUGE: Attendu = { fond: couleurs.rougePale, bordure: couleurs.rouge, texte: couleurs.rouge, appuyee: true };
const NEUTRE: Attendu = { fond: couleurs.blanc, bordure: couleurs.bordure, texte: couleurs.encre, appuyee: false };

/** La vue dessinée la plus proche autour d'un texte : pour la lettre, sa pastille. */
function vueAutour(texte: Element): Element | null {
  // Walks up past composite components, whose type is a function or object, until a host element,
  // whose type is a string. Returns null if the root is reached first.
  let parent = texte.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

describe('Option', () => {
  // A mark takes priority over the selection, so a row that is wrong and chosen is red. Without a
  // mark, being chosen gives the same green as being right.
  it.each<[string, boolean, Marque | undefined, Attendu]>([
    ['ni choisie ni marquée', false, undefined, NEUTRE],
    ['choisie avant un verdict, exactement comme une juste', true, undefined, VERT],
    ['marquée juste', false, 'juste', VERT],
    ['marquée fausse', false, 'faux', ROUGE],
    ['marquée fausse et choisie', true, 'faux', ROUGE],
  ])('%s', async (_cas, selectionnee, marque, schema) => {
    await rendre(
      <Option position={1} texte="Ouagadougou" selectionnee={selectionnee} marque={marque} etiquette="Ta réponse" />,
    );

    // Position 1 yields the letter B, and the label joins letter, text and etiquette. The checked
    // state follows the selection alone: a row marked right but not chosen is green yet unchecked.
    const ligne = screen.getByRole('radio', { name: 'B. Ouagadougou, Ta réponse', checked: selectionnee });
    expect(ligne).toHaveStyle({ backgroundColor: schema.fond, borderColor: schema.bordure });
    expect(screen.getByText('Ouagadougou')).toHaveStyle({
      color: schema.texte,
      fontFamily: police(schema.appuyee ? 600 : 400),
    });
    expect(screen.getByText('Ta réponse')).toHaveStyle({ color: schema.texte });
    const lettre = screen.getByText('B');
    expect(lettre).toHaveStyle({ color: schema.appuyee ? couleurs.blanc : couleurs.encre });
    expect(vueAutour(lettre)).toHaveStyle({ backgroundColor: schema.appuyee ? schema.bordure : couleurs.grisPale });
  });

  it("marque huit options de A à H et ne lance que l'action reçue", async () => {
    const action = jest.fn();
    const textes = ['un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit'];
    await rendre(
      <>
        {textes.map((texte, position) => (
          <Option key={texte} position={position} texte={texte} selectionnee={false} action={action} />
        ))}
        <Option position={0} texte="figée" selectionnee={false} marque="juste" />
      </>,
    );

    // Letters come from position, not from the row's place among its siblings: position 7 gives H,
    // and the extra row at position 0 is a second A.
    expect(screen.getAllByRole('radio').map((ligne) => ligne.props.accessibilityLabel)).toEqual([
      ...textes.map((texte, position) => `${'ABCDEFGH'[position]}. ${texte}`),
      'A. figée',
    ]);
    fireEvent.press(screen.getByText('huit'));
    // This row has a mark and no action, so pressing it must do nothing; the single recorded call
    // comes from « huit ».
    fireEvent.press(screen.getByText('figée'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: 'A. figée' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'A. un' })).toBeEnabled();
  });
});
