import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { police } from '../theme/theme';

const LETTRES = 'ABCDEFGH';

/** The letter of the option at `position` (0 is A); the service sends at most eight options. */
export function lettre(position: number): string {
  return LETTRES.charAt(position);
}

/** What a verdict says of one option: the right one, or the candidate's wrong choice. */
export type Marque = 'juste' | 'faux';

type Schema = 'vert' | 'rouge' | 'neutre';

export type OptionProps = {
  /** Position in the question's `choix`, 0 to 7. */
  position: number;
  texte: string;
  /** The candidate's current choice. */
  selectionnee: boolean;
  /** Absent while no verdict is shown; it wins over `selectionnee` for the colours. */
  marque?: Marque;
  /** Without it the option ignores taps. */
  action?: () => void;
  /** Short text at the end of the row ("Ta réponse"). */
  etiquette?: string;
};

/** One answer option: letter badge, text and tag, green for right or chosen, red for wrong. */
export function Option({ position, texte, selectionnee, marque, action, etiquette }: OptionProps) {
  const schema: Schema = marque === 'faux' ? 'rouge' : marque === 'juste' || selectionnee ? 'vert' : 'neutre';
  const appuyee = selectionnee || marque !== undefined;
  return (
    <TouchableRipple
      onPress={action}
      role="radio"
      // Read as "B. Ouagadougou, Ta réponse" rather than the badge's letter run into the text.
      accessibilityLabel={[`${lettre(position)}. ${texte}`, etiquette].filter(Boolean).join(', ')}
      // Les états en ARIA : le web ne lit pas `accessibilityState`, Android lit les deux.
      aria-checked={selectionnee}
      aria-disabled={action === undefined}
      borderless
      style={[styles.ligne, lignes[schema]]}
    >
      <View style={styles.contenu}>
        <View style={[styles.case, cases[schema]]}>
          <Text style={[styles.lettre, appuyee && styles.lettreAppuyee]}>{lettre(position)}</Text>
        </View>
        <Text style={[styles.texte, appuyee && styles.texteAppuye, textes[schema]]}>{texte}</Text>
        {etiquette !== undefined && <Text style={[styles.etiquette, textes[schema]]}>{etiquette}</Text>}
      </View>
    </TouchableRipple>
  );
}

const lignes = StyleSheet.create({
  vert: { backgroundColor: couleurs.vertPale, borderColor: couleurs.vert },
  rouge: { backgroundColor: couleurs.rougePale, borderColor: couleurs.rouge },
  neutre: { backgroundColor: couleurs.blanc, borderColor: couleurs.bordure },
});

/**
 * An emphasised badge takes the border colour of its scheme. Only an option neither chosen nor
 * marked is neutral, so the neutral badge is the one that is not emphasised.
 */
const cases = StyleSheet.create({
  vert: { backgroundColor: couleurs.vert },
  rouge: { backgroundColor: couleurs.rouge },
  neutre: { backgroundColor: couleurs.grisPale },
});

const textes = StyleSheet.create({
  vert: { color: couleurs.vert },
  rouge: { color: couleurs.rouge },
  neutre: { color: couleurs.encre },
});

const styles = StyleSheet.create({
  ligne: { borderWidth: 1.5, borderRadius: 14 },
  contenu: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  case: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  lettre: { fontFamily: police(700), fontSize: 14, lineHeight: 18, color: couleurs.encre },
  lettreAppuyee: { color: couleurs.blanc },
  texte: { flex: 1, fontFamily: police(400), fontSize: 15, lineHeight: 21 },
  texteAppuye: { fontFamily: police(600) },
  etiquette: { fontFamily: police(700), fontSize: 12, lineHeight: 16 },
});
