import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import type { ExamenResume } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { noteFr } from '../theme/format';
import { BoutonPlein, CarteInfo, Ecran, type NomIcone } from '../theme/kit';

type Props = NativeStackScreenProps<RootStackParamList, 'ExamenIntro'>;

/**
 * La règle de notation d'un examen blanc, en titre et en explication. Des épreuves valant chacune
 * autant de points que de questions sont la règle simple, quoi que dise le seuil.
 */
export function bareme(examen: ExamenResume): [string, string] {
  const epreuves = examen.bareme?.epreuves ?? [];
  if (epreuves.every((epreuve) => epreuve.points === epreuve.questions)) {
    return ['Barème : +1 / 0', 'Une bonne réponse rapporte 1 point ; une réponse fausse ou vide, 0.'];
  }
  const total = epreuves.reduce((somme, epreuve) => somme + epreuve.points, 0);
  const lignes = epreuves.map(
    ({ matiere, points, questions }) =>
      `${String(matiere)} : ${noteFr(points)} points (${String(questions)} questions)`,
  );
  const seuil = examen.bareme?.seuil_eliminatoire;
  if (typeof seuil === 'number') lignes.push(`Éliminatoire en dessous de ${noteFr(seuil * total)}/${noteFr(total)}.`);
  return [`Barème : ${noteFr(total)} points`, lignes.join('\n')];
}

/** Les règles d'un examen blanc avant son début ; l'écran ne charge rien, la liste a donné la fiche. */
export function ExamenIntroScreen({ navigation, route }: Props) {
  const { examen, concoursNom } = route.params;
  const [regle, explication] = bareme(examen);
  const regles: [NomIcone, string, string][] = [
    [
      'clock-outline',
      `${examen.duree_minutes} minutes`,
      'Le chrono démarre dès que tu commences. À zéro, ta copie est envoyée.',
    ],
    [
      'format-list-numbered',
      `${String(examen.questions_count)} questions`,
      'Tu peux naviguer librement entre les questions.',
    ],
    ['scale-balance', regle, explication],
    ['eye-off-outline', 'Correction à la fin', "Comme le jour J : aucune correction pendant l'épreuve."],
  ];
  return (
    <Ecran
      titre={`${examen.titre} · ${concoursNom}`}
      surTitre="Examen blanc"
      corps={
        <ScrollView contentContainerStyle={styles.liste}>
          {regles.map(([icone, titre, texte]) => (
            <CarteInfo key={icone} icone={icone} titre={titre} texte={texte} />
          ))}
        </ScrollView>
      }
      pied={
        <BoutonPlein
          libelle="Commencer l'épreuve"
          // À la place de l'introduction : quitter l'examen ramène à la page qui l'a ouvert.
          action={() => navigation.replace('Examen', { id: examen.id, session: false })}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  liste: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
});
