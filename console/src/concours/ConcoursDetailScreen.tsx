/*
 * Loads one concours by the id in the route and shows its subjects, its contents and whether it is
 * available to candidates. A single `useChargement` serves the whole page, and its `recharger`
 * goes to the retry button, the contents lists and the availability button, so that a change is
 * read back from the service rather than patched locally. `_Disponibilite` asks for confirmation
 * only when hiding the concours.
 */
import { Alert, Button, Group, Stack, Table, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { Link, useParams } from 'react-router';

import { useClient } from '../api/contexte.tsx';
import type { ConcoursDetail } from '../api/types.ts';
import { Chargement, messageDe, useChargement } from '../commun/chargement.tsx';
import { BoutonConfirme } from '../commun/Confirmation.tsx';
import { nombreFr, pluriel } from '../commun/format.ts';
import { Lien } from '../commun/Lien.tsx';
import { Statut } from '../commun/Statut.tsx';
import { ListesContenus } from '../contenus/ListesContenus.tsx';
import { TYPES_CONCOURS } from './ConcoursListeScreen.tsx';

/** Un concours : ses matières et leurs questions, ses contenus, et sa disponibilité pour les candidats. */
export function ConcoursDetailScreen() {
  const id = Number(useParams().id);
  const client = useClient();
  // Moving to another concours on the same route can keep this component mounted; the changed `id`
  // is then what triggers the new load.
  const { etat, recharger } = useChargement(() => client.lire<ConcoursDetail>(`/concours/${id}`), [id]);

  // A concours type missing from `TYPES_CONCOURS` shows its raw value. Each subject link also
  // carries the subject and concours names in the router state, beside the address.
  return (
    <Chargement etat={etat} recharger={recharger}>
      {(concours) => (
        <Stack gap="lg">
          <Stack gap={4}>
            <Lien vers="/concours">← Tous les concours</Lien>
            <Group justify="space-between" align="flex-start">
              <Stack gap={4}>
                <Title order={1}>{concours.nom}</Title>
                <Group gap="xs">
                  <Text>
                    {concours.code} · {TYPES_CONCOURS[concours.type] ?? concours.type}
                  </Text>
                  <Statut retire={!concours.disponible} enLigne="Disponible" horsLigne="Indisponible" />
                </Group>
              </Stack>
              <Group>
                <Button component={Link} to={`/concours/${id}/tableur`} variant="outline">
                  Importer un tableur de questions
                </Button>
                <_Disponibilite concours={concours} apres={recharger} />
              </Group>
            </Group>
          </Stack>

          <Stack gap="xs">
            <Title order={2}>Matières</Title>
            <Table striped withTableBorder aria-label="Matières du concours">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Matière</Table.Th>
                  <Table.Th ta="right">Questions</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {concours.matieres.map((m) => (
                  <Table.Tr key={m.id}>
                    <Table.Td>
                      <Lien
                        vers={`/matieres/${m.id}/questions`}
                        etat={{ matiere: m.nom, concours: { id, nom: concours.nom } }}
                      >
                        {m.nom}
                      </Lien>
                    </Table.Td>
                    <Table.Td ta="right">{nombreFr(m.questions)}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
            {concours.matieres.length === 0 && <Text>Aucune matière.</Text>}
          </Stack>

          <ListesContenus concours={concours} apres={recharger} />
        </Stack>
      )}
    </Chargement>
  );
}

/**
 * Shows one of two buttons according to `concours.disponible`, which it never changes itself:
 * after the PUT, `apres` reloads and the new value swaps the button.
 */
function _Disponibilite({ concours, apres }: { concours: ConcoursDetail; apres: () => void }) {
  const client = useClient();
  const [erreur, setErreur] = useState<string>();
  // Lets a rejection through because both uses depend on it: the first passes it to `setErreur`,
  // the second leaves it to `BoutonConfirme`.
  const changer = (disponible: boolean) =>
    client.ecrire('PUT', `/concours/${concours.id}/disponibilite`, { disponible });

  // Making the concours available runs on the first click, with no dialog to show a failure, hence
  // the local alert.
  if (!concours.disponible) {
    return (
      <Stack gap={4}>
        <Button onClick={() => changer(true).then(apres, (e) => setErreur(messageDe(e)))}>Rendre disponible</Button>
        {erreur && (
          <Alert color="red" role="alert">
            {erreur}
          </Alert>
        )}
      </Stack>
    );
  }
  // The action returns the promise of `changer(false)` so that the dialog waits for it and stays
  // open on failure. `pluriel` writes « 1 200 questions » for 1200 and « 1 question » for 1;
  // `size: 'sm'` replaces the default `xs`.
  return (
    <BoutonConfirme
      libelle="Rendre indisponible"
      titre="Rendre le concours indisponible"
      effet={`« ${concours.nom} » disparaîtra du catalogue des candidats, avec ses ${pluriel(concours.questions, 'question')}, ses cours, annales et examens blancs. Les copies déjà rendues et les classements restent. Vous pourrez le rendre de nouveau disponible.`}
      confirmer="Rendre indisponible"
      action={() => changer(false)}
      apres={apres}
      bouton={{ size: 'sm' }}
    />
  );
}
