/*
 * Mounts the app in the page element 'racine', inside the Mantine theme and a router whose paths
 * start at /console.
 */
import '@mantine/core/styles.css';

import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { App } from './App.tsx';
import { creerClient } from './api/client.ts';
import { theme, variables } from './theme.ts';

// creerClient() runs while this tree is built, outside any component, so repeated renders under
// StrictMode share one client.
createRoot(document.getElementById('racine')!).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={variables}>
      <BrowserRouter basename="/console">
        <App client={creerClient()} />
      </BrowserRouter>
    </MantineProvider>
  </StrictMode>,
);
