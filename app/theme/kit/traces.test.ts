import * as mdi from '@mdi/js';

import { traces } from './traces';

/** `chart-box-outline` → `mdiChartBoxOutline`, le nom d'export de la bibliothèque. */
const nomMdi = (nom: string) =>
  `mdi${nom
    .split('-')
    .map((mot) => mot[0].toUpperCase() + mot.slice(1))
    .join('')}`;

describe('tracés des icônes', () => {
  it.each(Object.entries(traces))('%s reprend le tracé de Material Design Icons', (nom, trace) => {
    expect(trace).toBe((mdi as Record<string, string>)[nomMdi(nom)]);
  });
});
