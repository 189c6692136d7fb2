/*
 * Renders the bar with values inside and outside 0..1 and checks that the announced percentage and
 * the drawn width agree.
 */
import { screen, within } from '@testing-library/react-native';

import { rendre } from '../../test-support/rendu';
import { Barre } from './Barre';

describe('Barre', () => {
  // The value is clamped first, so 1.3 fills to 100% and -0.2 stays at 0%.
  it.each<[number, `${number}%`, number]>([
    [0.5, '50%', 50],
    [0, '0%', 0],
    [1, '100%', 100],
    [1.3, '100%', 100],
    [-0.2, '0%', 0],
  ])('dessine la valeur %p comme un remplissage de %s', async (valeur, largeur, pourcent) => {
    await rendre(<Barre valeur={valeur} libelle="Progression" />);

    const barre = screen.getByRole('progressbar', { name: 'Progression' });
    expect(barre).toHaveAccessibilityValue({ min: 0, max: 100, now: pourcent });
    expect(within(barre).getByTestId('remplissage')).toHaveStyle({ width: largeur });
  });
});
