import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { couleurs } from './couleurs';
import { police, type Poids } from './polices';

export { police, polices, type Poids } from './polices';

type Typo = MD3Theme['fonts'];

/** Le vert de la marque comme graine du système de design. */
const graine = 0xff0b6b3a;

/**
 * Opacités de la couleur primaire posée sur la surface pour les cinq niveaux d'élévation : les
 * valeurs que donne Material 3, rendues opaques parce qu'une surface translucide laisse passer son
 * ombre jusqu'aux enfants sur Android.
 */
const teintesElevation = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** `fond` mélangé vers `dessus` selon `part` (0 garde `fond`), canal par canal en sRGB. */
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
  // L'encre remplace le on-surface du schéma pour que chaque texte du thème soit à l'encre.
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
 * La plus proche des quatre graisses de l'app ; le medium (500) de Material pour les titres et
 * libellés devient semi-gras.
 */
function poidsVoisin(fontWeight: Typo['default']['fontWeight']): Poids {
  const n = Number(fontWeight === 'bold' ? 700 : fontWeight === 'normal' ? 400 : fontWeight);
  if (n >= 800) return 800;
  if (n >= 700) return 700;
  if (n >= 500) return 600;
  return 400;
}

/** L'échelle typographique de Material, chaque style dessiné dans la famille Plus Jakarta Sans de sa graisse. */
function typoDuTheme(): Typo {
  return Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([cle, style]) => [
      cle,
      { ...style, fontFamily: police(poidsVoisin(style.fontWeight)), fontWeight: 'normal' },
    ]),
  ) as Typo;
}

/** Le thème Material 3 de l'app : schéma du vert de la marque, écrans blanc cassé, Plus Jakarta Sans. */
export function buildTheme(): MD3Theme {
  return { ...MD3LightTheme, colors: couleursDuSchema(), fonts: typoDuTheme() };
}

/** Les deux styles de titre qui reviennent dans les onglets et les lecteurs. */
export const titres = StyleSheet.create({
  /** Titre en haut d'un onglet, et salutation du formulaire de connexion. */
  onglet: {
    fontFamily: police(800),
    fontSize: 26,
    lineHeight: 32,
    letterSpacing: -0.3,
    color: couleurs.encre,
  },
  /** Titre d'une section dans un onglet ou un lecteur. */
  section: {
    fontFamily: police(800),
    fontSize: 16,
    lineHeight: 22,
    color: couleurs.encre,
  },
});
