/*
 * Checks when a card draws its border and when it becomes a button, then how the square icon
 * button built on it is announced and pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { couleurs } from '../couleurs';
import { rendre } from '../../test-support/rendu';
import { BoutonCarre } from './BoutonCarre';
import { Carte } from './Carte';

describe('Carte', () => {
  // Lowercase white counts as white because Carte uppercases the colour before the lookup. An
  // undefined width means no border is expected.
  it.each([
    ['blanche', couleurs.blanc, 1],
    ['blanche écrite en minuscules', '#ffffff', 1],
    ['vert pâle', couleurs.vertPale, undefined],
    ['jaune', couleurs.jaune, undefined],
  ])('une carte %s, de couleur %s, a une bordure de largeur %p', async (_cas, couleur, largeur) => {
    await rendre(<Carte couleur={couleur} contenu={<Text>Sujet</Text>} />);

    // Climbs from the text to the view carrying the card's style, so a wrapper added around the
    // content would change what this reaches.
    const carte = screen.getByText('Sujet').parent?.parent;
    expect(carte).toHaveStyle({ backgroundColor: couleur });
    if (largeur) {
      expect(carte).toHaveStyle({ borderWidth: largeur, borderColor: couleurs.bordure });
    } else {
      expect(carte).not.toHaveStyle({ borderWidth: 1 });
    }
  });

  it("n'est un bouton que si elle a une action d'appui", async () => {
    const action = jest.fn();
    await rendre(
      <>
        <Carte contenu={<Text>Fixe</Text>} />
        <Carte action={action} contenu={<Text>Touchable</Text>} />
      </>,
    );

    // Only the card with an action counts as a button, and its name comes from its text.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Touchable' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('BoutonCarre', () => {
  it("est annoncé par son libellé, qui n'est pas dessiné, et lance son action", async () => {
    const action = jest.fn();
    await rendre(<BoutonCarre icone="bell-outline" libelle="Notifications, 2 non lue(s)" action={action} />);

    // The label is passed on as an accessibility label, so a text query must find nothing.
    expect(screen.queryByText('Notifications, 2 non lue(s)')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, 2 non lue(s)' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
