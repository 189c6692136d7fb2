import type { ComponentType } from 'react';

import { INJOIGNABLE } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { Loader } from '../theme/kit/Loader';

type Ecrans = typeof import('./ecransSuivants');

/** Le bloc une fois arrivé : les pages suivantes s'ouvrent sans attente. */
let arrives: Ecrans | undefined;

/**
 * Le bloc est demandé au service quand le premier de ses écrans s'ouvre. Un échec (réseau coupé)
 * se dit comme celui d'une requête, et « Réessayer » redemande le bloc.
 */
async function charger(): Promise<Ecrans> {
  try {
    arrives = await import('./ecransSuivants');
    return arrives;
  } catch {
    throw new ApiException(INJOIGNABLE);
  }
}

/** Un écran du bloc, sous le même nom : un indicateur le remplace tant que le bloc n'est pas là. */
function differe<N extends keyof Ecrans>(nom: N): Ecrans[N] {
  // Les paramètres de la page passent tels quels : l'écran garde le type que lui voit la pile.
  function EcranDiffere(props: object) {
    const dessiner = (ecrans: Ecrans) => {
      const Ecran = ecrans[nom] as ComponentType<object>;
      return <Ecran {...props} />;
    };
    return arrives ? dessiner(arrives) : <Loader charger={charger} contenu={dessiner} />;
  }
  return EcranDiffere as unknown as Ecrans[N];
}

export const AuthScreen = differe('AuthScreen');
export const AvisScreen = differe('AvisScreen');
export const ConcoursScreen = differe('ConcoursScreen');
export const ClassementExamenScreen = differe('ClassementExamenScreen');
export const AnnaleScreen = differe('AnnaleScreen');
export const CoursScreen = differe('CoursScreen');
export const ExamenIntroScreen = differe('ExamenIntroScreen');
export const ExamenScreen = differe('ExamenScreen');
export const QcmScreen = differe('QcmScreen');
export const ResultatScreen = differe('ResultatScreen');
export const CopieScreen = differe('CopieScreen');
export const NotificationsScreen = differe('NotificationsScreen');
export const SessionScreen = differe('SessionScreen');
export const Shell = differe('Shell');
