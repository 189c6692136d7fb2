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

/** Où en est un chargement. */
export type Chargement<T> =
  { phase: 'chargement' } | { phase: 'pret'; valeur: T } | { phase: 'echec'; erreur: unknown };

export type SuiviChargement<T> = {
  etat: Chargement<T>;
  /** Relance le dernier chargement reçu, comme « Réessayer ». */
  relancer: () => void;
  /** Fait passer une vue encore affichée en échec. */
  echouer: (erreur: unknown) => void;
};

const EN_COURS = { phase: 'chargement' } as const;

/**
 * Le chargement de `Loader`, pour l'écran qui doit dessiner autour de lui ce qui ne se recharge
 * pas (un champ de recherche qui garde son focus) : lancé au premier affichage, puis de nouveau
 * chaque fois que `cle` change, comme un `Loader` sous une nouvelle clé React. Une réponse d'une
 * clé quittée ou d'une tentative dépassée est ignorée.
 */
export function useChargement<T>(charger: () => Promise<T>, cle?: unknown): SuiviChargement<T> {
  const [etat, setEtat] = useState<{ cle: unknown; chargement: Chargement<T> }>({ cle, chargement: EN_COURS });
  const chargerActuel = useRef(charger);
  const cleActuelle = useRef(cle);
  // Seule la dernière tentative d'une vue encore affichée peut fixer l'état.
  const tentative = useRef(0);
  const affiche = useRef(false);
  const cleLancee = useRef<{ cle: unknown } | null>(null);

  useLayoutEffect(() => {
    chargerActuel.current = charger;
    cleActuelle.current = cle;
  }, [charger, cle]);

  const relancer = useCallback(() => {
    const numero = ++tentative.current;
    const pour = cleActuelle.current;
    const encore = () => affiche.current && numero === tentative.current;
    setEtat({ cle: pour, chargement: EN_COURS });
    // Un chargement qui lève avant de rendre sa promesse échoue comme un chargement rejeté.
    new Promise<T>((resoudre) => resoudre(chargerActuel.current())).then(
      (valeur) => {
        if (encore()) setEtat({ cle: pour, chargement: { phase: 'pret', valeur } });
      },
      (erreur: unknown) => {
        if (encore()) setEtat({ cle: pour, chargement: { phase: 'echec', erreur } });
      },
    );
  }, []);

  const echouer = useCallback((erreur: unknown) => {
    if (affiche.current) setEtat({ cle: cleActuelle.current, chargement: { phase: 'echec', erreur } });
  }, []);

  useEffect(() => {
    affiche.current = true;
    // Le double montage de développement de React lance ceci deux fois sur une même instance : on
    // ne charge qu'une fois par clé.
    if (cleLancee.current === null || !Object.is(cleLancee.current.cle, cle)) {
      cleLancee.current = { cle };
      relancer();
    }
    return () => {
      affiche.current = false;
    };
  }, [relancer, cle]);

  // Dès le rendu où la clé change, la valeur de l'ancienne n'est plus montrée.
  return { etat: Object.is(etat.cle, cle) ? etat.chargement : EN_COURS, relancer, echouer };
}

/**
 * Attend un chargement : indicateur, puis le contenu, ou l'échec avec « Réessayer ». Un nouveau
 * chargement donné à une vue déjà affichée ne se lance pas de lui-même : un écran qui en a besoin
 * aussitôt donne à la vue une nouvelle `key` React, qui crée un `Loader` neuf. Un contenu qui
 * échoue à se construire s'affiche comme un chargement échoué, pour que la réponse inattendue d'un
 * écran ne fasse pas tomber l'app.
 */
export function Loader<T>({ charger, contenu }: LoaderProps<T>) {
  const { etat, relancer, echouer } = useChargement(charger);
  if (etat.phase !== 'pret') return <AttenteChargement etat={etat} relancer={relancer} />;
  return (
    <_Garde echouer={echouer}>
      <_Contenu construire={() => contenu(etat.valeur)} />
    </_Garde>
  );
}

/** Ce que montre un chargement qui n'a pas abouti : l'indicateur, ou l'échec au-dessus de « Réessayer ». */
export function AttenteChargement({
  etat,
  relancer,
}: {
  etat: Exclude<Chargement<unknown>, { phase: 'pret' }>;
  relancer: () => void;
}) {
  if (etat.phase === 'chargement') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={couleurs.vert} />
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Text style={styles.erreur}>{String(etat.erreur)}</Text>
      <Button mode="text" onPress={relancer}>
        Réessayer
      </Button>
    </View>
  );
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
