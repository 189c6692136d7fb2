import { StyleSheet, View } from 'react-native';

import { couleurs } from '../couleurs';

export type BarreProps = {
  /** Fraction de 1 ; hors de 0..1, la barre est vide ou pleine. */
  valeur: number;
  /** Ce que la barre mesure, dit par les lecteurs d'écran (« Progression »). */
  libelle: string;
  hauteur?: number;
  couleur?: string;
  couleurPiste?: string;
};

/** Une barre de progression déterminée, aux bouts entièrement arrondis. */
export function Barre({
  valeur,
  libelle,
  hauteur = 8,
  couleur = couleurs.vert,
  couleurPiste = couleurs.piste,
}: BarreProps) {
  const part = Math.min(1, Math.max(0, valeur));
  const bout = hauteur / 2;
  return (
    <View
      accessible
      role="progressbar"
      aria-label={libelle}
      // En ARIA, que le web lit comme Android : il ignore `accessibilityValue`.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(part * 100)}
      style={[styles.piste, { height: hauteur, borderRadius: bout, backgroundColor: couleurPiste }]}
    >
      <View
        testID="remplissage"
        style={[styles.remplissage, { width: `${part * 100}%`, borderRadius: bout, backgroundColor: couleur }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  piste: { overflow: 'hidden' },
  remplissage: { height: '100%' },
});
