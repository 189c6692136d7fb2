/*
 * Covers the staff accounts screen on a fake client: creating an account, a refused modification,
 * and access by a role that lacks it. The first two go through the form dialog and then compare
 * the exact body of the request, which shows the fields that are left out as much as those that
 * are sent.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { ErreurApi } from '../api/client.ts';
import { clientFactice, SESSION } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

/**
 * as const keeps the literal type of role; without it the type would widen to string and no longer
 * fit Role.
 */
const awa = {
  id: 1,
  email: 'awa@jury.bf',
  nom: 'Awa Ouédraogo',
  role: 'administrateur' as const,
  actif: true,
  cree_le: '2026-12-01T08:00:00Z',
};

describe('comptes du personnel', () => {
  it('valide un nouveau compte avec les règles du service avant de l’envoyer', async () => {
    const { client, appels } = clientFactice({
      'GET /personnel': { elements: [awa], total: 1 },
      'POST /personnel': { ...awa, id: 2 },
    });
    rendreConsole(client, '/personnel');
    await userEvent.click(await screen.findByRole('button', { name: 'Nouveau compte' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Nouveau compte' });
    await userEvent.type(within(dialogue).getByLabelText(/E-mail/), 'moussa');
    await userEvent.type(within(dialogue).getByLabelText(/Nom/), 'Moussa Kaboré');
    await userEvent.type(within(dialogue).getByLabelText(/^Mot de passe/), 'court');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Créer le compte' }));
    // Read without waiting: this form validates synchronously, so the messages are there once the
    // click is done.
    expect(within(dialogue).getByText("La forme attendue n'est pas respectée.")).toBeInTheDocument();
    expect(within(dialogue).getByText('Au moins 8 caractères.')).toBeInTheDocument();
    // The list has already been requested with GET, so the check looks for a POST instead of an
    // empty record.
    expect(appels.some((a) => a.methode === 'POST')).toBe(false);

    await userEvent.type(within(dialogue).getByLabelText(/E-mail/), '@jury.bf');
    await userEvent.type(within(dialogue).getByLabelText(/^Mot de passe/), 'ement-long');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Créer le compte' }));
    expect(await screen.findByRole('table', { name: 'Comptes du personnel' })).toBeInTheDocument();
    // The role was not touched, so 'redaction' is the form's default. actif does not appear in a
    // creation.
    expect(appels.find((a) => a.methode === 'POST')?.corps).toEqual({
      email: 'moussa@jury.bf',
      nom: 'Moussa Kaboré',
      role: 'redaction',
      mot_de_passe: 'courtement-long',
    });
  });

  it('garde le mot de passe laissé vide et montre le refus du service', async () => {
    // The PUT answer is a function so that the rejection is created when the request is made; a
    // promise rejected in advance could be reported as unhandled before then.
    const { client, appels } = clientFactice({
      'GET /personnel': { elements: [awa], total: 1 },
      'PUT /personnel/1': () => Promise.reject(new ErreurApi('Il doit rester au moins un administrateur actif.', 409)),
    });
    rendreConsole(client, '/personnel');
    await userEvent.click(await screen.findByRole('button', { name: 'Modifier le compte de Awa Ouédraogo' }));
    const dialogue = await screen.findByRole('dialog');
    // Turns the account from active to inactive; the other fields, the password among them, stay
    // as they were.
    await userEvent.click(within(dialogue).getByLabelText('Compte actif'));
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    // Searching inside the dialog also shows that the refusal left it open.
    expect(await within(dialogue).findByRole('alert')).toHaveTextContent(
      'Il doit rester au moins un administrateur actif.',
    );
    // No mot_de_passe key at all: an empty string would be a value to validate, whereas absence
    // keeps the current password. The address is not sent either.
    expect(appels.find((a) => a.methode === 'PUT')?.corps).toEqual({
      nom: 'Awa Ouédraogo',
      role: 'administrateur',
      actif: false,
    });
  });

  it('n’existe pas pour la rédaction', async () => {
    const { client } = clientFactice({});
    // SESSION is copied with another role, and the path is opened directly, so this tests the
    // route itself and not merely the missing menu link.
    rendreConsole(client, '/personnel', { ...SESSION, personnel: { ...SESSION.personnel, role: 'redaction' } });
    expect(await screen.findByRole('heading', { name: 'Page introuvable' })).toBeInTheDocument();
  });
});
