import { StyleSheet, Text, View } from 'react-native';

import { couleurs } from '../couleurs';
import { police } from '../polices';

/**
 * Paragraphs of a long text: cut at every blank line (a line break, any white space, another line
 * break), each trimmed. A paragraph left empty is kept, so the text's own spacing shows.
 */
export function paragraphes(texte: string): string[] {
  return texte.split(/\n\s*\n/).map((paragraphe) => paragraphe.trim());
}

export type TexteProps = { texte: string };

/** A long text as paragraphs; single line breaks stay and no markup is read. */
export function Texte({ texte }: TexteProps) {
  return (
    <View>
      {paragraphes(texte).map((paragraphe, index) => (
        <Text key={index} style={styles.paragraphe}>
          {paragraphe}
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
