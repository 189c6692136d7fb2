import { renderAsync, type RenderAsyncOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { reglagesPaper } from '../theme/kit/Icone';
import { buildTheme } from '../theme/theme';

/** A phone-sized window without insets, so that safe areas render at once in tests. */
export const metriques: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const theme = buildTheme();

/** What the app puts around every screen: safe areas and the app's Paper theme. */
export function Enveloppe({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metriques}>
      <PaperProvider theme={theme} settings={reglagesPaper}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders inside `Enveloppe` and lets the work started at mount settle (icon fonts, first
 * effects) within `act`. `rerenderAsync` keeps the wrapper.
 */
export function rendre(vue: ReactElement, options?: Omit<RenderAsyncOptions, 'wrapper'>) {
  return renderAsync(vue, { ...options, wrapper: Enveloppe });
}

/** A reply that a test settles by hand, to look at what happens while the request is out. */
export function differe<T = void>() {
  let resoudre!: (valeur: T) => void;
  let rejeter!: (erreur: unknown) => void;
  const promesse = new Promise<T>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  return { promesse, resoudre, rejeter };
}
