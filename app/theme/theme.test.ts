/*
 * Builds the theme once and checks its fonts, its ink and background colours, and that its main
 * roles keep the brand hue.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { couleurs } from './couleurs';
import { buildTheme } from './theme';

describe('buildTheme', () => {
  const theme = buildTheme();

  it('dessine chaque style de texte dans la famille Plus Jakarta Sans de sa graisse', () => {
    const familles = Object.fromEntries(
      Object.entries(theme.fonts).map(([cle, style]) => [cle, [style.fontFamily, style.fontWeight]]),
    );
    // Samples of both outcomes: regular styles stay at 400, while Material's medium 500 goes up to
    // the 600 family.
    expect(familles).toMatchObject({
      bodyLarge: ['PlusJakartaSans_400Regular', 'normal'],
      displayLarge: ['PlusJakartaSans_400Regular', 'normal'],
      labelLarge: ['PlusJakartaSans_600SemiBold', 'normal'],
      titleMedium: ['PlusJakartaSans_600SemiBold', 'normal'],
    });
    // Goes over all the styles, since a weight other than normal would be applied on top of a
    // family that already carries it.
    for (const [famille, poids] of Object.values(familles)) {
      expect(famille).toMatch(/^PlusJakartaSans_(400Regular|600SemiBold)$/);
      expect(poids).toBe('normal');
    }
  });

  it("écrit à l'encre sur le fond blanc cassé", () => {
    expect(theme.colors).toMatchObject({
      onSurface: couleurs.encre,
      onBackground: couleurs.encre,
      background: couleurs.fond,
    });
  });

  it.each(['primary', 'primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const)(
    'dérive %s du vert de la marque',
    (role) => {
      // Only the hue is compared, because the roles differ in lightness by design: `primary` is
      // #2f6a43 but `primaryContainer` is #b2f1c0.
      const teinte = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
      expect(Math.abs(teinte(theme.colors[role]) - teinte(couleurs.vert))).toBeLessThan(5);
    },
  );
});
