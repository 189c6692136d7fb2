/*
 * Draws a short text on a rounded coloured background, pale green with green text unless the
 * caller passes other colours.
 */
import { StyleSheet, Text, View } from 'react-native';

import { couleurs } from '../couleurs';
import { police } from '../polices';

export type PastilleProps = {
  texte: string;
  couleurFond?: string;
  couleurTexte?: string;
};

/** Une pastille en forme de gélule, aussi large que son texte. */
export function Pastille({ texte, couleurFond = couleurs.vertPale, couleurTexte = couleurs.vert }: PastilleProps) {
  return (
    <View style={[styles.pastille, { backgroundColor: couleurFond }]}>
      <Text style={[styles.texte, { color: couleurTexte }]}>{texte}</Text>
    </View>
  );
}

/**
 * Without `alignSelf` a column parent would stretch the pill to its full width. The height is
 * about 16 + 2 × 3 = 22, so a radius of 999 always exceeds half of it and rounds the ends fully.
 */
const styles = StyleSheet.create({
  pastille: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  texte: { fontFamily: police(700), fontSize: 12, lineHeight: 16 },
});
