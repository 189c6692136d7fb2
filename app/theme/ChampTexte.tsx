import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { couleurs } from './couleurs';

export type ChampTexteProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle'
>;

/**
 * Chaque champ de texte de l'app : le champ à contour de Paper rempli de blanc, un contour clair de
 * 1 au repos et un vert de marque de 2 avec le focus (Paper élargit lui-même le contour actif).
 * Tout le reste (libellé, valeur, clavier, `ref`, `right={<TextInput.Icon … />}`) est transmis.
 */
export function ChampTexte({ style, ...props }: ChampTexteProps) {
  return (
    <TextInput
      {...props}
      mode="outlined"
      outlineColor={couleurs.bordure}
      activeOutlineColor={couleurs.vert}
      outlineStyle={styles.contour}
      style={[styles.champ, style]}
    />
  );
}

const styles = StyleSheet.create({
  champ: { backgroundColor: couleurs.blanc },
  contour: { borderRadius: 12 },
});
