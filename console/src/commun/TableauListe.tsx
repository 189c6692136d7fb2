import type { ReactNode } from 'react';

import type { PageDe } from '../api/client.ts';
import { Chargement } from './chargement.tsx';
import type { Liste } from './liste.ts';
import { Tableau, type PropsTableau } from './Tableau.tsx';

type Props<T> = Omit<PropsTableau<T>, 'elements' | 'total' | 'page' | 'surPage' | 'chargement'> & {
  liste: Liste<T>;
  /** Ce qui se lit au-dessus de la table, une fois la page reçue (le compte, par exemple). */
  avant?: (page: PageDe<T>) => ReactNode;
};

/**
 * Une liste du service en table : l'indicateur puis la page, ou l'échec avec « Réessayer » ; les
 * lignes déjà montrées restent pendant le chargement de la page suivante.
 */
export function TableauListe<T>({ liste, avant, ...tableau }: Props<T>) {
  return (
    <Chargement etat={liste.etat} recharger={liste.recharger}>
      {(donnees) => (
        <>
          {avant?.(donnees)}
          <Tableau<T>
            {...tableau}
            elements={donnees.elements}
            total={donnees.total}
            page={liste.page}
            surPage={liste.setPage}
            chargement={liste.etat.statut === 'chargement'}
          />
        </>
      )}
    </Chargement>
  );
}
