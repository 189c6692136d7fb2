/*
 * Draws the numbered grid used to see progress and jump between questions. The parent owns the
 * current index and the answers; a press only reports a position through sauter, and the new index
 * comes back as a prop. An effect then scrolls the grid if the row of that index is out of view,
 * using the offset recorded by the scroll handler.
 */
import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Question, Reponses } from '../api/types';
import { blancTranslucide, couleurs } from '../theme/couleurs';
import { police } from '../theme/theme';

const PAR_LIGNE = 10;
const HAUTEUR_CASE = 28;
const ECART = 6;
/**
 * Row pitch, 28 + 6 = 34. The scroll arithmetic and the cell style both use it, so they must
 * change together.
 */
const LIGNE = HAUTEUR_CASE + ECART;
/** Lignes visibles à la fois ; un examen plus long fait défiler sa grille pour laisser la place à la question. */
const LIGNES_VISIBLES = 4;

/**
 * One tint per cell, with courante taking precedence over repondue. A new value needs an entry in
 * both cases and numeros.
 */
type Teinte = 'courante' | 'repondue' | 'libre';

export type GrilleProps = {
  questions: readonly Question[];
  index: number;
  reponses: Reponses;
  /** Reçoit la position de la question à montrer. */
  sauter: (index: number) => void;
};

/** Une case numérotée par question, dix par ligne, défilée pour garder la courante en vue. */
export const Grille = memo(function Grille({ questions, index, reponses, sauter }: GrilleProps) {
  const defilement = useRef<ScrollView>(null);
  // Kept in a ref because scrolling must not trigger a render; only the effect reads it.
  const decalage = useRef(0);

  useEffect(() => {
    const y = Math.floor(index / PAR_LIGNE) * LIGNE;
    const bas = decalage.current + LIGNES_VISIBLES * LIGNE;
    // Scrolls only when the row is not fully visible. From offset 0, index 45 has y = 136 and ends
    // at 170, beyond 136, so the target is 136 - 102 = 34 and its row becomes the last visible
    // one. For the first rows the subtraction goes negative, hence the floor at 0.
    if (y < decalage.current || y + LIGNE > bas) {
      defilement.current?.scrollTo({ y: Math.max(0, y - (LIGNES_VISIBLES - 1) * LIGNE), animated: true });
    }
  }, [index]);

  const suivre = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    decalage.current = e.nativeEvent.contentOffset.y;
  };

  return (
    <ScrollView
      ref={defilement}
      role="tablist"
      style={styles.grille}
      contentContainerStyle={styles.cases}
      onScroll={suivre}
      scrollEventThrottle={100}
    >
      {questions.map((question, position) => (
        <_Case
          key={question.id}
          position={position}
          teinte={position === index ? 'courante' : reponses.has(question.id) ? 'repondue' : 'libre'}
          sauter={sauter}
        />
      ))}
    </ScrollView>
  );
});

type CaseProps = { position: number; teinte: Teinte; sauter: (index: number) => void };

/**
 * With a stable sauter, moving from one question to the next redraws just the two cells whose tint
 * changes.
 */
const _Case = memo(function _Case({ position, teinte, sauter }: CaseProps) {
  const numero = position + 1;
  return (
    <View style={styles.place}>
      <TouchableRipple
        onPress={() => sauter(position)}
        role="tab"
        accessibilityLabel={teinte === 'repondue' ? `Question ${numero}, répondue` : `Question ${numero}`}
        aria-selected={teinte === 'courante'}
        borderless
        style={[styles.case, cases[teinte]]}
      >
        <Text style={[styles.numero, numeros[teinte]]}>{numero}</Text>
      </TouchableRipple>
    </View>
  );
});

const cases = StyleSheet.create({
  courante: { backgroundColor: couleurs.jaune },
  repondue: { backgroundColor: couleurs.vertRepondu },
  libre: { backgroundColor: blancTranslucide(0.12) },
});

const numeros = StyleSheet.create({
  courante: { color: couleurs.encre },
  repondue: { color: couleurs.blanc },
  libre: { color: couleurs.grisClair },
});

/**
 * The gap lies inside each cell's height of 34, leaving 28 for the coloured part, and half of it
 * on each side puts 6 between neighbours.
 */
const styles = StyleSheet.create({
  grille: { maxHeight: LIGNES_VISIBLES * LIGNE },
  cases: { flexDirection: 'row', flexWrap: 'wrap' },
  place: { width: `${100 / PAR_LIGNE}%`, height: LIGNE, paddingHorizontal: ECART / 2, paddingBottom: ECART },
  case: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  numero: { fontFamily: police(700), fontSize: 12, lineHeight: 16 },
});
