/*
 * Renders the outcome of checking or importing a file: a table of faults, or the changes grouped
 * by concours, plus a one-line count of those changes. `bilan` and `ListeChangements` both read
 * `EFFETS`, so the summary and the badges use the same words. Nothing here holds state or calls
 * the service.
 */
import { Alert, Badge, Stack, Table, Text, Title } from '@mantine/core';

import type { Changement, EffetChangement, Faute } from '../api/types.ts';
import { pluriel } from './format.ts';

/** Toutes les fautes d'un fichier refusé, dans l'ordre du fichier. */
export function ListeFautes({ fautes }: { fautes: Faute[] }) {
  // The row index is the key because two faults may share a line and column. The title reads « 1
  // faute dans le fichier » for one fault and « 3 fautes dans le fichier » for three.
  return (
    <Alert color="red" title={`${pluriel(fautes.length, 'faute')} dans le fichier`} role="alert">
      <Table aria-label="Fautes du fichier" withRowBorders>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Ligne</Table.Th>
            <Table.Th>Colonne</Table.Th>
            <Table.Th>Message</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {fautes.map((f, i) => (
            <Table.Tr key={i}>
              <Table.Td>{f.ligne}</Table.Td>
              <Table.Td>{f.colonne}</Table.Td>
              <Table.Td>{f.message}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Alert>
  );
}

/**
 * Key order matters: `bilan` lists its counts in this order, whatever order the changes arrive in.
 */
const EFFETS: Record<EffetChangement, { texte: string; couleur: string }> = {
  ajoute: { texte: 'Ajouté', couleur: 'vert.6' },
  modifie: { texte: 'Modifié', couleur: 'blue.9' },
  nouvelle_version: { texte: 'Nouvelle version', couleur: 'violet.9' },
  retire: { texte: 'Retiré', couleur: 'red.9' },
};

const TYPES: Record<Changement['elements'][number]['type'], string> = {
  concours: 'Concours',
  matiere: 'Matière',
  question: 'Question',
  cours: 'Cours',
  annale: 'Annale',
  examen: 'Examen blanc',
  sujet: 'Sujet',
};

/** Le bilan d'un import : combien d'éléments seront ajoutés, modifiés, versionnés ou retirés. */
export function bilan(changements: Changement[]): string {
  // Counts run across all concours together: two `ajoute` in one, then one `ajoute` and one
  // `retire` in another, give « ajouté : 3, retiré : 1 ».
  const compte = new Map<EffetChangement, number>();
  for (const c of changements) for (const e of c.elements) compte.set(e.effet, (compte.get(e.effet) ?? 0) + 1);
  // An effect that never occurred has no entry in the map, so the filter leaves it out of the
  // sentence.
  const parties = (Object.keys(EFFETS) as EffetChangement[])
    .filter((effet) => compte.get(effet))
    .map((effet) => `${EFFETS[effet].texte.toLowerCase()} : ${compte.get(effet)}`);
  return parties.length ? parties.join(', ') : 'aucun changement';
}

/** Ce que l'import changera, concours par concours. */
export function ListeChangements({ changements, titre }: { changements: Changement[]; titre: string }) {
  // Row keys join type and `cle`, so a cours and an annale may carry the same `cle`; the pair must
  // be unique within a concours. A type or effect missing from the tables above is shown as
  // received, the effect on a grey badge.
  return (
    <Stack gap="sm">
      <Title order={2} size="h3">
        {titre}
      </Title>
      {changements.length === 0 && <Text>Aucun changement : le contenu est déjà à jour.</Text>}
      {changements.map((c) => (
        <Stack key={c.concours.code} gap={4}>
          <Title order={3} size="h4">
            {c.concours.nom} ({c.concours.code}){c.nouveau ? ' — nouveau concours' : ''}
          </Title>
          <Table aria-label={`Changements de ${c.concours.nom}`} striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Type</Table.Th>
                <Table.Th>Clé</Table.Th>
                <Table.Th>Titre</Table.Th>
                <Table.Th>Effet</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {c.elements.map((e) => (
                <Table.Tr key={`${e.type}-${e.cle}`}>
                  <Table.Td>{TYPES[e.type] ?? e.type}</Table.Td>
                  <Table.Td>{e.cle}</Table.Td>
                  <Table.Td>{e.titre}</Table.Td>
                  <Table.Td>
                    <Badge color={EFFETS[e.effet]?.couleur ?? 'gray.9'} variant="filled">
                      {EFFETS[e.effet]?.texte ?? e.effet}
                    </Badge>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Stack>
      ))}
    </Stack>
  );
}
