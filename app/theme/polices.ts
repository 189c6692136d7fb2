// Un import par graisse : l'index du paquet nomme les quatorze fichiers, et tous partiraient avec l'app.
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { Platform } from 'react-native';

/** The four weights of Plus Jakarta Sans that the app draws with. */
export type Poids = 400 | 600 | 700 | 800;

/**
 * The font files that start-up hands to `useFonts`. Each weight is its own family, named by its
 * key, because a single family with `fontWeight` picks a synthetic bold of the system font on
 * Android and a faux bold of the regular face in the browser.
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
 * The browser goes down this list while the face is missing. On Android an unknown family
 * already falls back to the system font, and a list there would be taken as one unknown name.
 */
const repliWeb = 'system-ui, -apple-system, Roboto, "Segoe UI", sans-serif';

/**
 * The font family of one weight, to be used as `fontFamily` without any `fontWeight`: the weight
 * is carried by the family itself.
 */
export function police(poids: Poids): string {
  const famille = familles[poids];
  return Platform.OS === 'web' ? `"${famille}", ${repliWeb}` : famille;
}
