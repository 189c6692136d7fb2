import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Question } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { Carte } from '../theme/kit';
import { police } from '../theme/theme';

export type CarteQuestionProps = {
  question: Question;
  /** Remplace le `theme` de la question comme ligne au-dessus de l'énoncé (« Question 4 » dans un examen). */
  entete?: string;
};

/** L'énoncé d'une question, sous sa ligne d'en-tête quand il y en a une. */
export function CarteQuestion({ question, entete }: CarteQuestionProps) {
  const ligne = entete ?? question.theme;
  return (
    <Carte
      contenu={
        <View style={styles.colonne}>
          {ligne ? <Text style={styles.entete}>{ligne}</Text> : null}
          <Text style={styles.enonce}>{typoFr(question.enonce)}</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  colonne: { gap: 8 },
  entete: { fontFamily: police(600), fontSize: 12, lineHeight: 16, color: couleurs.grisDoux },
  enonce: { fontFamily: police(700), fontSize: 18, lineHeight: 26, color: couleurs.encre },
});
