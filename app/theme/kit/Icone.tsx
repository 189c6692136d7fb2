import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { traces, type NomIcone } from './traces';

export type { NomIcone } from './traces';

export type IconeProps = {
  nom: NomIcone;
  taille: number;
  couleur: string;
};

/**
 * Le seul point d'entrée des icônes de l'application : les écrans ne connaissent que des noms.
 * Une icône ne fait qu'illustrer, les lecteurs d'écran la sautent ; ce qui agit porte son propre
 * libellé (bouton, onglet).
 */
export function Icone({ nom, taille, couleur }: IconeProps) {
  return (
    <View aria-hidden style={{ width: taille, height: taille }}>
      <Svg width={taille} height={taille} viewBox="0 0 24 24">
        <Path d={traces[nom]} fill={couleur} />
      </Svg>
    </View>
  );
}

/** Les icônes que Paper dessine lui-même (onglets) : les mêmes tracés, par le même chemin. */
function IconePaper({ name, size, color }: { name: string; size: number; color?: string }) {
  if (!(name in traces)) return null;
  return <Icone nom={name as NomIcone} taille={size} couleur={color ?? 'black'} />;
}

/** Réglages de `PaperProvider` : Paper n'a ainsi besoin d'aucune police d'icônes. */
export const reglagesPaper = { icon: IconePaper };
