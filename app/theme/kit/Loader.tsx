import { Component, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';

export type LoaderProps<T> = {
  /** Run when the view is first shown and again by "Réessayer", which runs the one given last. */
  charger: () => Promise<T>;
  contenu: (valeur: T) => ReactNode;
};

type Etat<T> = { phase: 'chargement' } | { phase: 'pret'; valeur: T } | { phase: 'echec'; erreur: unknown };

/**
 * Waits for one load: spinner, then the content, or the failure with "Réessayer". A new load given
 * to a view already shown does not run by itself: a screen that needs it at once gives the view a
 * new React `key`, which starts a fresh `Loader`. A content that fails to build is shown as a
 * failed load, so that one screen's unexpected reply does not take the app down.
 */
export function Loader<T>({ charger, contenu }: LoaderProps<T>) {
  const [etat, setEtat] = useState<Etat<T>>({ phase: 'chargement' });
  const chargerActuel = useRef(charger);
  // Only the latest attempt of a view still shown may settle the state.
  const tentative = useRef(0);
  const affiche = useRef(false);

  useLayoutEffect(() => {
    chargerActuel.current = charger;
  }, [charger]);

  const lancer = useCallback(() => {
    const numero = ++tentative.current;
    const encore = () => affiche.current && numero === tentative.current;
    setEtat({ phase: 'chargement' });
    // A load that throws before returning its promise fails the same way as one that rejects.
    new Promise<T>((resoudre) => resoudre(chargerActuel.current())).then(
      (valeur) => {
        if (encore()) setEtat({ phase: 'pret', valeur });
      },
      (erreur: unknown) => {
        if (encore()) setEtat({ phase: 'echec', erreur });
      },
    );
  }, []);

  const echouer = useCallback((erreur: unknown) => {
    if (affiche.current) setEtat({ phase: 'echec', erreur });
  }, []);

  useEffect(() => {
    affiche.current = true;
    // React's development double mount runs this twice on one instance: load only once.
    if (tentative.current === 0) lancer();
    return () => {
      affiche.current = false;
    };
  }, [lancer]);

  switch (etat.phase) {
    case 'chargement':
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={couleurs.vert} />
        </View>
      );
    case 'pret':
      return (
        <_Garde echouer={echouer}>
          <_Contenu construire={() => contenu(etat.valeur)} />
        </_Garde>
      );
    case 'echec':
      return (
        <View style={styles.centre}>
          <Text style={styles.erreur}>{String(etat.erreur)}</Text>
          <Button mode="text" onPress={lancer}>
            Réessayer
          </Button>
        </View>
      );
  }
}

/** Builds the content during its own render, so that what it throws reaches the guard above it. */
function _Contenu({ construire }: { construire: () => ReactNode }) {
  return <>{construire()}</>;
}

type GardeProps = { echouer: (erreur: unknown) => void; children: ReactNode };

/** Catches what the content throws while it renders, and hands it to the `Loader` as its failure. */
class _Garde extends Component<GardeProps, { enEchec: boolean }> {
  override state = { enEchec: false };

  static getDerivedStateFromError() {
    return { enEchec: true };
  }

  override componentDidCatch(erreur: unknown) {
    this.props.echouer(erreur);
  }

  override render() {
    return this.state.enEchec ? null : this.props.children;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  erreur: {
    fontFamily: police(400),
    fontSize: 15,
    lineHeight: 22,
    color: couleurs.encre,
    textAlign: 'center',
  },
});
