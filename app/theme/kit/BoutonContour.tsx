import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';
import { hauteurBouton } from './BoutonPlein';

export type BoutonContourProps = {
  libelle: string;
  /** Without it the button is disabled and takes the design system's disabled colours. */
  action?: () => void;
  couleurTexte?: string;
  couleurBordure?: string;
};

/** The secondary button of a page. */
export function BoutonContour({
  libelle,
  action,
  couleurTexte = couleurs.encre,
  couleurBordure = couleurs.bordureContour,
}: BoutonContourProps) {
  return (
    <Button
      mode="outlined"
      onPress={action}
      disabled={!action}
      textColor={couleurTexte}
      // A disabled button keeps Paper's own disabled border.
      style={[styles.bouton, action && { borderColor: couleurBordure }]}
      contentStyle={styles.contenu}
      labelStyle={styles.libelle}
    >
      {libelle}
    </Button>
  );
}

const styles = StyleSheet.create({
  bouton: { borderRadius: 14 },
  contenu: { height: hauteurBouton },
  libelle: { fontFamily: police(600), fontSize: 15, lineHeight: 20 },
});
