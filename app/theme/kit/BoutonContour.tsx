import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';
import { hauteurBouton } from './BoutonPlein';
import { attenteDuBouton } from './attente';
import { useGarde, type Action } from './garde';

export type BoutonContourProps = {
  libelle: string;
  /**
   * Sans elle, le bouton est désactivé et prend les couleurs désactivées du système de design. Tant
   * que la promesse qu'elle rend court, le bouton montre son attente et ignore les touchers.
   */
  action?: Action;
  couleurTexte?: string;
  couleurBordure?: string;
};

/** Le bouton secondaire d'une page. */
export function BoutonContour({
  libelle,
  action,
  couleurTexte = couleurs.encre,
  couleurBordure = couleurs.bordureContour,
}: BoutonContourProps) {
  const { lancer, occupe } = useGarde(action);
  return (
    <Button
      mode="outlined"
      onPress={lancer}
      disabled={!lancer}
      {...attenteDuBouton(occupe)}
      textColor={couleurTexte}
      // Un bouton désactivé garde la bordure désactivée propre à Paper.
      style={[styles.bouton, lancer && { borderColor: couleurBordure }]}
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
