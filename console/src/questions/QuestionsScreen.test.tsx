/*
 * Checks that paging, searching, filtering and sorting the questions are all requested from the
 * service rather than done in the browser. The fake client builds only the requested page and
 * announces a much larger total, and the assertions compare the rows shown with the filters of the
 * recorded calls.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { QuestionConsole } from '../api/types.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

const TOTAL = 5000;
/** La page demandée d'une matière de 5 000 questions : le service seul pagine. */
const pageDe = (page: number): QuestionConsole[] =>
  Array.from({ length: 50 }, (_, k) => {
    // Ids run on from page to page: page 1 covers 1 to 50, and page 3 starts at (3 - 1) * 50 + 0 +
    // 1 = 101.
    const id = (page - 1) * 50 + k + 1;
    return {
      id,
      matiere_id: 7,
      remplace_par: null,
      cle: `q-${id}`,
      enonce: `Énoncé ${id}`,
      theme: 'Droit',
      choix: ['a', 'b'],
      bonne_reponse: 0,
      explication: null,
      version: 1,
      retiree: false,
    };
  });

describe('questions d’une matière', () => {
  it('demande au service la page, la recherche, le thème et le tri choisis', async () => {
    const { client, appels } = clientFactice({
      'GET /matieres/7/questions': ({ filtres }) => ({ elements: pageDe(Number(filtres?.page)), total: TOTAL }),
    });
    rendreConsole(client, '/matieres/7/questions');
    expect(await screen.findByText('Énoncé 1')).toBeInTheDocument();
    // The 50 questions of the page plus the header row.
    expect(screen.getAllByRole('row')).toHaveLength(51);
    expect(screen.getByText('1–50 sur 5 000')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Page 3' }));
    expect(await screen.findByText('Énoncé 101')).toBeInTheDocument();

    await userEvent.click(screen.getByText('Énoncé', { selector: 'th *' }));
    await userEvent.type(screen.getByLabelText('Rechercher dans les énoncés'), 'constitution');
    await userEvent.type(screen.getByLabelText('Thème'), 'Droit');
    // The theme is debounced, so the final request comes some time after the typing. It must ask
    // for page 1 although page 3 was on screen, since a page number from the old result has no
    // meaning in the new one.
    await waitFor(() =>
      expect(appels.at(-1)?.filtres).toEqual({
        recherche: 'constitution',
        theme: 'Droit',
        tri: 'enonce',
        ordre: 'asc',
        retirees: 'false',
        page: 1,
        par_page: 50,
      }),
    );
    // The very first request already carries the default sort by ascending id.
    expect(appels[0]?.filtres).toMatchObject({ tri: 'id', ordre: 'asc', page: 1 });
  });
});
