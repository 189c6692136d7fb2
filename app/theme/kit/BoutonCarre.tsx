import { StyleSheet, View } from 'react-native';

import { couleurs } from '../couleurs';
import { Carte } from './Carte';
import { Icone, type NomIcone } from './Icone';

export type BoutonCarreProps = {
  icone: NomIcone;
  /** Spoken by accessibility services; never drawn. */
  libelle: string;
  action: () => void;
};

/** A small square icon button on a white card. */
export function BoutonCarre({ icone, libelle, action }: BoutonCarreProps) {
  return (
    <Carte
      action={action}
      libelleAccessible={libelle}
      marge={10}
      rayon={14}
      contenu={
        <View style={styles.case}>
          <Icone nom={icone} taille={22} couleur={couleurs.encre} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  // A fixed box keeps the button square whatever the glyph's own line height.
  case: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
