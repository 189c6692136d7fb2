/*
 * Lists the sessions in a table with two filters, and leads to the page of each one or to the
 * scheduling form. The chosen filters live in local state and go to `useListe` with the path; the
 * rows are not filtered here. The labels and colours of the statuses come from the shared
 * `STATUTS` record, so the filter and the badges agree.
 */
import { Button, Group, Select, Stack, Title } from '@mantine/core';
import { useState } from 'react';
import { useNavigate } from 'react-router';

import type { SessionJury, StatutSession } from '../api/typesSessions.ts';
import { dateFr } from '../commun/format.ts';
import { Lien } from '../commun/Lien.tsx';
import { useListe } from '../commun/liste.ts';
import { TableauListe } from '../commun/TableauListe.tsx';
import { dureeFr, PastilleSession, STATUTS, useConcours } from './commun.tsx';

/**
 * Follows the order of `STATUTS`, and a status added there appears here too. The cast is needed
 * because `Object.keys` is typed as plain strings.
 */
const CHOIX_STATUTS = (Object.keys(STATUTS) as StatutSession[]).map((s) => ({ value: s, label: STATUTS[s].libelle }));

/** Les sessions officielles, des plus récentes aux plus anciennes, filtrées par concours et par statut. */
export function SessionsScreen() {
  const naviguer = useNavigate();
  const concours = useConcours();
  // Null means no filter, which is also what a clearable select hands back when emptied. Ids are
  // kept as strings to match the option values.
  const [concoursId, setConcoursId] = useState<string | null>(null);
  const [statut, setStatut] = useState<string | null>(null);
  const liste = useListe<SessionJury>('/sessions', { concours_id: concoursId, statut });

  // `concours` and `examen` are objects, which React cannot display, so their columns need a
  // `render` that picks out the text.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1}>Sessions</Title>
        <Button onClick={() => naviguer('/sessions/nouvelle')}>Programmer une session</Button>
      </Group>
      <Group align="flex-end">
        <Select
          label="Concours"
          placeholder="Tous"
          clearable
          searchable
          value={concoursId}
          onChange={setConcoursId}
          data={concours}
          w={360}
        />
        <Select label="Statut" placeholder="Tous" clearable value={statut} onChange={setStatut} data={CHOIX_STATUTS} />
      </Group>
      <TableauListe<SessionJury>
        liste={liste}
        libelle="Liste des sessions"
        vide="Aucune session ne correspond."
        colonnes={[
          { accessor: 'titre', title: 'Titre', render: (s) => <Lien vers={`/sessions/${s.id}`}>{s.titre}</Lien> },
          { accessor: 'concours', title: 'Concours', render: (s) => s.concours.nom },
          { accessor: 'examen', title: 'Sujet', render: (s) => s.examen.titre },
          { accessor: 'debut', title: 'Ouverture', noWrap: true, render: (s) => dateFr(s.debut) },
          { accessor: 'fin', title: 'Fermeture', noWrap: true, render: (s) => dateFr(s.fin) },
          { accessor: 'duree_minutes', title: 'Durée', noWrap: true, render: (s) => dureeFr(s.duree_minutes) },
          { accessor: 'statut', title: 'Statut', render: (s) => <PastilleSession statut={s.statut} /> },
        ]}
      />
    </Stack>
  );
}
