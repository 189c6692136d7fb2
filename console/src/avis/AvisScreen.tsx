/*
 * Lists the official notices page by page, filtered by search text and by online or withdrawn
 * state, and opens a form to create or edit one. Both filters go into `useListe`, which fetches
 * the matching page and gives its state to `TableauListe`. Withdrawing asks for confirmation,
 * sends a POST, then reloads the list through `liste.recharger`. The form receives that same
 * function as `apres`.
 */
import { Button, Group, SegmentedControl, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { useClient } from '../api/contexte.tsx';
import type { AvisConsole } from '../api/schemas.ts';
import { BoutonConfirme } from '../commun/Confirmation.tsx';
import { dateFr } from '../commun/format.ts';
import { useListe } from '../commun/liste.ts';
import { Recherche } from '../commun/Recherche.tsx';
import { Statut } from '../commun/Statut.tsx';
import { TableauListe } from '../commun/TableauListe.tsx';
import { AvisForm } from './AvisForm.tsx';

/** Les avis officiels montrés aux candidats : publier, corriger, retirer. */
export function AvisScreen() {
  const client = useClient();
  const [recherche, setRecherche] = useState('');
  const [retires, setRetires] = useState('false');
  // Three cases share this state: `undefined` keeps the form closed, `null` opens it for a new
  // notice, and a row opens it for that notice. A plain truthiness test instead of `!== undefined`
  // would stop « Nouvel avis » from opening anything.
  const [edite, setEdite] = useState<AvisConsole | null | undefined>(undefined);
  // « Tous » becomes `undefined`, so `JSON.stringify` drops `retires` from the key that `useListe`
  // compares. Going from `{"recherche":"","retires":"false"}` to `{"recherche":""}` changes that
  // key and returns to page 1.
  const liste = useListe<AvisConsole>('/avis', {
    recherche,
    retires: retires === 'tous' ? undefined : retires,
  });

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1}>Avis</Title>
        <Button onClick={() => setEdite(null)}>Nouvel avis</Button>
      </Group>
      <Group align="flex-end">
        <Recherche libelle="Rechercher dans les titres" surRecherche={setRecherche} />
        <Stack gap={4}>
          <Text size="sm" fw={500} id="filtre-avis">
            Afficher
          </Text>
          <SegmentedControl
            aria-labelledby="filtre-avis"
            value={retires}
            onChange={setRetires}
            data={[
              { value: 'false', label: 'En ligne' },
              { value: 'true', label: 'Retirés' },
              { value: 'tous', label: 'Tous' },
            ]}
          />
        </Stack>
      </Group>
      <TableauListe<AvisConsole>
        liste={liste}
        libelle="Liste des avis"
        vide="Aucun avis."
        colonnes={[
          { accessor: 'titre', title: 'Titre' },
          { accessor: 'source', title: 'Source' },
          { accessor: 'publie_le', title: 'Publié le', render: (a) => dateFr(a.publie_le) },
          { accessor: 'retire_le', title: 'État', render: (a) => <Statut retire={a.retire_le !== null} /> },
          {
            accessor: 'actions',
            title: 'Actions',
            // A withdrawn notice yields `false`, which React renders as an empty cell, so it gets
            // neither button.
            render: (a) =>
              a.retire_le === null && (
                <Group gap="xs" wrap="nowrap">
                  <Button
                    size="xs"
                    variant="outline"
                    onClick={() => setEdite(a)}
                    aria-label={`Modifier « ${a.titre} »`}
                  >
                    Modifier
                  </Button>
                  <BoutonConfirme
                    libelle="Retirer"
                    titre="Retirer l'avis"
                    effet={`« ${a.titre} » disparaîtra des avis et de l'accueil des candidats.`}
                    confirmer="Retirer"
                    action={() => client.ecrire('POST', `/avis/${a.id}/retrait`)}
                    apres={liste.recharger}
                    bouton={{ 'aria-label': `Retirer « ${a.titre} »` }}
                  />
                </Group>
              ),
          },
        ]}
      />
      {edite !== undefined && <AvisForm avis={edite} fermer={() => setEdite(undefined)} apres={liste.recharger} />}
    </Stack>
  );
}
