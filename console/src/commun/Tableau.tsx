import 'mantine-datatable/styles.css';

import { DataTable, type DataTableColumn, type DataTableSortStatus } from 'mantine-datatable';

import { nombreFr } from './format.ts';

export const PAR_PAGE = 50;

export type Tri<T> = DataTableSortStatus<T>;

export type PropsTableau<T> = {
  libelle: string;
  elements: T[];
  total: number;
  page: number;
  surPage: (page: number) => void;
  colonnes: DataTableColumn<T>[];
  chargement?: boolean;
  tri?: Tri<T>;
  surTri?: (tri: Tri<T>) => void;
  vide?: string;
  /** Ce qui distingue les lignes, quand elles n'ont pas d'`id`. */
  idAccessor?: string;
};

/** Une table dont les pages, le tri et le compte viennent du service : rien d'autre n'est chargé. */
export function Tableau<T>(props: PropsTableau<T>) {
  const tri = props.tri && props.surTri ? { sortStatus: props.tri, onSortStatusChange: props.surTri } : {};
  return (
    <DataTable<T>
      aria-label={props.libelle}
      withTableBorder
      striped
      highlightOnHover
      minHeight={props.elements.length ? undefined : 160}
      records={props.elements}
      idAccessor={props.idAccessor}
      columns={props.colonnes}
      fetching={props.chargement}
      totalRecords={props.total}
      recordsPerPage={PAR_PAGE}
      page={props.page}
      onPageChange={props.surPage}
      noRecordsText={props.vide ?? 'Aucun élément.'}
      // L'état vide reste sinon dans la page, transparent ou en fondu, quand des lignes arrivent.
      emptyState={props.elements.length ? <></> : undefined}
      loadingText="Chargement…"
      paginationText={({ from, to, totalRecords }) => `${nombreFr(from)}–${nombreFr(to)} sur ${nombreFr(totalRecords)}`}
      getPaginationControlProps={(controle) => ({
        'aria-label': {
          previous: 'Page précédente',
          next: 'Page suivante',
          first: 'Première page',
          last: 'Dernière page',
        }[controle],
      })}
      getPaginationItemProps={(page) => ({ 'aria-label': `Page ${page}` })}
      sortLabels={{ unsorted: 'Non trié', ascending: 'Tri croissant', descending: 'Tri décroissant' }}
      {...tri}
    />
  );
}
