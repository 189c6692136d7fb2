import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';

/** Height of the app's buttons, so that filled and outlined ones line up side by side. */
export const hauteurBouton = 52;

export type BoutonPleinProps = {
  libelle: string;
  /** Without it the button is disabled and takes the design system's disabled colours. */
  action?: () => void;
  couleurFond?: string;
  couleurTexte?: string;
  hauteur?: number;
};

/** The main button of a page, as wide as its place. */
export function BoutonPlein({
  libelle,
  action,
  couleurFond = couleurs.vert,
  couleurTexte = couleurs.blanc,
  hauteur = hauteurBouton,
}: BoutonPleinProps) {
  return (
    <Button
      mode="contained"
      onPress={action}
      disabled={!action}
      buttonColor={couleurFond}
      textColor={couleurTexte}
      style={styles.bouton}
      contentStyle={{ height: hauteur }}
      labelStyle={styles.libelle}
    >
      {libelle}
    </Button>
  );
}

const styles = StyleSheet.create({
  bouton: { borderRadius: 14 },
  libelle: { fontFamily: police(700), fontSize: 15, lineHeight: 20 },
});
