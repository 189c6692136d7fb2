/*
 * Shows a session's published ranking as a paged table, with links to the same results as CSV and
 * PDF. One list object from `useListe` feeds the table, which hands the current page back to
 * `avant` for the counts above the rows. Rows are identified by `position` and not by `rang`,
 * which is only displayed. The small formatters turn raw marks and seconds into French text.
 */
import { Badge, Button, Group, Stack, Text, Title } from '@mantine/core';

import { useClient } from '../api/contexte.tsx';
import type { LigneResultat, Resultats } from '../api/typesSessions.ts';
import { nombreFr, pluriel } from '../commun/format.ts';
import { useListe } from '../commun/liste.ts';
import { TableauListe } from '../commun/TableauListe.tsx';

/**
 * Adds the scale without converting: the mark must already be out of 20. For example 14.5 gives
 * "14,5/20".
 */
export const noteSur20 = (note: number) => `${nombreFr(note)}/20`;

/**
 * Expects whole seconds. 2710 gives 45 minutes and a remainder of 10, hence "45 min 10 s"; 65
 * gives "1 min 05 s", padded to two digits. Below one minute the minutes are dropped (40 gives "40
 * s"), and there is no hour unit, so 3600 reads "60 min 00 s".
 */
const dureeSecondes = (s: number) => {
  const minutes = Math.floor(s / 60);
  return minutes ? `${minutes} min ${String(s % 60).padStart(2, '0')} s` : `${s} s`;
};

/** Le classement publié, page par page, et ses exports pour l'affichage et l'archive. */
export function ResultatsSession({ sessionId }: { sessionId: number }) {
  const client = useClient();
  const liste = useListe<LigneResultat>(`/sessions/${sessionId}/resultats`);
  // Only builds an address; the browser itself fetches the file when the link is followed, so a
  // failed download does not pass through this component's state.
  const fichier = (format: 'csv' | 'pdf') => client.adresse(`/sessions/${sessionId}/resultats.${format}`);

  return (
    <Stack gap="sm">
      <Group justify="space-between">
        <Title order={2}>Résultats</Title>
        <Group>
          <Button component="a" href={fichier('csv')} download variant="outline">
            Télécharger le CSV
          </Button>
          <Button component="a" href={fichier('pdf')} download variant="outline">
            Télécharger le PDF
          </Button>
        </Group>
      </Group>
      <TableauListe<LigneResultat>
        liste={liste}
        libelle="Classement de la session"
        vide="Aucun participant."
        idAccessor="position"
        avant={(page) => {
          // The list is typed by its rows alone, so the cast gives access to the two counts this
          // endpoint adds to the page. `pluriel` handles the noun; the agreement of "corrigée" is
          // done by hand, with an "s" from 2 upwards.
          const r = page as Resultats;
          return (
            <Text>
              {pluriel(r.participants, 'participant')} ; {pluriel(r.corrigees_a_la_cloture, 'copie')} corrigée
              {r.corrigees_a_la_cloture > 1 ? 's' : ''} à la clôture.
            </Text>
          );
        }}
        colonnes={[
          { accessor: 'rang', title: 'Rang', width: 70, textAlign: 'right' },
          { accessor: 'utilisateur.nom', title: 'Candidat' },
          { accessor: 'utilisateur.email', title: 'E-mail' },
          { accessor: 'note', title: 'Note', textAlign: 'right', noWrap: true, render: (l) => noteSur20(l.note) },
          {
            accessor: 'matieres',
            title: 'Par matière',
            // One entry per subject area, joined by a middle dot, such as "Culture générale
            // 7,25/10". Each has its own maximum, so these are not marks out of 20; an empty list
            // leaves the cell blank.
            render: (l) =>
              l.matieres.map((m) => `${m.nom} ${nombreFr(m.points)}/${nombreFr(m.points_max)}`).join(' · '),
          },
          { accessor: 'duree_secondes', title: 'Durée', noWrap: true, render: (l) => dureeSecondes(l.duree_secondes) },
          {
            accessor: 'elimine',
            title: 'Éliminé',
            noWrap: true,
            // The dash keeps the cell from looking like a value that failed to load.
            render: (l) =>
              l.elimine ? (
                <Badge color="red.6" variant="filled" style={{ minWidth: 'max-content' }}>
                  Éliminé
                </Badge>
              ) : (
                '—'
              ),
          },
        ]}
      />
    </Stack>
  );
}
