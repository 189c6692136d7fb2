/*
 * Shows the competitions as a searchable table. The search text is the only state held here: it
 * goes to useListe as a filter on /concours, and the list object that comes back is handed whole
 * to TableauListe, which draws it with the columns declared below.
 */
import { Group, Stack, Title } from '@mantine/core';
import { useState } from 'react';

import type { ConcoursResume } from '../api/types.ts';
import { nombreFr } from '../commun/format.ts';
import { Lien } from '../commun/Lien.tsx';
import { useListe } from '../commun/liste.ts';
import { Recherche } from '../commun/Recherche.tsx';
import { Statut } from '../commun/Statut.tsx';
import { TableauListe } from '../commun/TableauListe.tsx';

/**
 * Display labels keyed by type code. The column falls back to the raw code when the key is absent:
 * 'direct' reads 'Direct', while an unlisted 'interne' would read 'interne'.
 */
export const TYPES_CONCOURS: Record<string, string> = { direct: 'Direct', professionnel: 'Professionnel' };

export function ConcoursListeScreen() {
  const [recherche, setRecherche] = useState('');
  const liste = useListe<ConcoursResume>('/concours', { recherche });

  return (
    <Stack>
      <Title order={1}>Concours</Title>
      <Group>
        <Recherche libelle="Rechercher un concours (nom ou code)" surRecherche={setRecherche} />
      </Group>
      <TableauListe<ConcoursResume>
        liste={liste}
        libelle="Liste des concours"
        vide="Aucun concours ne correspond."
        colonnes={[
          { accessor: 'nom', title: 'Nom', render: (c) => <Lien vers={`/concours/${c.id}`}>{c.nom}</Lien> },
          { accessor: 'code', title: 'Code' },
          { accessor: 'type', title: 'Type', render: (c) => TYPES_CONCOURS[c.type] ?? c.type },
          { accessor: 'matieres', title: 'Matières', textAlign: 'right', render: (c) => nombreFr(c.matieres) },
          { accessor: 'questions', title: 'Questions', textAlign: 'right', render: (c) => nombreFr(c.questions) },
          {
            accessor: 'disponible',
            title: 'Disponibilité',
            // retire is the inverse of disponible, hence the negation: a competition with
            // disponible true passes retire false.
            render: (c) => <Statut retire={!c.disponible} enLigne="Disponible" horsLigne="Indisponible" />,
          },
        ]}
      />
    </Stack>
  );
}
