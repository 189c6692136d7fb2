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

/**
 * Empile une page et se règle une fois que cette page a quitté la pile, de quelque façon qu'elle
 * l'ait quittée : son bouton retour, le retour du système, un remplacement par une autre page, ou
 * une réinitialisation de toute la pile. La clé de la route est ce qui l'identifie : un
 * remplacement (qui reçoit une nouvelle clé) compte comme une fermeture.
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
