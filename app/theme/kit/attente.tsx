import { ActivityIndicator } from 'react-native-paper';

/**
 * Ce qu'un bouton de Paper reçoit pendant que son action court : un indicateur à la place de son
 * icône, et l'attente annoncée sur sa surface. L'indicateur que Paper dessine lui-même (`loading`)
 * serait une barre de progression sans nom pour les lecteurs d'écran ; celui-ci leur est caché.
 */
export function attenteDuBouton(occupe: boolean): { icon?: typeof _Indicateur; 'aria-busy'?: true } {
  return occupe ? { icon: _Indicateur, 'aria-busy': true } : {};
}

function _Indicateur({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} aria-hidden />;
}
