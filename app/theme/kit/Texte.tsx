import { StyleSheet, Text, View } from 'react-native';

import { couleurs } from '../couleurs';
import { typoFr } from '../format';
import { police } from '../polices';

/**
 * Les paragraphes d'un long texte : coupés à chaque ligne vide (un saut de ligne, des blancs
 * quelconques, un autre saut de ligne), chacun rogné. Un paragraphe resté vide est gardé, pour que
 * l'espacement propre au texte se voie.
 */
export function paragraphes(texte: string): string[] {
  return texte.split(/\n\s*\n/).map((paragraphe) => paragraphe.trim());
}

export type TexteProps = { texte: string };

/**
 * Un long texte du contenu en paragraphes, à la typographie française ; les sauts de ligne simples
 * restent et aucun balisage n'est lu.
 */
export function Texte({ texte }: TexteProps) {
  return (
    <View>
      {paragraphes(texte).map((paragraphe, index) => (
        <Text key={index} style={styles.paragraphe}>
          {typoFr(paragraphe)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  paragraphe: {
    fontFamily: police(400),
    fontSize: 15,
    lineHeight: 23,
    color: couleurs.grisFonce,
    marginBottom: 12,
  },
});
