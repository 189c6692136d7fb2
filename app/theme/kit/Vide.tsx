import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';

export type VideProps = {
  texte: string;
  /** Les marges propres à l'écran ; le texte garde son aspect. */
  style?: StyleProp<TextStyle>;
};

/** Le texte d'une liste vide (« Aucun avis publié. »), centré et discret. */
export function Vide({ texte, style }: VideProps) {
  return <Text style={[styles.vide, style]}>{texte}</Text>;
}

const styles = StyleSheet.create({
  vide: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.grisDoux, textAlign: 'center' },
});
