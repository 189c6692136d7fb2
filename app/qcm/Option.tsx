import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { police } from '../theme/theme';

const LETTRES = 'ABCDEFGH';

/** La lettre de l'option en `position` (0 donne A) ; le service envoie au plus huit options. */
export function lettre(position: number): string {
  return LETTRES.charAt(position);
}

/** Ce qu'un verdict dit d'une option : la bonne, ou le mauvais choix du candidat. */
export type Marque = 'juste' | 'faux';

type Schema = 'vert' | 'rouge' | 'neutre';

export type OptionProps = {
  /** Rang dans les `choix` de la question, de 0 à 7. */
  position: number;
  texte: string;
  /** Le choix actuel du candidat. */
  selectionnee: boolean;
  /** Absente tant qu'aucun verdict n'est montré ; elle l'emporte sur `selectionnee` pour les couleurs. */
  marque?: Marque;
  /** Sans elle, l'option ne réagit pas au toucher. */
  action?: () => void;
  /** Court texte en fin de ligne (« Ta réponse »). */
  etiquette?: string;
};

/** Une option de réponse : case de la lettre, texte et étiquette ; verte si juste ou choisie, rouge si fausse. */
export function Option({ position, texte, selectionnee, marque, action, etiquette }: OptionProps) {
  const schema: Schema = marque === 'faux' ? 'rouge' : marque === 'juste' || selectionnee ? 'vert' : 'neutre';
  const appuyee = selectionnee || marque !== undefined;
  return (
    <TouchableRipple
      onPress={action}
      role="radio"
      // Lue « B. Ouagadougou, Ta réponse » plutôt que la lettre de la case collée au texte.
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
        <Text style={[styles.texte, appuyee && styles.texteAppuye, textes[schema]]}>{typoFr(texte)}</Text>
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
 * Une case mise en avant prend la couleur de bordure de son schéma. Seule une option ni choisie ni
 * marquée est neutre : la case neutre est donc celle qui n'est pas mise en avant.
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
