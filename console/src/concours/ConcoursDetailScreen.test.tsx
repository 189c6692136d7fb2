/*
 * Checks the concours page as rendered by the console, with a fake client whose answers are keyed
 * by method and path. One case withdraws a course; the other has the service refuse a change and
 * looks for its message. Both go through the confirmation dialog.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { ConcoursDetail } from '../api/types.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

/**
 * Course 11 is online and 12 already withdrawn, so one table covers a row with a withdraw button
 * and a row without.
 */
const concours: ConcoursDetail = {
  id: 3,
  code: 'enaref',
  nom: 'ENAREF',
  type: 'direct',
  disponible: true,
  matieres: [{ id: 7, nom: 'Culture générale', questions: 1200 }],
  questions: 1200,
  cours: [
    { id: 11, titre: 'La Constitution', matiere: 'Culture générale', type: 'cours', retire: false },
    { id: 12, titre: 'Ancienne fiche', matiere: 'Culture générale', type: 'fiche', retire: true },
  ],
  annales: [{ id: 21, titre: 'Session 2024', annee: 2024, retire: false }],
  examens: [{ id: 31, titre: 'Examen blanc n° 1', duree_minutes: 90, questions: 40, version: 1, retire: false }],
  description: null,
};

describe('fiche d’un concours', () => {
  it('montre matières et contenus, et retire un cours après avoir dit ce que cela fera', async () => {
    // Plays the service's stored state: the POST sets it and the GET handler reads it, so a read
    // made after the withdrawal returns course 11 as withdrawn.
    let retire = false;
    const { client, appels } = clientFactice({
      'GET /concours/3': () => ({
        ...concours,
        cours: concours.cours.map((c) => (c.id === 11 ? { ...c, retire } : c)),
      }),
      'POST /cours/11/retrait': () => {
        retire = true;
        return {};
      },
    });
    rendreConsole(client, '/concours/3');
    const matieres = await screen.findByRole('table', { name: 'Matières du concours' });
    expect(within(matieres).getByRole('link', { name: 'Culture générale' })).toHaveAttribute(
      'href',
      '/matieres/7/questions',
    );
    // French formatting groups digits with a narrow no-break space; Testing Library collapses
    // white space to plain spaces before comparing, so a plain space matches.
    expect(within(matieres).getByText('1 200')).toBeInTheDocument();
    // Un contenu déjà retiré n'a plus de bouton.
    expect(screen.queryByRole('button', { name: 'Retirer « Ancienne fiche »' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Retirer « La Constitution »' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Retirer le cours' });
    expect(dialogue).toHaveTextContent('« La Constitution » ne sera plus proposé aux candidats.');
    // Opening the dialog must send nothing; only the confirming click below may.
    expect(appels.some((a) => a.methode === 'POST')).toBe(false);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Retirer' }));

    const cours = screen.getByRole('table', { name: 'Cours et fiches' });
    await within(cours).findByText('La Constitution');
    expect(await within(cours).findAllByText('Retiré')).toHaveLength(2);
    // Checks both the path and that a single POST was sent, leaving the reads out.
    expect(appels.filter((a) => a.methode === 'POST').map((a) => a.chemin)).toEqual(['/cours/11/retrait']);
  });

  it('rend le concours indisponible après confirmation, et l’erreur du service reste dans la boîte', async () => {
    const { client } = clientFactice({
      'GET /concours/3': concours,
      'PUT /concours/3/disponibilite': () => Promise.reject(new Error('Accès refusé.')),
    });
    rendreConsole(client, '/concours/3');
    await userEvent.click(await screen.findByRole('button', { name: 'Rendre indisponible' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Rendre le concours indisponible' });
    expect(dialogue).toHaveTextContent('disparaîtra du catalogue des candidats, avec ses 1 200 questions');
    // The page button and the confirming button share this label, hence the search inside the
    // dialog.
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Rendre indisponible' }));
    // `BoutonConfirme` closes itself only when its action resolves, so the rejected PUT leaves the
    // dialog open with the error's own message.
    expect(await within(dialogue).findByRole('alert')).toHaveTextContent('Accès refusé.');
  });
});
