import { StyleSheet, View } from 'react-native';

import { couleurs } from '../couleurs';
import { Carte } from './Carte';
import type { Action } from './garde';
import { Icone, type NomIcone } from './Icone';

export type BoutonCarreProps = {
  icone: NomIcone;
  /** Dit par les services d'accessibilité ; jamais dessiné. */
  libelle: string;
  /** Gardée comme celle de `Carte`. */
  action: Action;
};

/** Un petit bouton d'icône carré sur une carte blanche. */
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
  // Une boîte fixe garde le bouton carré quelle que soit la hauteur de ligne propre au glyphe.
  case: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
