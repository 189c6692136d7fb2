import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { couleurs } from '../couleurs';
import { police } from '../polices';
import { BoutonCarre } from './BoutonCarre';

export type EcranProps = {
  titre: string;
  /** Small green line above the title, drawn in capitals. */
  surTitre?: string | null;
  /** Takes all the height between the header and the footer. */
  corps: ReactNode;
  /** Full-width strip under the body, where a page puts its main button. */
  pied?: ReactNode;
};

/** The frame of every pushed page: back button and titles, body, optional footer. */
export function Ecran({ titre, surTitre, corps, pied }: EcranProps) {
  const navigation = useNavigation();
  // On the first page of the stack there is nothing to go back to, and the button does nothing.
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
  surTitre: {
    fontFamily: police(700),
    fontSize: 11,
    lineHeight: 15,
    letterSpacing: 0.6,
    color: couleurs.vert,
  },
  titre: { fontFamily: police(700), fontSize: 19, lineHeight: 24, color: couleurs.encre },
  corps: { flex: 1 },
  pied: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
});
