/*
 * Drives the announcements screen through a fake client, from the list to a sent announcement. The
 * scenario follows the order a user must take: an empty submit, a filled one, the confirmation,
 * then the send. The recorded calls show that nothing is posted before the confirmation.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

const annonce = {
  id: 5,
  titre: 'Report des épreuves',
  message: 'Les épreuves sont reportées.',
  concours: { id: 3, code: 'enaref', nom: 'ENAREF' },
  envoyee_le: '2026-12-18T09:00:00Z',
  retiree_le: null,
  destinataires: 1250,
  lues: 830,
};

describe('annonces', () => {
  it('montre reçues et lues, et n’envoie qu’après avoir dit à qui', async () => {
    const { client, appels } = clientFactice({
      'GET /annonces': { elements: [annonce], total: 1 },
      'GET /concours': {
        elements: [
          { id: 3, code: 'enaref', nom: 'ENAREF', type: 'direct', disponible: true, matieres: 1, questions: 9 },
        ],
        total: 1,
      },
      'POST /annonces': { id: 6, destinataires: 4210 },
    });
    rendreConsole(client, '/annonces');
    const table = await screen.findByRole('table', { name: 'Liste des annonces' });
    // The text matcher collapses whitespace to a plain space, so a non-breaking thousands
    // separator matches too.
    expect(within(table).getByText('1 250')).toBeInTheDocument();
    expect(within(table).getByText('830')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Nouvelle annonce' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Nouvelle annonce' });
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Continuer' }));
    // Two messages, for title and message; the audience starts on "all candidates" and so is
    // already filled.
    expect(within(dialogue).getAllByText('Ce champ ne doit pas être vide.')).toHaveLength(2);

    await userEvent.type(within(dialogue).getByLabelText(/Titre/), 'Résultats');
    await userEvent.type(within(dialogue).getByLabelText(/Message/), 'Les résultats sont en ligne.');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Continuer' }));
    expect(within(dialogue).getByText(/L'annonce sera envoyée à tous les candidats\./)).toBeInTheDocument();
    // The first valid submit must stop at the confirmation, with no POST recorded.
    expect(appels.some((a) => a.methode === 'POST')).toBe(false);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Envoyer' }));

    // 4210 comes from the fake POST reply, which shows that the notice uses the service's count.
    expect(await screen.findByText('Annonce envoyée à 4 210 candidats.')).toBeInTheDocument();
    // The audience was left untouched, so 'tous' must reach the service as null.
    expect(appels.find((a) => a.methode === 'POST')?.corps).toEqual({
      titre: 'Résultats',
      message: 'Les résultats sont en ligne.',
      concours_id: null,
    });
  });
});
