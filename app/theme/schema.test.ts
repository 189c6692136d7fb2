/*
 * Recomputes the stored colours from `graine` with the Material library, as a light scheme at
 * standard contrast, and compares them role by role.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { graine, schema, type RoleSchema } from './schema';

describe('schéma de couleurs', () => {
  const calcule = new SchemeTonalSpot(Hct.fromInt(graine), false, 0);
  // `neutralVariant20` is read from the palette at tone 20.
  const recalcul = (role: RoleSchema): string =>
    hexFromArgb(role === 'neutralVariant20' ? calcule.neutralVariantPalette.tone(20) : calcule[role]);

  it.each(Object.keys(schema) as RoleSchema[])('%s est celui que la bibliothèque dérive de la graine', (role) => {
    expect(schema[role]).toBe(recalcul(role));
  });
});
