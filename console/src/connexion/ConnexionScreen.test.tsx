/*
 * Exercises sign-in through the whole app, rendered on a fake client. A null starting session
 * leads to the sign-in page and SESSION leads straight to the console. The cases act as a user
 * would, through labels and roles, then check the screen and, where sending matters, the calls the
 * client received.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ErreurApi } from '../api/client.ts';
import { clientFactice, SESSION } from '../test/clientFactice.ts';
import { rendreApp } from '../test/rendu.tsx';

/**
 * Answer for the competitions screen, where a signed-in user lands in these tests; an empty list
 * is enough because only its heading is looked for.
 */
const concours = { 'GET /concours': { elements: [], total: 0 } };

describe('connexion', () => {
  it('montre la page de connexion sans session, puis la console une fois connecté', async () => {
    const { client } = clientFactice(concours, null);
    rendreApp(client);
    // The spaces around the address are deliberate: the client must receive it without them.
    await userEvent.type(await screen.findByLabelText(/E-mail/), ' awa@jury.bf ');
    await userEvent.type(screen.getByLabelText(/Mot de passe/), 'motdepasse');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));

    expect(await screen.findByRole('heading', { name: 'Concours' })).toBeInTheDocument();
    expect(client.connexion).toHaveBeenCalledWith('awa@jury.bf', 'motdepasse');
    expect(screen.getByText('Awa Ouédraogo (administrateur)')).toBeInTheDocument();
  });

  it('valide la saisie avec le schéma du service avant d’envoyer', async () => {
    const { client } = clientFactice(concours, null);
    rendreApp(client);
    const email = await screen.findByLabelText(/E-mail/);
    await userEvent.click(email);
    await userEvent.paste(`${'a'.repeat(250)}@jury.bf`);
    await userEvent.type(screen.getByLabelText(/Mot de passe/), 'motdepasse');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('Au plus 254 caractères.')).toBeInTheDocument();
    expect(client.connexion).not.toHaveBeenCalled();
  });

  it('dit le refus du service et reste sur la page', async () => {
    const { client } = clientFactice(concours, null);
    // Replaces the next call only, so it has to be set before the click that triggers it.
    vi.mocked(client.connexion).mockRejectedValueOnce(new ErreurApi('E-mail ou mot de passe incorrect.', 401));
    rendreApp(client);
    await userEvent.type(await screen.findByLabelText(/E-mail/), 'awa@jury.bf');
    await userEvent.type(screen.getByLabelText(/Mot de passe/), 'mauvais');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('E-mail ou mot de passe incorrect.');
    // Checked after the alert has appeared; before the refusal arrives, the heading's absence
    // would prove nothing.
    expect(screen.queryByRole('heading', { name: 'Concours' })).not.toBeInTheDocument();
  });

  it('revient à la connexion quand la session expire', async () => {
    const { client, expirer } = clientFactice(concours, SESSION);
    rendreApp(client);
    expect(await screen.findByRole('heading', { name: 'Concours' })).toBeInTheDocument();
    // Ends the session while the console is on screen. The page changes on a later render, hence
    // the waitFor.
    expirer();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument());
    expect(screen.getByText('Votre session a expiré. Reconnectez-vous.')).toBeInTheDocument();
  });

  it('ne montre pas les rubriques réservées à la rédaction', async () => {
    // Copied at both levels so that the role changes for this test and the shared SESSION stays
    // intact.
    const { client } = clientFactice(concours, { ...SESSION, personnel: { ...SESSION.personnel, role: 'redaction' } });
    rendreApp(client);
    // Waiting for a link this role does see proves the menu is drawn; otherwise the two absence
    // checks would pass on an empty page.
    expect(await screen.findByRole('link', { name: 'Avis' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Personnel' })).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Journal' })).not.toBeInTheDocument();
  });
});
