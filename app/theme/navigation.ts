import { useSyncExternalStore } from 'react';
import { StackActions } from '@react-navigation/native';

import { navigatorKey, type NomPage, type RootStackParamList } from '../main/routes';

/**
 * Compteur augmenté chaque fois qu'une page ouverte par `ouvrir` quitte la pile ; la coquille
 * reconstruit son onglet sur lui.
 */
class Compteur {
  private valeurCourante = 0;
  private readonly abonnes = new Set<() => void>();

  get valeur(): number {
    return this.valeurCourante;
  }

  augmenter(): void {
    this.valeurCourante += 1;
    this.abonnes.forEach((abonne) => abonne());
  }

  abonner = (abonne: () => void): (() => void) => {
    this.abonnes.add(abonne);
    return () => this.abonnes.delete(abonne);
  };
}

export const rafraichir = new Compteur();

export function useRafraichir(): number {
  return useSyncExternalStore(rafraichir.abonner, () => rafraichir.valeur);
}

type ParamsDe<N extends NomPage> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

/** Les requêtes dont le résultat change ce que les listes montrent, encore dehors. */
const retenues = new Set<Promise<void>>();

/**
 * Au-delà, le client du service a renoncé à la requête : le rechargement ne l'attend plus. Une
 * requête qui ne se règlerait jamais ne retient donc rien pour toujours.
 */
const RETENUE_MAX = 20_000;

/**
 * Une page qui quitte la pile avant la fin d'une telle requête (le départ d'une épreuve) fait
 * attendre le rechargement de l'onglet : rechargé plus tôt, il montrerait l'état d'avant.
 */
export function retenirRafraichissement(requete: Promise<unknown>): void {
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((resoudre) => {
    minuterie = setTimeout(resoudre, RETENUE_MAX);
  });
  const suivie: Promise<void> = Promise.race([requete, limite]).then(
    () => undefined,
    () => undefined,
  );
  retenues.add(suivie);
  void suivie.then(() => {
    clearTimeout(minuterie);
    retenues.delete(suivie);
  });
}

/**
 * Empile une page et se règle une fois que cette page a quitté la pile, de quelque façon qu'elle
 * l'ait quittée : son bouton retour, le retour du système, ou une réinitialisation de toute la
 * pile. Une page qui se fait remplacer (le détail d'une session par l'épreuve, l'épreuve par son
 * résultat) ne s'est pas fermée : elle continue dans sa remplaçante, et c'est la fermeture de la
 * dernière de la chaîne qui compte ; les listes rechargées avant montreraient l'état d'avant.
 */
export function ouvrir<N extends NomPage>(nom: N, ...params: ParamsDe<N>): Promise<void> {
  const clesAvant = new Set(navigatorKey.getRootState()?.routes.map((route) => route.key));
  /** La page suivie : sa place dans la pile, sa clé, et les clés des pages dessous. */
  let suivie: { place: number; cle: string; dessous: string[] } | undefined;

  return new Promise((resolve) => {
    const verifier = () => {
      const routes = navigatorKey.getRootState()?.routes ?? [];
      if (suivie === undefined) {
        const place = routes.findIndex((route) => route.name === nom && !clesAvant.has(route.key));
        if (place >= 0) {
          suivie = { place, cle: routes[place].key, dessous: routes.slice(0, place).map((route) => route.key) };
        }
        return;
      }
      if (routes.some((route) => route.key === suivie?.cle)) return;
      const { place, dessous } = suivie;
      const remplacante = routes[place];
      const memeDessous = dessous.every((cle, k) => routes[k]?.key === cle);
      if (remplacante !== undefined && memeDessous && !clesAvant.has(remplacante.key)) {
        suivie = { ...suivie, cle: remplacante.key };
        return;
      }
      desabonner();
      void Promise.all([...retenues]).then(() => {
        rafraichir.augmenter();
        resolve();
      });
    };
    const desabonner = navigatorKey.addListener('state', verifier);
    navigatorKey.dispatch(StackActions.push(nom, params[0]));
    verifier();
  });
}
