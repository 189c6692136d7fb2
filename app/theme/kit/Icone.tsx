import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type NomIcone = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type IconeProps = {
  nom: NomIcone;
  taille: number;
  couleur: string;
};

/** Le seul point d'entrée des icônes de l'application : les écrans ne connaissent que des noms. */
export function Icone({ nom, taille, couleur }: IconeProps) {
  return <MaterialCommunityIcons name={nom} size={taille} color={couleur} />;
}
