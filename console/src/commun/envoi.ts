import { useState } from 'react';

import { messageDe } from './chargement.tsx';

/** L'état d'un envoi de formulaire : en cours, puis réussi ou son message d'échec. */
export function useEnvoi() {
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState<string>();
  const envoyer = async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    setEnCours(true);
    setErreur(undefined);
    try {
      return await action();
    } catch (e) {
      setErreur(messageDe(e));
      return undefined;
    } finally {
      setEnCours(false);
    }
  };
  return { enCours, erreur, envoyer };
}
