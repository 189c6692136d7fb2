/*
 * Follows a pack import on a fake client, from choosing the file to the final result. A faulty
 * file must stop at verification with its faults listed; a valid one must show its changes, ask
 * for confirmation and only then be imported. The recorded calls prove that order, since the
 * screen alone would not show a request sent too early.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { Changement } from '../api/types.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

/**
 * Line and column differ in each fault, so swapping the two cells would be noticed. The last one
 * has an empty chemin.
 */
const fautes = [
  { ligne: 4, colonne: 7, chemin: 'concours/0/code', message: '« code » doit contenir au moins 2 caractères.' },
  {
    ligne: 12,
    colonne: 24,
    chemin: 'concours/0/matieres/0/questions/1/bonne_reponse',
    message: '« bonne_reponse » doit désigner une des options (0 à 3).',
  },
  { ligne: 30, colonne: 1, chemin: '', message: 'Le champ « titre » est obligatoire.' },
];
/**
 * One element of each effect, which is where the counts of 1 and 1 in the confirmation come from.
 */
const changements: Changement[] = [
  {
    concours: { code: 'enaref', nom: 'ENAREF' },
    nouveau: false,
    elements: [
      { type: 'question', cle: 'q-1', titre: 'Capitale du Burkina Faso', effet: 'nouvelle_version' },
      { type: 'cours', cle: 'c-1', titre: 'La fonction publique', effet: 'ajoute' },
    ],
  },
];

/**
 * Picks a file and starts the verification, without waiting for its result: each test awaits the
 * table it expects.
 */
const choisirPack = async () => {
  // Le bouton du kit ouvre un champ de fichier caché : c'est lui qui reçoit le fichier.
  expect(await screen.findByRole('button', { name: 'Pack de contenu (JSON)' })).toBeInTheDocument();
  // The input is found by selector because it is hidden. The content '{}' has no bearing on the
  // outcome, as the fake client's answer is fixed in advance.
  await userEvent.upload(
    document.querySelector<HTMLInputElement>('input[type="file"]')!,
    new File(['{}'], 'pack.json', { type: 'application/json' }),
  );
  await userEvent.click(screen.getByRole('button', { name: 'Vérifier le fichier' }));
};

describe('import de pack', () => {
  it('liste toutes les fautes à la fois et ne propose pas l’import', async () => {
    const { client, appels } = clientFactice({
      'POST /packs/verification': { valide: false, fautes, changements: [] },
    });
    rendreConsole(client, '/packs');
    await choisirPack();

    const table = await screen.findByRole('table', { name: 'Fautes du fichier' });
    expect(screen.getByText('3 fautes dans le fichier')).toBeInTheDocument();
    const lignes = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.textContent);
    expect(lignes).toEqual(fautes.map((f) => `${f.ligne}${f.colonne}${f.message}`));
    expect(screen.queryByRole('button', { name: 'Importer' })).not.toBeInTheDocument();
    // The exact list of calls shows that nothing was sent to /packs/import.
    expect(appels.map((a) => a.chemin)).toEqual(['/packs/verification']);
  });

  it('montre les changements, demande confirmation, puis importe', async () => {
    const { client, appels } = clientFactice({
      'POST /packs/verification': { valide: true, fautes: [], changements },
      'POST /packs/import': { changements },
    });
    rendreConsole(client, '/packs');
    await choisirPack();

    const prevus = await screen.findByRole('table', { name: 'Changements de ENAREF' });
    expect(within(prevus).getByText('Capitale du Burkina Faso')).toBeInTheDocument();
    expect(within(prevus).getByText('Nouvelle version')).toBeInTheDocument();
    // Showing the changes has cost one call, the verification; the import has not started.
    expect(appels).toHaveLength(1);

    // This first button only opens the dialog. The second has the same name, so it is looked up
    // inside the dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Importer' }));
    const dialogue = await screen.findByRole('dialog', { name: "Confirmer l'import" });
    // The 'ajoute' course and the 'nouvelle_version' question each count for one.
    expect(dialogue).toHaveTextContent('ajouté : 1, nouvelle version : 1');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Importer' }));

    expect(await screen.findByText('Import terminé')).toBeInTheDocument();
    expect(appels.map((a) => a.chemin)).toEqual(['/packs/verification', '/packs/import']);
    expect(screen.getByRole('heading', { name: 'Changements appliqués' })).toBeInTheDocument();
  });
});
