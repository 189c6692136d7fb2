import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';

export type LoaderProps<T> = {
  /** Run when the view is first shown and again by "Réessayer"; later values are ignored. */
  charger: () => Promise<T>;
  contenu: (valeur: T) => ReactNode;
};

type Etat<T> = { phase: 'chargement' } | { phase: 'pret'; valeur: T } | { phase: 'echec'; erreur: unknown };

/**
 * Waits for one load: spinner, then the content, or the failure with "Réessayer". The load is the
 * one given when the view was first shown; a screen that needs another one gives the view a new
 * React `key`, which starts a fresh `Loader`.
 */
export function Loader<T>({ charger, contenu }: LoaderProps<T>) {
  const [etat, setEtat] = useState<Etat<T>>({ phase: 'chargement' });
  const chargerInitial = useRef(charger).current;
  // Only the latest attempt of a view still shown may settle the state.
  const tentative = useRef(0);
  const affiche = useRef(false);

  const lancer = useCallback(() => {
    const numero = ++tentative.current;
    const encore = () => affiche.current && numero === tentative.current;
    setEtat({ phase: 'chargement' });
    // A load that throws before returning its promise fails the same way as one that rejects.
    new Promise<T>((resoudre) => resoudre(chargerInitial())).then(
      (valeur) => {
        if (encore()) setEtat({ phase: 'pret', valeur });
      },
      (erreur: unknown) => {
        if (encore()) setEtat({ phase: 'echec', erreur });
      },
    );
  }, [chargerInitial]);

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
      return <>{contenu(etat.valeur)}</>;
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
