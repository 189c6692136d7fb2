/*
 * Draws a card with a bulb and the title « Explication », the given text passed through typoFr,
 * and a pill labelling it as teaching content. It keeps no state and loads nothing: the caller
 * supplies the text and decides when the card appears.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { Carte, Pastille } from '../theme/kit';
import { police } from '../theme/theme';
import { Icone } from '../theme/kit/Icone';

export type CarteExplicationProps = { texte: string };

/** Pourquoi la bonne réponse est la bonne, montré une fois le verdict arrivé. */
export function CarteExplication({ texte }: CarteExplicationProps) {
  // No branch handles an empty text: the title and the pill are drawn whatever texte holds, so a
  // caller with nothing to explain must leave the card out.
  return (
    <Carte
      contenu={
        <View style={styles.colonne}>
          <View style={styles.titre}>
            <Icone nom="lightbulb-on-outline" taille={20} couleur={couleurs.ambre} />
            <Text style={styles.mot}>Explication</Text>
          </View>
          <Text style={styles.texte}>{typoFr(texte)}</Text>
          <Pastille texte="Contenu pédagogique" couleurFond={couleurs.grisPale} couleurTexte={couleurs.gris} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  colonne: { gap: 10 },
  titre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mot: { fontFamily: police(700), fontSize: 15, lineHeight: 20, color: couleurs.encre },
  texte: { fontFamily: police(400), fontSize: 14, lineHeight: 21, color: couleurs.grisFonce },
});
