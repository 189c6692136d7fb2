import { renderAsync, screen, type RenderAsyncOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { reglagesPaper } from '../theme/kit/Icone';
import { buildTheme } from '../theme/theme';

/** Une fenêtre de la taille d'un téléphone, sans marges, pour que les zones sûres se rendent tout de suite en test. */
export const metriques: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const theme = buildTheme();

/** Ce que l'app met autour de chaque écran : les zones sûres et le thème Paper de l'app. */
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
 * Rend dans `Enveloppe` et laisse se terminer, dans `act`, le travail lancé au montage (polices
 * d'icônes, premiers effets). `rerenderAsync` garde l'enveloppe.
 */
export function rendre(vue: ReactElement, options?: Omit<RenderAsyncOptions, 'wrapper'>) {
  return renderAsync(vue, { ...options, wrapper: Enveloppe });
}

/** Une réponse qu'un test règle à la main, pour observer ce qui se passe pendant que la requête est dehors. */
export function differe<T = void>() {
  let resoudre!: (valeur: T) => void;
  let rejeter!: (erreur: unknown) => void;
  const promesse = new Promise<T>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  return { promesse, resoudre, rejeter };
}

type Vue = ReturnType<typeof screen.getByRole>;

/**
 * Vrai quand la vue, ou une vue qui l'englobe, s'annonce occupée aux lecteurs d'écran : une carte
 * le dit sur son bouton, un bouton de Paper sur la surface qui l'entoure.
 */
export function annonceOccupee(vue: Vue): boolean {
  for (let noeud: Vue | null = vue; noeud; noeud = noeud.parent) {
    if (noeud.props['aria-busy'] === true || noeud.props.accessibilityState?.busy === true) return true;
  }
  return false;
}
