import { useRef, useState } from 'react';

/**
 * Ce que lance un bouton ou une carte. Une action qui rend une promesse (une requête, ou `ouvrir`,
 * réglée quand la page ouverte se ferme) garde la vue occupée tant qu'elle court.
 */
export type Action = () => void | PromiseLike<unknown>;

export type Garde = {
  /** L'action protégée, absente quand la vue n'en a pas. */
  lancer: (() => void) | undefined;
  occupe: boolean;
};

function estPromesse(valeur: unknown): valeur is PromiseLike<unknown> {
  return typeof (valeur as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * Ignore les touchers qui arrivent pendant que l'action précédente court : sur une liaison lente,
 * un second toucher ouvrirait un second écran ou enverrait une seconde requête. La référence
 * bloque dès le premier toucher, avant que React ait redessiné ; l'état ne sert qu'à montrer
 * l'attente. L'échec de l'action libère la vue et remonte tel quel.
 */
export function useGarde(action: Action | undefined): Garde {
  const enCours = useRef(false);
  const [occupe, setOccupe] = useState(false);
  if (action === undefined) return { lancer: undefined, occupe };
  const lancer = () => {
    if (enCours.current) return;
    const resultat = action();
    if (!estPromesse(resultat)) return;
    enCours.current = true;
    setOccupe(true);
    const liberer = () => {
      enCours.current = false;
      setOccupe(false);
    };
    resultat.then(liberer, (erreur: unknown) => {
      liberer();
      throw erreur;
    });
  };
  return { lancer, occupe };
}
