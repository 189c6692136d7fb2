import { useEffect, useState } from 'react';
import { useFonts } from 'expo-font';

import { Api } from '../api/Api';
import { polices } from '../theme/theme';
import { Kovalin } from './Kovalin';
import { sessionExpiree } from './sessionExpiree';

/** Combien de temps le démarrage attend la police avant de dessiner avec celle du système. */
const ATTENTE_POLICES_MS = 3000;

/**
 * Démarrage : ne rend rien tant que la connexion stockée n'est pas lue et que les polices ne sont
 * pas chargées ou abandonnées.
 */
export function Main() {
  const [policesChargees, erreurPolices] = useFonts(polices);
  const [attenteEcoulee, setAttenteEcoulee] = useState(false);
  const [connecte, setConnecte] = useState<boolean | null>(null);

  useEffect(() => {
    const api = Api.instance;
    void api.restoreSession().then((trouve) => {
      api.onSessionExpired = sessionExpiree;
      setConnecte(trouve);
    });
    const minuterie = setTimeout(() => setAttenteEcoulee(true), ATTENTE_POLICES_MS);
    return () => clearTimeout(minuterie);
  }, []);

  const policesPretes = policesChargees || erreurPolices !== null || attenteEcoulee;
  if (connecte === null || !policesPretes) return null;
  return <Kovalin connecte={connecte} />;
}
