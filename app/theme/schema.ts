/** Le vert de la marque, graine du schéma de couleurs. */
export const graine = 0xff0b6b3a;

/**
 * Les rôles du schéma Material 3 « tonal spot » clair tiré de la graine, calculés une fois pour
 * toutes : la bibliothèque qui les dérive pèserait 26 Ko compressés au premier chargement, pour
 * un résultat qui ne change pas. `schema.test.ts` les recalcule avec elle.
 */
export const schema = {
  primary: '#2f6a43',
  onPrimary: '#ffffff',
  primaryContainer: '#b2f1c0',
  onPrimaryContainer: '#13512d',
  secondary: '#4f6353',
  onSecondary: '#ffffff',
  secondaryContainer: '#d2e8d4',
  onSecondaryContainer: '#384b3c',
  tertiary: '#3a646f',
  onTertiary: '#ffffff',
  tertiaryContainer: '#beeaf6',
  onTertiaryContainer: '#214d57',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surface: '#f6fbf3',
  surfaceVariant: '#dde5db',
  onSurfaceVariant: '#414941',
  outline: '#717971',
  outlineVariant: '#c1c9bf',
  inverseSurface: '#2d322d',
  inverseOnSurface: '#edf2ea',
  inversePrimary: '#96d5a6',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariant20: '#2b322c',
} as const;

export type RoleSchema = keyof typeof schema;
