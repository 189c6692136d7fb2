import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { rendre } from '../test-support/rendu';
// La version web, que le téléphone (et donc le preset des tests) ne charge pas d'elle-même.
import { AuthScreen, Shell } from './ecransDiffere.web';

// Le bloc arrive au second essai : le premier échoue comme un réseau coupé.
let mockEssais = 0;
jest.mock('./ecransSuivants', () => {
  mockEssais += 1;
  if (mockEssais === 1) throw new Error('Loading module failed');
  const { Text: TexteNatif } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AuthScreen: ({ route }: { route: { params: { inscription: boolean } } }) => (
      <TexteNatif>{route.params.inscription ? 'formulaire d’inscription' : 'formulaire de connexion'}</TexteNatif>
    ),
    Shell: () => <TexteNatif>onglets</TexteNatif>,
  };
});

describe('les écrans différés du web', () => {
  it('disent un bloc qui n’arrive pas comme un service injoignable, le redemandent, puis s’ouvrent sans attente', async () => {
    const parametres = { route: { params: { inscription: true } } } as unknown as ComponentProps<typeof AuthScreen>;
    await rendre(<AuthScreen {...parametres} />);
    expect(await screen.findByText('Serveur injoignable. Vérifiez votre connexion.')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(await screen.findByText('formulaire d’inscription')).toBeOnTheScreen();

    // Arrivé, le bloc sert les autres écrans dès leur premier rendu, sans indicateur.
    await rendre(<Shell />);
    expect(screen.getByText('onglets')).toBeOnTheScreen();
    expect(mockEssais).toBe(2);
  });
});
