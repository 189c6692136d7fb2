/*
 * Opens the journal on a fake client, checks that an entry is displayed, then fills three filters
 * and checks the parameters of the last request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

/**
 * With objet_id null, the object cell shows the type alone.
 */
const ligne = {
  id: 9,
  le: '2026-12-20T10:00:00Z',
  acteur: { personnel_id: 1, libelle: 'Awa Ouédraogo <awa@jury.bf>' },
  action: 'pack.importe',
  objet_type: 'pack',
  objet_id: null,
  details: { concours: ['enaref'] },
};

describe('journal', () => {
  it('montre qui a fait quoi et passe ses filtres au service', async () => {
    // /personnel is answered too, because the screen loads its actor choices from there.
    const { client, appels } = clientFactice({
      'GET /journal': { elements: [ligne], total: 1 },
      'GET /personnel': { elements: [], total: 0 },
    });
    rendreConsole(client, '/journal');
    expect(await screen.findByRole('cell', { name: 'Awa Ouédraogo <awa@jury.bf>' })).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: 'pack.importe' })).toBeInTheDocument();

    await userEvent.type(screen.getByRole('textbox', { name: 'Action' }), 'question.modifiee');
    // Sets the date in one change, without passing through half-typed values.
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2026-12-01' } });
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2026-12-20' } });
    // The action filter is delayed by 300 ms, hence the wait. Earlier changes may have sent
    // requests of their own, so the last one is compared.
    await waitFor(() =>
      expect(appels.filter((a) => a.chemin === '/journal').at(-1)?.filtres).toEqual({
        personnel_id: null,
        action: 'question.modifiee',
        objet_type: null,
        du: '2026-12-01',
        au: '2026-12-20',
        page: 1,
        par_page: 50,
      }),
    );
  });
});
