import { fireEvent, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Kovalin } from '../main/Kovalin';
import { navigatorKey } from '../main/routes';

/** Les rendus de l'app validés par React, et le temps cumulé passé à les rendre. */
export type Rendus = { commits: number; ms: number };

/**
 * Rend toute l'app comme le démarrage, et attend que sa pile de navigation puisse être pilotée.
 * Avec `rendus`, un Profiler y compte chaque rendu validé : les bancs en tirent leurs mesures.
 */
export async function demarrerApp(connecte: boolean, rendus?: Rendus): Promise<RenderResult> {
  const app = <Kovalin connecte={connecte} />;
  const vue = render(
    rendus === undefined ? (
      app
    ) : (
      <Profiler
        id="kovalin"
        onRender={(_id, _phase, duree) => {
          rendus.commits += 1;
          rendus.ms += duree;
        }}
      >
        {app}
      </Profiler>
    ),
  );
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // La barre d'onglets ne prend les appuis qu'une fois mise en page, ce que seul un vrai écran fait.
  const barre = screen.queryByTestId('bottom-navigation-bar');
  if (barre) fireEvent(barre, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  return vue;
}

/** Les noms des pages de la pile, du bas vers le haut. */
export const pages = (): string[] => navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
