import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { couleurs } from './couleurs';

export type ChampTexteProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle'
>;

/**
 * Every text field of the app: Paper's outlined field filled with white, a light 1-wide outline
 * at rest and a 2-wide brand-green one with focus (Paper widens the active outline itself).
 * Everything else (label, value, keyboard, `ref`, `right={<TextInput.Icon … />}`) goes through.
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
