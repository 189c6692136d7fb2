import { useSyncExternalStore } from 'react';
import { StackActions } from '@react-navigation/native';

import { navigatorKey, type NomPage, type RootStackParamList } from '../main/routes';

/** Counter bumped each time a page opened with `ouvrir` leaves the stack; the shell rebuilds its tab on it. */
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

/**
 * Pushes a page and settles once that page has left the stack, however it left: its back button,
 * the system back, a replacement by another page, or a reset of the whole stack. The route's key is
 * what identifies it, so a replacement (which gets a new key) counts as a close.
 */
export function ouvrir<N extends NomPage>(nom: N, ...params: ParamsDe<N>): Promise<void> {
  const clesAvant = new Set(navigatorKey.getRootState()?.routes.map((route) => route.key));
  let cle: string | undefined;

  return new Promise((resolve) => {
    const verifier = () => {
      const routes = navigatorKey.getRootState()?.routes ?? [];
      if (cle === undefined) {
        cle = routes.find((route) => route.name === nom && !clesAvant.has(route.key))?.key;
        return;
      }
      if (!routes.some((route) => route.key === cle)) {
        desabonner();
        rafraichir.augmenter();
        resolve();
      }
    };
    const desabonner = navigatorKey.addListener('state', verifier);
    navigatorKey.dispatch(StackActions.push(nom, params[0]));
    verifier();
  });
}
