import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Kovalin } from '../main/Kovalin';
import { navigatorKey } from '../main/routes';

/** Rend toute l'app comme le démarrage, et attend que sa pile de navigation puisse être pilotée. */
export async function demarrerApp(connecte: boolean): Promise<void> {
  render(<Kovalin connecte={connecte} />);
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // La barre d'onglets ne prend les appuis qu'une fois mise en page, ce que seul un vrai écran fait.
  const barre = screen.queryByTestId('bottom-navigation-bar');
  if (barre) fireEvent(barre, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
}

/** Les noms des pages de la pile, du bas vers le haut. */
export const pages = (): string[] => navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
