import { FontDisplay, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

/** Les quatre graisses de Plus Jakarta Sans avec lesquelles l'app dessine. */
export type Poids = 400 | 600 | 700 | 800;

/**
 * Les fichiers des quatre graisses. Chaque graisse est sa propre famille, nommée par sa clé, parce
 * qu'une seule famille avec `fontWeight` choisit un gras synthétique de la police système sur
 * Android et un faux gras de la coupe normale dans le navigateur.
 */
const fichiers = {
  // Réduites aux caractères du français par `npm run polices` : le quart du poids des fichiers complets.
  PlusJakartaSans_400Regular: require('./polices/PlusJakartaSans_400Regular.ttf'),
  PlusJakartaSans_600SemiBold: require('./polices/PlusJakartaSans_600SemiBold.ttf'),
  PlusJakartaSans_700Bold: require('./polices/PlusJakartaSans_700Bold.ttf'),
  PlusJakartaSans_800ExtraBold: require('./polices/PlusJakartaSans_800ExtraBold.ttf'),
} as const;

/**
 * Ce que le démarrage passe à `useFonts` et attend avant de dessiner. Sur Android les fichiers sont
 * sur l'appareil. Le navigateur, lui, les télécharge : sur un réseau lent la page ne les attend
 * pas, elle se dessine avec la police de repli et prend chaque graisse à son arrivée.
 */
export const polices: Partial<typeof fichiers> = Platform.OS === 'web' ? {} : fichiers;

if (Platform.OS === 'web') {
  // Une graisse qui n'arrive pas laisse la police de repli : rien d'autre à faire.
  loadAsync(
    Object.fromEntries(Object.entries(fichiers).map(([famille, uri]) => [famille, { uri, display: FontDisplay.SWAP }])),
  ).catch(() => {});
}

const familles: Record<Poids, keyof typeof fichiers> = {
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
