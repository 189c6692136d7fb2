/*
 * Runs the spreadsheet import screen through a rejected file: template links, upload progress,
 * then the table of faults. The upload function is replaced by one whose promise the test settles
 * itself, so the screen can be inspected while the upload is still pending.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { ClientConsole, OptionsEnvoi } from '../api/client.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

/**
 * The id matches both the faked path and the address opened below.
 */
const concours = {
  id: 3,
  code: 'enaref',
  nom: 'ENAREF',
  type: 'direct',
  description: null,
  disponible: true,
  questions: 0,
  matieres: [],
  cours: [],
  annales: [],
  examens: [],
};

describe('import d’un tableur', () => {
  it('propose les modèles, montre l’envoi en cours puis les fautes par ligne et colonne', async () => {
    const { client } = clientFactice({ 'GET /concours/3': concours });
    // Filled when the screen calls `televerser`, hence undefined before that.
    let envoi: { chemin: string; fichier: Blob; options?: OptionsEnvoi; finir: (r: unknown) => void } | undefined;
    // Captures the arguments and the resolver without settling the promise, which stays pending
    // until `finir` is called.
    const televerser: ClientConsole['televerser'] = (chemin, fichier, options) =>
      new Promise((finir) => (envoi = { chemin, fichier, options, finir: finir as (r: unknown) => void }));
    rendreConsole({ ...client, televerser }, '/concours/3/tableur');

    expect(await screen.findByRole('link', { name: 'Télécharger le modèle (XLSX)' })).toHaveAttribute(
      'href',
      '/api/console/tableur/modele.xlsx',
    );
    expect(screen.getByRole('link', { name: 'Télécharger le modèle (CSV)' })).toHaveAttribute(
      'href',
      '/api/console/tableur/modele.csv',
    );

    // The content is not a real workbook, as the verdict is supplied by hand below. No type is
    // given to the file either, so the one asserted in the options does not come from it.
    const xlsx = new File(['PK'], 'questions.xlsx');
    await userEvent.upload(document.querySelector<HTMLInputElement>('input[type="file"]')!, xlsx);
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier le fichier' }));
    expect(envoi?.chemin).toBe('/concours/3/tableur/verification');
    expect(envoi?.options?.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');

    // The progress callback takes a fraction: 0.42 must read as 42 % in the text and 42 on the
    // bar.
    envoi!.options!.progression!(0.42);
    expect(await screen.findByText('Envoi du fichier pour vérification : 42 %')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: /Envoi du fichier/ })).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByRole('button', { name: 'Vérifier le fichier' })).toBeDisabled();

    // Settles the pending upload with an invalid result holding two faults.
    envoi!.finir({
      valide: false,
      changements: [],
      fautes: [
        { ligne: 2, colonne: 'A (matiere)', message: '« Histoire » n’est pas une matière de ce concours.' },
        {
          ligne: 5,
          colonne: 'L (bonne_reponse)',
          message: 'la bonne réponse doit être la lettre d’une option remplie (A à C).',
        },
      ],
    });
    const fautes = await screen.findByRole('table', { name: 'Fautes du fichier' });
    expect(
      within(fautes)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual([
      'LigneColonneMessage',
      '2A (matiere)« Histoire » n’est pas une matière de ce concours.',
      '5L (bonne_reponse)la bonne réponse doit être la lettre d’une option remplie (A à C).',
    ]);
    // Checked after the faults table has appeared, so the absence concerns the finished check and
    // not the wait.
    expect(screen.queryByRole('button', { name: 'Importer' })).not.toBeInTheDocument();
  });
});
