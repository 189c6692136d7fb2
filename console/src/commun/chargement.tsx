/*
 * Feeds a screen with loaded data: `useChargement` runs the load and holds its state, and
 * `Chargement` turns that state into a view. Earlier data travels along in `donnees`, which lets
 * content outlast a reload, even a failed one.
 */
import { Alert, Button, Center, Loader, Stack } from '@mantine/core';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export type Etat<T> =
  | { statut: 'chargement'; donnees?: T }
  | { statut: 'pret'; donnees: T }
  | { statut: 'echec'; message: string; donnees?: T };

export const messageDe = (erreur: unknown) =>
  erreur instanceof Error ? erreur.message : 'Une erreur inattendue est survenue.';

/**
 * Charge ce que montre un écran, à nouveau quand `cles` changent ; une réponse arrivée après une
 * demande plus récente est ignorée. Les données précédentes restent affichées pendant un rechargement.
 */
export function useChargement<T>(charger: () => Promise<T>, cles: unknown[]) {
  const [etat, setEtat] = useState<Etat<T>>({ statut: 'chargement' });
  const numero = useRef(0);
  // Refreshed on each render so that `recharger`, whose identity never changes, still calls the
  // loader with the latest id, page or filters.
  const chargerRef = useRef(charger);
  chargerRef.current = charger;

  const recharger = useCallback(() => {
    // If request 1 answers after request 2 has started, 1 no longer equals the current 2 and its
    // result or error is dropped.
    const demande = ++numero.current;
    setEtat((e) => ({ statut: 'chargement', donnees: e.donnees }));
    chargerRef.current().then(
      (donnees) => demande === numero.current && setEtat({ statut: 'pret', donnees }),
      (erreur) =>
        demande === numero.current &&
        setEtat((e) => ({ statut: 'echec', message: messageDe(erreur), donnees: e.donnees })),
    );
  }, []);

  useEffect(recharger, cles);
  // Moves the number on at unmount, so a pending answer no longer matches and sets no state.
  useEffect(() => () => void numero.current++, []);
  return { etat, recharger };
}

/** Les trois états d'un chargement : indicateur, contenu, ou l'échec avec « Réessayer ». */
export function Chargement<T>(props: { etat: Etat<T>; recharger: () => void; children: (donnees: T) => ReactNode }) {
  const { etat } = props;
  // Only a failure with nothing to show replaces the content; after a failed reload the earlier
  // data still renders.
  if (etat.statut === 'echec' && etat.donnees === undefined) {
    return (
      <Alert color="red" title="Chargement impossible" role="alert">
        <Stack gap="xs" align="flex-start">
          {etat.message}
          <Button variant="outline" color="red" onClick={props.recharger}>
            Réessayer
          </Button>
        </Stack>
      </Alert>
    );
  }
  if (etat.donnees === undefined) {
    return (
      <Center p="xl">
        <Loader aria-label="Chargement en cours" />
      </Center>
    );
  }
  return <>{props.children(etat.donnees)}</>;
}
