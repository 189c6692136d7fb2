/*
 * Draws the activity of a session minute by minute as three lines and repeats the last point as a
 * sentence. The same array feeds both: it is copied with a formatted time for the axis, and its
 * last entry is read for the text.
 */
import '@mantine/charts/styles.css';

import { LineChart } from '@mantine/charts';
import { Text } from '@mantine/core';

import type { Suivi } from '../api/typesSessions.ts';

/**
 * Hours and minutes in French format, in the time zone of the browser.
 */
const minute = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });

/**
 * Each name must equal a key of the minute entries, as the chart reads its values by that key.
 */
const SERIES = [
  { name: 'debuts', label: 'Débuts', color: 'vert.6' },
  { name: 'sauvegardes', label: 'Sauvegardes', color: 'blue.9' },
  { name: 'remises', label: 'Remises', color: 'red.6' },
];

/** Les courbes par minute ; leur dernière minute est aussi dite en texte, pour qui ne voit pas le graphique. */
export function GraphiqueSuivi({ parMinute }: { parMinute: Suivi['par_minute'] }) {
  // Adds heure for the axis and keeps the counts as received.
  const donnees = parMinute.map((p) => ({ ...p, heure: minute.format(new Date(p.minute)) }));
  // Counts on entries being in chronological order. An empty array gives undefined, and the
  // sentence then says there was no activity.
  const derniere = parMinute.at(-1);
  return (
    <>
      <div role="img" aria-label="Débuts, sauvegardes et remises par minute depuis l'ouverture">
        <LineChart
          h={260}
          data={donnees}
          dataKey="heure"
          series={SERIES}
          curveType="linear"
          withLegend
          legendProps={{ verticalAlign: 'bottom' }}
          yAxisProps={{ allowDecimals: false }}
          withDots={false}
        />
      </div>
      <Text size="sm">
        {derniere
          ? `Dernière minute (${minute.format(new Date(derniere.minute))}) : ${derniere.debuts} débuts, ${derniere.sauvegardes} sauvegardes, ${derniere.remises} remises.`
          : 'Aucune activité depuis l’ouverture.'}
      </Text>
    </>
  );
}
