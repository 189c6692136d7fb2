import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { couleurs } from '../couleurs';

export type CarteProps = {
  contenu: ReactNode;
  marge?: number;
  /** Makes the whole card tappable; without it the card ignores taps. */
  action?: () => void;
  couleur?: string;
  rayon?: number;
  /** What accessibility services announce for a tappable card whose content has no text. */
  libelleAccessible?: string;
  /** Placement in the parent (size, flex, outer margins). */
  style?: StyleProp<ViewStyle>;
};

const blancs = new Set(['#FFF', '#FFFFFF', '#FFFFFFFF', 'WHITE']);

/**
 * A flat rounded surface. Only white cards get the hairline border: on the off-white background
 * they would otherwise melt away, while tinted cards stand out by their colour.
 */
export function Carte({
  contenu,
  marge = 16,
  action,
  couleur = couleurs.blanc,
  rayon = 16,
  libelleAccessible,
  style,
}: CarteProps) {
  const forme = [
    styles.carte,
    { backgroundColor: couleur, borderRadius: rayon },
    blancs.has(couleur.toUpperCase()) && styles.bordure,
    style,
  ];
  const interieur = { padding: marge };
  if (!action) return <View style={[forme, interieur]}>{contenu}</View>;
  // The ripple is drawn by the inner touchable; the outer view clips it to the rounded corners.
  return (
    <View style={forme}>
      <TouchableRipple
        onPress={action}
        accessibilityRole="button"
        accessibilityLabel={libelleAccessible}
        style={styles.zone}
      >
        <View style={interieur}>{contenu}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  carte: { overflow: 'hidden' },
  bordure: { borderWidth: 1, borderColor: couleurs.bordure },
  zone: { flexGrow: 1 },
});
