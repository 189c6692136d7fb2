import { Component, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';

export type LoaderProps<T> = {
  /** Lancé quand la vue s'affiche la première fois et de nouveau par « Réessayer », qui lance le dernier reçu. */
  charger: () => Promise<T>;
  contenu: (valeur: T) => ReactNode;
};

type Etat<T> = { phase: 'chargement' } | { phase: 'pret'; valeur: T } | { phase: 'echec'; erreur: unknown };

/**
 * Attend un chargement : indicateur, puis le contenu, ou l'échec avec « Réessayer ». Un nouveau
 * chargement donné à une vue déjà affichée ne se lance pas de lui-même : un écran qui en a besoin
 * aussitôt donne à la vue une nouvelle `key` React, qui crée un `Loader` neuf. Un contenu qui
 * échoue à se construire s'affiche comme un chargement échoué, pour que la réponse inattendue d'un
 * écran ne fasse pas tomber l'app.
 */
export function Loader<T>({ charger, contenu }: LoaderProps<T>) {
  const [etat, setEtat] = useState<Etat<T>>({ phase: 'chargement' });
  const chargerActuel = useRef(charger);
  // Seule la dernière tentative d'une vue encore affichée peut fixer l'état.
  const tentative = useRef(0);
  const affiche = useRef(false);

  useLayoutEffect(() => {
    chargerActuel.current = charger;
  }, [charger]);

  const lancer = useCallback(() => {
    const numero = ++tentative.current;
    const encore = () => affiche.current && numero === tentative.current;
    setEtat({ phase: 'chargement' });
    // Un chargement qui lève avant de rendre sa promesse échoue comme un chargement rejeté.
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
    // Le double montage de développement de React lance ceci deux fois sur une même instance : on
    // ne charge qu'une fois.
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

/** Construit le contenu pendant son propre rendu, pour que ce qu'il lève atteigne la garde au-dessus. */
function _Contenu({ construire }: { construire: () => ReactNode }) {
  return <>{construire()}</>;
}

type GardeProps = { echouer: (erreur: unknown) => void; children: ReactNode };

/** Attrape ce que le contenu lève pendant son rendu et le remet au `Loader` comme son échec. */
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
