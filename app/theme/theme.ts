import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { couleurs } from './couleurs';
import { police, type Poids } from './polices';
import { schema } from './schema';

export { police, polices, type Poids } from './polices';

type Typo = MD3Theme['fonts'];

/**
 * Opacities of the primary colour laid over the surface for the five raised levels: the values
 * Material 3 gives, made opaque because a translucent surface lets its shadow through to the
 * children on Android.
 */
const teintesElevation = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** `#RRGGBB` en ses trois canaux. */
function canaux(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `fond` blended towards `dessus` by `part` (0 keeps `fond`), channel by channel in sRGB. */
function melange(fond: string, dessus: string, part: number): string {
  const b = canaux(dessus);
  const [r, v, bl] = canaux(fond).map((a, i) => Math.round(a + (b[i] - a) * part));
  return `rgb(${r}, ${v}, ${bl})`;
}

function transparent(hex: string, opacite: number): string {
  return `rgba(${canaux(hex).join(', ')}, ${opacite})`;
}

function couleursDuSchema(): MD3Theme['colors'] {
  const { neutralVariant20, ...roles } = schema;
  return {
    ...roles,
    // The ink stands in for the scheme's on-surface so that every text of the theme is ink.
    background: couleurs.fond,
    onBackground: couleurs.encre,
    onSurface: couleurs.encre,
    surfaceDisabled: transparent(couleurs.encre, 0.12),
    onSurfaceDisabled: transparent(couleurs.encre, 0.38),
    backdrop: transparent(neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: melange(schema.surface, schema.primary, teintesElevation[0]),
      level2: melange(schema.surface, schema.primary, teintesElevation[1]),
      level3: melange(schema.surface, schema.primary, teintesElevation[2]),
      level4: melange(schema.surface, schema.primary, teintesElevation[3]),
      level5: melange(schema.surface, schema.primary, teintesElevation[4]),
    },
  };
}

/**
 * The nearest of the app's four weights; Material's medium (500) of titles and labels becomes
 * semi-bold.
 */
function poidsVoisin(fontWeight: Typo['default']['fontWeight']): Poids {
  const n = Number(fontWeight === 'bold' ? 700 : fontWeight === 'normal' ? 400 : fontWeight);
  if (n >= 800) return 800;
  if (n >= 700) return 700;
  if (n >= 500) return 600;
  return 400;
}

/** Material's type scale with each style drawn in the Plus Jakarta Sans family of its weight. */
function typoDuTheme(): Typo {
  return Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([cle, style]) => [
      cle,
      { ...style, fontFamily: police(poidsVoisin(style.fontWeight)), fontWeight: 'normal' },
    ]),
  ) as Typo;
}

/** The app's Material 3 theme: scheme of the brand green, off-white screens, Plus Jakarta Sans. */
export function buildTheme(): MD3Theme {
  return { ...MD3LightTheme, colors: couleursDuSchema(), fonts: typoDuTheme() };
}

/** The two heading styles that recur across tabs and readers. */
export const titres = StyleSheet.create({
  /** Title at the top of a tab, and the greeting of the sign-in form. */
  onglet: {
    fontFamily: police(800),
    fontSize: 26,
    lineHeight: 32,
    letterSpacing: -0.3,
    color: couleurs.encre,
  },
  /** Title of a section inside a tab or a reader. */
  section: {
    fontFamily: police(800),
    fontSize: 16,
    lineHeight: 22,
    color: couleurs.encre,
  },
});
