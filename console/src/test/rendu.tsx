/*
 * Mounts the console for tests around a given client, either directly inside a session or from the
 * start of the app. Both ways use the real theme and an in-memory router, so navigation leaves the
 * address of the jsdom window alone.
 */
import { MantineProvider } from '@mantine/core';
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';

import type { ClientConsole, Session } from '../api/client.ts';
import { FournisseurClient, FournisseurSession } from '../api/contexte.tsx';
import { App } from '../App.tsx';
import { Cadre } from '../Cadre.tsx';
import { theme } from '../theme.ts';
import { SESSION } from './clientFactice.ts';

/** La console entière, connectée, ouverte à l'adresse `chemin` (sans le préfixe /console). */
export function rendreConsole(client: ClientConsole, chemin: string, session: Session = SESSION) {
  return render(
    <MantineProvider theme={theme}>
      <MemoryRouter initialEntries={[chemin]}>
        <FournisseurClient client={client}>
          <FournisseurSession session={session} deconnecter={() => {}}>
            <Cadre />
          </FournisseurSession>
        </FournisseurClient>
      </MemoryRouter>
    </MantineProvider>,
  );
}

/** L'app depuis son démarrage : la session est demandée au client. */
export function rendreApp(client: ClientConsole) {
  // Without initial entries the router starts at "/", so this helper cannot open a deeper screen
  // directly.
  return render(
    <MantineProvider theme={theme}>
      <MemoryRouter>
        <App client={client} />
      </MemoryRouter>
    </MantineProvider>,
  );
}
