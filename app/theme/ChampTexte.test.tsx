/*
 * Renders the field, then checks the colour and width of Paper's outline at rest and after a focus
 * event.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ChampTexte } from './ChampTexte';
import { couleurs } from './couleurs';
import { rendre } from '../test-support/rendu';

describe('ChampTexte', () => {
  it('est blanc avec un contour clair, qui passe à 2 de large et au vert avec le focus', async () => {
    await rendre(<ChampTexte label="Adresse e-mail" value="awa@exemple.bf" onChangeText={jest.fn()} />);
    // Kept as a function so that the second assertion queries the outline again after the focus
    // render.
    const contour = () => screen.getByTestId('text-input-outline');

    expect(contour()).toHaveStyle({
      backgroundColor: couleurs.blanc,
      borderWidth: 1,
      borderColor: couleurs.bordure,
    });
    fireEvent(screen.getByDisplayValue('awa@exemple.bf'), 'focus');
    expect(contour()).toHaveStyle({ borderWidth: 2, borderColor: couleurs.vert });
  });
});
