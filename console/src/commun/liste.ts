import { useState } from 'react';

import type { Filtres, PageDe } from '../api/client.ts';
import { useClient } from '../api/contexte.tsx';
import { useChargement } from './chargement.tsx';
import { PAR_PAGE } from './Tableau.tsx';

/** Une page d'une liste du service ; changer un filtre ramène à la première page. */
export function useListe<T>(chemin: string, filtres: Filtres = {}) {
  const client = useClient();
  const [page, setPage] = useState(1);
  const cle = JSON.stringify(filtres);
  const [cleVue, setCleVue] = useState(cle);
  if (cle !== cleVue) {
    setCleVue(cle);
    setPage(1);
  }
  const numero = cle === cleVue ? page : 1;
  const { etat, recharger } = useChargement(
    () => client.lire<PageDe<T>>(chemin, { ...filtres, page: numero, par_page: PAR_PAGE }),
    [chemin, cle, numero],
  );
  return { etat, page: numero, setPage, recharger };
}

/** Ce que `useListe` rend : la page chargée, son numéro, de quoi changer de page et recharger. */
export type Liste<T> = ReturnType<typeof useListe<T>>;
