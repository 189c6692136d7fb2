import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { useGarde, type Action } from './garde';

export type CarteProps = {
  contenu: ReactNode;
  marge?: number;
  /**
   * Rend toute la carte touchable ; sans elle, la carte ignore les appuis. Tant que la promesse
   * qu'elle rend court, les touchers suivants sont ignorés.
   */
  action?: Action;
  couleur?: string;
  rayon?: number;
  /** Ce qu'annoncent les services d'accessibilité pour une carte touchable dont le contenu n'a pas de texte. */
  libelleAccessible?: string;
  /** Placement dans le parent (taille, flex, marges extérieures). */
  style?: StyleProp<ViewStyle>;
};

const blancs = new Set(['#FFF', '#FFFFFF', '#FFFFFFFF', 'WHITE']);

/**
 * Une surface plate arrondie. Seules les cartes blanches ont le filet de bordure : sur le fond
 * blanc cassé elles se fondraient sinon, tandis que les cartes teintées ressortent par leur
 * couleur.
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
  const { lancer, occupe } = useGarde(action);
  const forme = [
    styles.carte,
    { backgroundColor: couleur, borderRadius: rayon },
    blancs.has(couleur.toUpperCase()) && styles.bordure,
    style,
  ];
  const interieur = { padding: marge };
  if (!lancer) return <View style={[forme, interieur]}>{contenu}</View>;
  // L'ondulation est dessinée par le touchable intérieur ; la vue extérieure la découpe aux coins
  // arrondis.
  return (
    <View style={forme}>
      <TouchableRipple
        onPress={lancer}
        accessibilityRole="button"
        accessibilityLabel={libelleAccessible}
        accessibilityState={occupe ? { busy: true } : undefined}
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
