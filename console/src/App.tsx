/*
 * Asks the client who is connected, then shows either the console or the login page. The loaded
 * answer is copied into local state, which login, logout and expiry then change without another
 * request.
 */
import { useEffect, useState } from 'react';

import type { ClientConsole, Session } from './api/client.ts';
import { FournisseurClient, FournisseurSession } from './api/contexte.tsx';
import { Chargement, useChargement } from './commun/chargement.tsx';
import { ConnexionScreen } from './connexion/ConnexionScreen.tsx';
import { Cadre } from './Cadre.tsx';

/**
 * Rien n'est montré avant de savoir qui est connecté ; sans session (ou quand elle expire), la page
 * de connexion remplace la console.
 */
export function App({ client }: { client: ClientConsole }) {
  const { etat, recharger } = useChargement(() => client.moi(), [client]);
  // Undefined means not known yet and renders nothing, null means no session and shows the login
  // page.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [expiree, setExpiree] = useState(false);

  useEffect(() => {
    if (etat.statut === 'pret') setSession(etat.donnees);
  }, [etat]);
  // Expiry drops the session from outside any screen, and the flag lets the login page know why it
  // appeared.
  useEffect(
    () =>
      client.surExpiration(() => {
        setSession(null);
        setExpiree(true);
      }),
    [client],
  );

  const deconnecter = () => {
    // `finally` returns to the login page even if the request fails, and clears the flag because
    // this exit was chosen.
    void client.deconnexion().finally(() => {
      setExpiree(false);
      setSession(null);
    });
  };

  return (
    <FournisseurClient client={client}>
      <Chargement etat={etat} recharger={recharger}>
        {() =>
          session ? (
            <FournisseurSession session={session} deconnecter={deconnecter}>
              <Cadre />
            </FournisseurSession>
          ) : session === null ? (
            <ConnexionScreen
              expiree={expiree}
              surConnexion={(s) => {
                setExpiree(false);
                setSession(s);
              }}
            />
          ) : null
        }
      </Chargement>
    </FournisseurClient>
  );
}
