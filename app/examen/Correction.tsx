import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CorrectionQuestion, Question } from '../api/types';
import { lettre } from '../qcm/Option';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { Carte } from '../theme/kit';
import { police, titres } from '../theme/theme';

export type CorrectionProps = {
  /** Dans l'ordre de l'examen ; les cartes sont numérotées à partir de 1 dans cet ordre. */
  questions: readonly Question[];
  correction: readonly CorrectionQuestion[];
};

/**
 * Chaque question avec la réponse du candidat, la bonne et l'explication. La liste prend la hauteur
 * de ses cartes et défile avec l'écran qui la contient.
 */
export function Correction({ questions, correction }: CorrectionProps) {
  // Une entrée plus tardive remplace les précédentes de la même question.
  const parQuestion = new Map(correction.map((entree) => [entree.question_id, entree]));
  return (
    <View style={styles.liste}>
      <Text style={styles.titre}>Correction</Text>
      {questions.map((question, position) => {
        const entree = parQuestion.get(question.id);
        return (
          <Carte
            key={question.id}
            contenu={
              <View style={styles.carte}>
                <Text style={styles.enonce}>{`${position + 1}. ${typoFr(question.enonce)}`}</Text>
                {entree !== undefined && _ligne(question, entree)}
              </View>
            }
          />
        );
      })}
    </View>
  );
}

const _option = (question: Question, position: number) => `${lettre(position)}. ${typoFr(question.choix[position] ?? '')}`;

/** Ce qu'est devenue une question : la réponse du candidat, la bonne quand elle diffère, l'explication. */
function _ligne(question: Question, entree: CorrectionQuestion): ReactNode {
  const juste = entree.correct === true;
  return (
    <>
      <Text style={[styles.reponse, juste ? styles.juste : styles.faux]}>
        {entree.reponse == null ? 'Sans réponse' : `Ta réponse : ${_option(question, entree.reponse)}`}
      </Text>
      {!juste && (
        <Text
          style={[styles.reponse, styles.juste]}
        >{`Bonne réponse : ${_option(question, entree.bonne_reponse)}`}</Text>
      )}
      {entree.explication != null && <Text style={styles.explication}>{typoFr(entree.explication)}</Text>}
    </>
  );
}

const styles = StyleSheet.create({
  liste: { gap: 12 },
  titre: { fontFamily: police(700), fontSize: 16, lineHeight: 22, color: couleurs.encre },
  carte: { gap: 6 },
  enonce: titres.carte,
  reponse: { fontFamily: police(700), fontSize: 14, lineHeight: 20 },
  juste: { color: couleurs.vert },
  faux: { color: couleurs.rouge },
  explication: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.gris },
});
