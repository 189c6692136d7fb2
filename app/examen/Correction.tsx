import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CorrectionQuestion, Question } from '../api/types';
import { lettre } from '../qcm/Option';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { Carte, Pastille } from '../theme/kit';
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

const _reponse = (question: Question, entree: CorrectionQuestion) =>
  entree.reponse == null ? 'Sans réponse' : `Ta réponse : ${_option(question, entree.reponse)}`;

/**
 * Ce qu'est devenue une question : la réponse du candidat, la bonne quand elle diffère, l'explication.
 * Une question annulée n'est ni juste ni fausse : sa clé et son explication ne valent plus, seule
 * la réponse du candidat reste, sans couleur.
 */
function _ligne(question: Question, entree: CorrectionQuestion): ReactNode {
  if (entree.annulee === true) {
    return (
      <>
        <Pastille texte="Question annulée" couleurFond={couleurs.ambrePale} couleurTexte={couleurs.ambre} />
        <Text style={[styles.reponse, styles.neutre]}>{_reponse(question, entree)}</Text>
        <Text style={styles.explication}>Elle ne compte pour aucun candidat.</Text>
      </>
    );
  }
  const juste = entree.correct === true;
  return (
    <>
      <Text style={[styles.reponse, juste ? styles.juste : styles.faux]}>{_reponse(question, entree)}</Text>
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
  neutre: { color: couleurs.encre },
  explication: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.gris },
});
