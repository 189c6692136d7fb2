// Un import par graisse : l'index du paquet nomme les quatorze fichiers, et tous partiraient avec l'app.
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { Platform } from 'react-native';

/** Les quatre graisses de Plus Jakarta Sans avec lesquelles l'app dessine. */
export type Poids = 400 | 600 | 700 | 800;

/**
 * Les fichiers de police que le démarrage passe à `useFonts`. Chaque graisse est sa propre famille,
 * nommée par sa clé, parce qu'une seule famille avec `fontWeight` choisit un gras synthétique de la
 * police système sur Android et un faux gras de la coupe normale dans le navigateur.
 */
export const polices = {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} as const;

const familles: Record<Poids, keyof typeof polices> = {
  400: 'PlusJakartaSans_400Regular',
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

/**
 * Le navigateur descend cette liste tant que la police manque. Sur Android une famille inconnue
 * retombe déjà sur la police système, et une liste y serait prise pour un seul nom inconnu.
 */
const repliWeb = 'system-ui, -apple-system, Roboto, "Segoe UI", sans-serif';

/**
 * La famille de police d'une graisse, à employer comme `fontFamily` sans aucun `fontWeight` : la
 * graisse est portée par la famille elle-même.
 */
export function police(poids: Poids): string {
  const famille = familles[poids];
  return Platform.OS === 'web' ? `"${famille}", ${repliWeb}` : famille;
}
