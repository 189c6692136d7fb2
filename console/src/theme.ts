import { createTheme, type MantineColorsTuple } from '@mantine/core';

/** Le vert de la marque, décliné ; les nuances 7 à 9 gardent un contraste AA sous du texte blanc. */
const vert: MantineColorsTuple = [
  '#e4f2e9',
  '#c9e5d3',
  '#a2d2b3',
  '#76bc90',
  '#4fa671',
  '#2f915a',
  '#1a7d48',
  '#0b6b3a',
  '#095a31',
  '#064726',
];

export const theme = createTheme({
  primaryColor: 'vert',
  primaryShade: 7,
  colors: { vert },
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  defaultRadius: 'sm',
  // Le gris « atténué » par défaut n'atteint pas 4,5:1 sur blanc.
  other: {},
});
