import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { couleurs } from '../couleurs';
import { police } from '../polices';
import { attenteDuBouton } from './attente';
import { useGarde, type Action } from './garde';

/** Hauteur des boutons de l'app, pour que boutons pleins et à contour s'alignent côte à côte. */
export const hauteurBouton = 52;

export type BoutonPleinProps = {
  libelle: string;
  /**
   * Sans elle, le bouton est désactivé et prend les couleurs désactivées du système de design. Tant
   * que la promesse qu'elle rend court, le bouton montre son attente et ignore les touchers.
   */
  action?: Action;
  couleurFond?: string;
  couleurTexte?: string;
  hauteur?: number;
};

/** Le bouton principal d'une page, aussi large que sa place. */
export function BoutonPlein({
  libelle,
  action,
  couleurFond = couleurs.vert,
  couleurTexte = couleurs.blanc,
  hauteur = hauteurBouton,
}: BoutonPleinProps) {
  const { lancer, occupe } = useGarde(action);
  return (
    <Button
      mode="contained"
      onPress={lancer}
      disabled={!lancer}
      {...attenteDuBouton(occupe)}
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
