import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';
import { titres } from '../theme';
import { Carte } from './Carte';
import { type Action } from './garde';
import { Icone, type NomIcone } from './Icone';

export type CarteInfoProps = {
  icone: NomIcone;
  titre: string;
  texte: string;
  /** Le surtitre en petites capitales au-dessus du titre, à la couleur de l'icône. */
  surTitre?: string;
  couleurIcone?: string;
  tailleIcone?: number;
  /** L'aspect propre au texte sous le titre (taille d'une ligne de source, d'une date). */
  styleTexte?: StyleProp<TextStyle>;
  /** Le fond de la carte ; blanche par défaut. */
  couleur?: string;
  action?: Action;
};

/** Une carte d'information : l'icône à gauche, le titre et son texte à côté. */
export function CarteInfo({
  icone,
  titre,
  texte,
  surTitre,
  couleurIcone = couleurs.vert,
  tailleIcone = 24,
  styleTexte,
  couleur,
  action,
}: CarteInfoProps) {
  return (
    <Carte
      action={action}
      couleur={couleur}
      contenu={
        <View style={styles.rangee}>
          <Icone nom={icone} taille={tailleIcone} couleur={couleurIcone} />
          <View style={styles.textes}>
            {surTitre != null && <Text style={[styles.surTitre, { color: couleurIcone }]}>{surTitre}</Text>}
            <Text style={titres.carte}>{titre}</Text>
            <Text style={[styles.texte, styleTexte]}>{texte}</Text>
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  rangee: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  textes: { flex: 1, gap: 3 },
  surTitre: titres.surTitre,
  texte: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.grisDoux },
});
