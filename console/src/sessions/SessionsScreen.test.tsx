/*
 * Checks the session list and who can reach it, by rendering the whole console at an address
 * against a fake client. The fake answers are keyed by method and path, and the calls it records
 * show which filters were sent. The role cases pass a session built by `avecRole` and look at both
 * the navigation and the page that opens.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { choisir } from '../test/choix.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';
import { avecRole, CONCOURS, sessionJury } from './fixtures.ts';

/**
 * The first entry keeps the fixture's defaults: id 7, "Session de janvier", to come, 90 minutes.
 * The assertions on the link and the duration rely on them.
 */
const LISTE = {
  elements: [
    sessionJury(),
    sessionJury({ id: 6, titre: 'Session de décembre', statut: 'en_cours' }),
    sessionJury({ id: 5, titre: 'Session de novembre', statut: 'terminee' }),
    sessionJury({ id: 4, titre: 'Session reportée sine die', statut: 'annulee' }),
  ],
  total: 4,
};

describe('liste des sessions', () => {
  it('montre chaque session avec son statut, et filtre par concours et par statut sur le service', async () => {
    const { client, appels } = clientFactice({ 'GET /concours': CONCOURS, 'GET /sessions': LISTE });
    rendreConsole(client, '/sessions');
    const table = await screen.findByRole('table', { name: 'Liste des sessions' });
    const lignes = await within(table).findAllByRole('row');
    // The first row holds the headers, so it is skipped; the status is read from the last cell,
    // which ties this check to the column order.
    expect(lignes.slice(1).map((l) => within(l).getAllByRole('cell').at(-1)?.textContent)).toEqual([
      'À venir',
      'En cours',
      'Terminée',
      'Annulée',
    ]);
    expect(within(table).getByRole('link', { name: 'Session de janvier' })).toHaveAttribute('href', '/sessions/7');
    // 90 minutes give 1 full hour and a remainder of 30.
    expect(within(lignes[1]!).getByText('1 h 30')).toBeInTheDocument();

    await choisir('Concours', 'Agent des douanes (concours direct)');
    await choisir('Statut', 'En cours');
    // The last recorded call is the one that counts, since each choice can trigger its own. The id
    // is the string '2' because the select works with string values, and the page fields are added
    // below the screen, which passes only the two filters.
    await waitFor(() =>
      expect(appels.filter((a) => a.chemin === '/sessions').at(-1)?.filtres).toEqual({
        concours_id: '2',
        statut: 'en_cours',
        page: 1,
        par_page: 50,
      }),
    );
  });

  it.each([
    { role: 'administrateur', voit: true },
    { role: 'sessions', voit: true },
    { role: 'redaction', voit: false },
  ])('la rubrique Sessions pour le rôle $role : $voit', async ({ role, voit }) => {
    const { client } = clientFactice({
      'GET /concours': CONCOURS,
      'GET /sessions': { elements: [], total: 0 },
    });
    rendreConsole(client, '/sessions', avecRole(role));
    const navigation = screen.getByRole('navigation', { name: 'Rubriques' });
    // `queryByRole` gives null where `getByRole` would throw, so one line covers both the present
    // and the absent link.
    expect(within(navigation).queryByRole('link', { name: 'Sessions' }) !== null).toBe(voit);
    // A role without the link also gets the not-found page at the same address, so hiding the link
    // is not the only thing checked.
    if (voit) expect(await screen.findByText('Aucune session ne correspond.')).toBeInTheDocument();
    else expect(await screen.findByRole('heading', { name: 'Page introuvable' })).toBeInTheDocument();
  });

  it('ouvre la console du rôle « sessions » sur ses sessions, sans les rubriques de contenu', async () => {
    const { client } = clientFactice({
      'GET /concours': CONCOURS,
      'GET /sessions': { elements: [], total: 0 },
    });
    // Starting from the root shows which page this role lands on.
    rendreConsole(client, '/', avecRole('sessions'));
    expect(await screen.findByRole('heading', { name: 'Sessions', level: 1 })).toBeInTheDocument();
    const navigation = screen.getByRole('navigation', { name: 'Rubriques' });
    // Comparing the full list makes an extra link fail the test, which looking for "Sessions"
    // alone would not.
    expect(
      within(navigation)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['Sessions']);
    expect(screen.getByText('Awa Ouédraogo (sessions)')).toBeInTheDocument();
  });
});
