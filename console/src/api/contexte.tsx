/*
 * Hands the console client and the open session down the component tree through two separate React
 * contexts. The client has its own provider, so it can be used where no session exists. The hooks
 * throw when their provider is absent, which spares callers a null check.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { ClientConsole, Session } from './client.ts';

/**
 * Null marks the absence of a provider, which the hook turns into an explicit error.
 */
const ContexteClient = createContext<ClientConsole | null>(null);
const ContexteSession = createContext<{ session: Session; deconnecter: () => void } | null>(null);

export function FournisseurClient({ client, children }: { client: ClientConsole; children: ReactNode }) {
  return <ContexteClient.Provider value={client}>{children}</ContexteClient.Provider>;
}

export function FournisseurSession(props: { session: Session; deconnecter: () => void; children: ReactNode }) {
  return (
    <ContexteSession.Provider value={{ session: props.session, deconnecter: props.deconnecter }}>
      {props.children}
    </ContexteSession.Provider>
  );
}

export function useClient(): ClientConsole {
  const client = useContext(ContexteClient);
  if (!client) throw new Error('useClient hors de FournisseurClient');
  return client;
}

export function useSession() {
  const session = useContext(ContexteSession);
  if (!session) throw new Error('useSession hors de FournisseurSession');
  return session;
}
