/*
 * Draws the contents of one competition as three tables built by a single generic list. Each use
 * supplies its rows, its own middle columns and the path segment for withdrawal; the shared part
 * adds the title, state and action columns. No rows are kept in local state, so what is shown
 * changes when the parent passes a new concours.
 */
import { Stack, Table, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';

import { useClient } from '../api/contexte.tsx';
import type { ConcoursDetail } from '../api/types.ts';
import { BoutonConfirme } from '../commun/Confirmation.tsx';
import { Statut } from '../commun/Statut.tsx';

/**
 * A type missing from this map is shown as its raw code, through the ?? in the column.
 */
const TYPES_COURS: Record<string, string> = { cours: 'Cours', fiche: 'Fiche' };

/**
 * titre is both the header text and the React key of the cells, so it must be unique within one
 * table.
 */
type Colonne<T> = { titre: string; valeur: (element: T) => ReactNode };
/**
 * The least a row must offer to the shared list: id builds the key and the withdrawal path, titre
 * names the row in the texts, and retire decides whether the button appears.
 */
type Retirable = { id: number; titre: string; retire: boolean };

/** Les cours, annales et examens blancs d'un concours, chacun retirable. */
export function ListesContenus({ concours, apres }: { concours: ConcoursDetail; apres: () => void }) {
  return (
    <>
      <_Liste
        titre="Cours et fiches"
        nature="le cours"
        chemin="cours"
        elements={concours.cours}
        colonnes={[
          { titre: 'Matière', valeur: (c) => c.matiere },
          { titre: 'Type', valeur: (c) => TYPES_COURS[c.type] ?? c.type },
        ]}
        apres={apres}
      />
      <_Liste
        titre="Annales"
        nature="l'annale"
        chemin="annales"
        elements={concours.annales}
        colonnes={[{ titre: 'Année', valeur: (a) => a.annee ?? '—' }]}
        apres={apres}
      />
      <_Liste
        titre="Examens blancs"
        nature="l'examen blanc"
        chemin="examens"
        elements={concours.examens}
        colonnes={[
          { titre: 'Durée', valeur: (e) => `${e.duree_minutes} min` },
          { titre: 'Questions', valeur: (e) => e.questions },
        ]}
        apres={apres}
      />
    </>
  );
}

type PropsListe<T extends Retirable> = {
  titre: string;
  /**
   * Carries its article because it completes the dialog title: 'le cours' gives 'Retirer le
   * cours'.
   */
  nature: string;
  /**
   * Segment without slashes, placed in the request path: 'annales' with id 7 gives POST
   * /annales/7/retrait.
   */
  chemin: string;
  elements: T[];
  colonnes: Colonne<T>[];
  /**
   * Passed unchanged to each confirmation button; it is the parent's chance to reload, as the list
   * does not alter its rows itself.
   */
  apres: () => void;
};

/**
 * T is inferred from elements at each use, so a column function sees the full row type, such as
 * annee for an annale, while the body relies on Retirable alone. An empty list gives a sentence in
 * place of a bare header. A withdrawn element keeps its row and its state but has no button, so it
 * cannot be withdrawn again from here.
 */
function _Liste<T extends Retirable>(props: PropsListe<T>) {
  const client = useClient();
  return (
    <Stack gap="xs">
      <Title order={2}>{props.titre}</Title>
      {props.elements.length === 0 ? (
        <Text>Aucun élément.</Text>
      ) : (
        <Table striped withTableBorder aria-label={props.titre}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Titre</Table.Th>
              {props.colonnes.map((c) => (
                <Table.Th key={c.titre}>{c.titre}</Table.Th>
              ))}
              <Table.Th>État</Table.Th>
              <Table.Th>Action</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {props.elements.map((e) => (
              <Table.Tr key={e.id}>
                <Table.Td>{e.titre}</Table.Td>
                {props.colonnes.map((c) => (
                  <Table.Td key={c.titre}>{c.valeur(e)}</Table.Td>
                ))}
                <Table.Td>
                  <Statut retire={e.retire} />
                </Table.Td>
                <Table.Td>
                  {!e.retire && (
                    <BoutonConfirme
                      libelle="Retirer"
                      titre={`Retirer ${props.nature}`}
                      effet={`« ${e.titre} » ne sera plus proposé aux candidats. Les copies et les progressions passées le gardent.`}
                      confirmer="Retirer"
                      action={() => client.ecrire('POST', `/${props.chemin}/${e.id}/retrait`)}
                      apres={props.apres}
                      bouton={{ 'aria-label': `Retirer « ${e.titre} »` }}
                    />
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </Stack>
  );
}
