import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { couleurs } from '../couleurs';
import { police } from '../polices';
import { titres } from '../theme';
import { BoutonCarre } from './BoutonCarre';

export type EcranProps = {
  titre: string;
  /** Petite ligne verte au-dessus du titre, dessinée en capitales. */
  surTitre?: string | null;
  /** Prend toute la hauteur entre l'en-tête et le pied. */
  corps: ReactNode;
  /** Bande pleine largeur sous le corps, où une page met son bouton principal. */
  pied?: ReactNode;
};

/** Le cadre de chaque page empilée : bouton retour et titres, corps, pied facultatif. */
export function Ecran({ titre, surTitre, corps, pied }: EcranProps) {
  const navigation = useNavigation();
  // Sur la première page de la pile il n'y a rien où revenir, et le bouton ne fait rien.
  const retour = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <SafeAreaView style={styles.ecran}>
      <View style={styles.entete}>
        <BoutonCarre icone="arrow-left" libelle="Retour" action={retour} />
        <View style={styles.titres}>
          {surTitre != null && (
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.surTitre}>
              {surTitre.toUpperCase()}
            </Text>
          )}
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.titre}>
            {titre}
          </Text>
        </View>
      </View>
      <View style={styles.corps}>{corps}</View>
      {pied != null && <View style={styles.pied}>{pied}</View>}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: couleurs.fond },
  entete: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
  },
  titres: { flex: 1 },
  surTitre: { ...titres.surTitre, color: couleurs.vert },
  titre: { fontFamily: police(700), fontSize: 19, lineHeight: 24, color: couleurs.encre },
  corps: { flex: 1 },
  pied: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
});
