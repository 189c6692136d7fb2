import { StyleSheet, View } from 'react-native';

import { couleurs } from '../couleurs';

export type BarreProps = {
  /** Fraction de 1 ; hors de 0..1, la barre se dessine vide ou pleine. */
  valeur: number;
  hauteur?: number;
  couleur?: string;
  couleurPiste?: string;
};

/** Une barre de progression déterminée aux bouts tout arrondis. */
export function Barre({ valeur, hauteur = 8, couleur = couleurs.vert, couleurPiste = couleurs.piste }: BarreProps) {
  const part = Math.min(1, Math.max(0, valeur));
  const bout = hauteur / 2;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(part * 100) }}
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
