import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { couleurs } from './couleurs';
import { police, type Poids } from './polices';

export { police, polices, type Poids } from './polices';

type Typo = MD3Theme['fonts'];

/** The brand green as the design system's seed. */
const graine = 0xff0b6b3a;

/**
 * Opacities of the primary colour laid over the surface for the five raised levels: the values
 * Material 3 gives, made opaque because a translucent surface lets its shadow through to the
 * children on Android.
 */
const teintesElevation = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** `fond` blended towards `dessus` by `part` (0 keeps `fond`), channel by channel in sRGB. */
function melange(fond: number, dessus: number, part: number): string {
  const canal = (decalage: number) => {
    const a = (fond >> decalage) & 0xff;
    const b = (dessus >> decalage) & 0xff;
    return Math.round(a + (b - a) * part);
  };
  return `rgb(${canal(16)}, ${canal(8)}, ${canal(0)})`;
}

function transparent(argb: number, opacite: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacite})`;
}

function couleursDuSchema(): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(graine), false, 0);
  const hex = hexFromArgb;
  // The ink stands in for the scheme's on-surface so that every text of the theme is ink.
  const encre = argbFromHex(couleurs.encre);
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: couleurs.fond,
    onBackground: couleurs.encre,
    surface: hex(s.surface),
    onSurface: couleurs.encre,
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceDisabled: transparent(encre, 0.12),
    onSurfaceDisabled: transparent(encre, 0.38),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: transparent(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: melange(s.surface, s.primary, teintesElevation[0]),
      level2: melange(s.surface, s.primary, teintesElevation[1]),
      level3: melange(s.surface, s.primary, teintesElevation[2]),
      level4: melange(s.surface, s.primary, teintesElevation[3]),
      level5: melange(s.surface, s.primary, teintesElevation[4]),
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
