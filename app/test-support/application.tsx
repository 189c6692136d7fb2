import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Kovalin } from '../main/Kovalin';
import { navigatorKey } from '../main/routes';

/** Renders the whole app as start-up would, and waits until its navigation stack can be driven. */
export async function demarrerApp(connecte: boolean): Promise<void> {
  render(<Kovalin connecte={connecte} />);
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // The tab bar takes taps only once it has been laid out, which only a real screen does.
  const barre = screen.queryByTestId('bottom-navigation-bar');
  if (barre) fireEvent(barre, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
}

/** The names of the pages on the stack, bottom first. */
export const pages = (): string[] => navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
