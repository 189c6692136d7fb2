/*
 * Renders `CarteInfo` once as a plain card and once with an action, then reads texts, styles and
 * roles back from the screen. The first test follows each colour and size prop to the text it
 * styles; the second checks that a press reaches `action`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { couleurs } from '../couleurs';
import { rendre } from '../../test-support/rendu';
import { titres } from '../theme';
import { CarteInfo } from './CarteInfo';

describe('CarteInfo', () => {
  it('montre le surtitre à la couleur de l’icône, le titre de carte et le texte à son aspect', async () => {
    await rendre(
      <CarteInfo
        icone="calendar-month"
        couleurIcone={couleurs.grisDoux}
        surTitre="INFO OFFICIELLE"
        titre="Session ouverte"
        texte="Du 14 au 28 décembre"
        styleTexte={{ fontSize: 13 }}
      />,
    );

    expect(screen.getByText('INFO OFFICIELLE')).toHaveStyle({ color: couleurs.grisDoux });
    expect(screen.getByText('Session ouverte')).toHaveStyle(titres.carte);
    // Size 13 replaces the card's own 14, while the grey stays because `styleTexte` comes last in
    // the style array and sets no colour.
    expect(screen.getByText('Du 14 au 28 décembre')).toHaveStyle({ fontSize: 13, color: couleurs.grisDoux });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('se touche tout entière quand elle a une action', async () => {
    const action = jest.fn();
    await rendre(<CarteInfo icone="clock-outline" titre="45 minutes" texte="Le chrono démarre." action={action} />);

    // The pattern lets the button's name hold more than the title.
    fireEvent.press(screen.getByRole('button', { name: /45 minutes/ }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
