import { createTheme, type CSSVariablesResolver, type MantineColorsTuple } from '@mantine/core';

/*
 * Les couleurs que le kit pose sous du texte (nuance 6 par défaut : boutons, alertes, messages
 * d'erreur) sont assez sombres pour un contraste AA, 4,5:1, sur blanc comme sur leur fond pâle.
 */
const vert: MantineColorsTuple = [
  '#e4f2e9',
  '#c9e5d3',
  '#a2d2b3',
  '#76bc90',
  '#4fa671',
  '#2f915a',
  '#0b6b3a',
  '#095a31',
  '#064726',
  '#043a1f',
];
const rouge: MantineColorsTuple = [
  '#fff5f5',
  '#ffe3e3',
  '#ffc9c9',
  '#ffa8a8',
  '#ff8787',
  '#e03131',
  '#c92a2a',
  '#b02525',
  '#962020',
  '#7d1a1a',
];

export const theme = createTheme({
  primaryColor: 'vert',
  primaryShade: 6,
  colors: { vert, green: vert, red: rouge },
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  defaultRadius: 'sm',
});

/** Le gris « atténué » des descriptions et textes secondaires n'atteint pas 4,5:1 sur blanc : un cran plus sombre. */
export const variables: CSSVariablesResolver = (t) => ({
  variables: {},
  light: { '--mantine-color-dimmed': t.colors.gray[7] },
  dark: {},
});
