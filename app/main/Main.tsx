import { useEffect, useState } from 'react';
import { useFonts } from 'expo-font';

import { Api } from '../api/Api';
import { polices } from '../theme/theme';
import { Kovalin } from './Kovalin';
import { sessionExpiree } from './sessionExpiree';

/** How long start-up waits for the typeface before it draws with the system font instead. */
const ATTENTE_POLICES_MS = 3000;

/** Start-up: renders nothing until the stored sign-in is read and the fonts are loaded or given up on. */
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
