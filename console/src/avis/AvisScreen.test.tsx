/*
 * Tests the notices screen through a fake client: correcting a notice, withdrawing it after a
 * confirmation, and filtering by status. Assertions cover both what is displayed and the calls
 * recorded by the client, since filtering is left to the service.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

const avis = {
  id: 4,
  titre: 'Ouverture du concours',
  source: 'Journal officiel',
  publie_le: '2026-12-18T09:00:00Z',
  retire_le: null,
};

describe('avis', () => {
  it('corrige un avis, puis le retire après avoir dit où il disparaîtra', async () => {
    const { client, appels } = clientFactice({
      'GET /avis': { elements: [avis], total: 1 },
      'PUT /avis/4': ({ corps }) => ({ ...avis, ...(corps as object) }),
      'POST /avis/4/retrait': { ...avis, retire_le: '2026-12-21T08:00:00Z' },
    });
    rendreConsole(client, '/avis');
    await userEvent.click(await screen.findByRole('button', { name: 'Modifier « Ouverture du concours »' }));
    const formulaire = await screen.findByRole('dialog', { name: "Modifier l'avis" });
    // Emptying the source first checks that the form refuses to save and keeps its dialog open.
    await userEvent.clear(within(formulaire).getByLabelText(/Source/));
    await userEvent.click(within(formulaire).getByRole('button', { name: 'Enregistrer' }));
    expect(within(formulaire).getByText('Ce champ ne doit pas être vide.')).toBeInTheDocument();
    await userEvent.type(within(formulaire).getByLabelText(/Source/), 'Ministère de la fonction publique');
    await userEvent.click(within(formulaire).getByRole('button', { name: 'Enregistrer' }));
    // The save is asynchronous; waiting for the dialog to go also ensures that the next one found
    // is the confirmation.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(appels.find((a) => a.methode === 'PUT')?.corps).toEqual({
      titre: 'Ouverture du concours',
      source: 'Ministère de la fonction publique',
    });

    await userEvent.click(screen.getByRole('button', { name: 'Retirer « Ouverture du concours »' }));
    const confirmation = await screen.findByRole('dialog', { name: "Retirer l'avis" });
    expect(confirmation).toHaveTextContent("disparaîtra des avis et de l'accueil des candidats");
    await userEvent.click(within(confirmation).getByRole('button', { name: 'Retirer' }));
    // The POST is recorded after the confirming click, hence the wait.
    await waitFor(() => expect(appels.map((a) => `${a.methode} ${a.chemin}`)).toContain('POST /avis/4/retrait'));
  });

  it.each([
    { choix: 'Retirés', retires: 'true' },
    { choix: 'Tous', retires: undefined },
  ])('filtre « $choix » par le service', async ({ choix, retires }) => {
    const { client, appels } = clientFactice({ 'GET /avis': { elements: [], total: 0 } });
    rendreConsole(client, '/avis');
    expect(await screen.findByText('Aucun avis.')).toBeInTheDocument();
    // The first load asks for notices still published, with no click needed.
    expect(appels[0]?.filtres).toMatchObject({ retires: 'false', page: 1 });
    await userEvent.click(screen.getByText(choix));
    // toEqual ignores undefined properties, so for "Tous" the filter may be undefined or missing.
    // The page is expected to be 1, and the last call is the one that counts.
    await waitFor(() => expect(appels.at(-1)?.filtres).toEqual({ recherche: '', retires, page: 1, par_page: 50 }));
  });
});
