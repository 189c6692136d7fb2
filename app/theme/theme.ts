import { StyleSheet } from 'react-native';
// `DefaultTheme` est le thème clair de Material 3 sous le nom que connaît l'import composant par
// composant de Paper (babel.config.js) : `MD3LightTheme` ramènerait toute la bibliothèque.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { couleurs } from './couleurs';
import { police, type Poids } from './polices';
import { schema } from './schema';

export { police, polices, type Poids } from './polices';

type Typo = MD3Theme['fonts'];

/**
 * Opacités de la couleur primaire posée sur la surface pour les cinq niveaux d'élévation : les
 * valeurs de Material 3, rendues opaques parce qu'une surface translucide laisse voir son ombre à
 * travers ses enfants sur Android.
 */
const teintesElevation = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** `#RRGGBB` en ses trois canaux. */
function canaux(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `fond` mêlé à `dessus` dans la proportion `part` (0 garde `fond`), canal par canal en sRGB. */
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
    // L'encre remplace le « on-surface » du schéma : tous les textes du thème sont à l'encre.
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
 * La plus proche des quatre graisses de l'app ; le medium (500) des titres et libellés de Material
 * devient semi-gras.
 */
function poidsVoisin(fontWeight: Typo['default']['fontWeight']): Poids {
  const n = Number(fontWeight === 'bold' ? 700 : fontWeight === 'normal' ? 400 : fontWeight);
  if (n >= 800) return 800;
  if (n >= 700) return 700;
  if (n >= 500) return 600;
  return 400;
}

/** L'échelle typographique de Material, chaque style dans la Plus Jakarta Sans de sa graisse. */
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

/** Les styles de titre qui reviennent dans les onglets, les lecteurs et les cartes. */
export const titres = StyleSheet.create({
  /** Titre en haut d'un onglet, et salutation du formulaire de connexion. */
  onglet: {
    fontFamily: police(800),
    fontSize: 26,
    lineHeight: 32,
    letterSpacing: -0.3,
    color: couleurs.encre,
  },
  /** Surtitre en petites lettres espacées (rubrique d'une carte, genre d'une épreuve) : chacun y met sa couleur. */
  surTitre: {
    fontFamily: police(700),
    fontSize: 11,
    lineHeight: 15,
    letterSpacing: 0.6,
  },
  /** Titre d'une carte (avis, règle, session, énoncé) ; une carte qui le colore y met sa couleur par-dessus. */
  carte: {
    fontFamily: police(700),
    fontSize: 15,
    lineHeight: 21,
    color: couleurs.encre,
  },
  /** Titre d'une rubrique dans un onglet ou un lecteur. */
  section: {
    fontFamily: police(800),
    fontSize: 16,
    lineHeight: 22,
    color: couleurs.encre,
  },
});
