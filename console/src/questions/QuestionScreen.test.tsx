/*
 * Drives the question page through the rendered console with a fake client that answers by method
 * and path and records its calls. The cases follow a save from the fields to the PUT body and on
 * to the message shown, for a refused form, a new version and a change in place. A last situation
 * covers a replaced version, which can be read but not edited.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { QuestionDetaillee } from '../api/types.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';

/**
 * Base answer for question 41: a current version, not withdrawn, whose correct answer is index 1,
 * Ouagadougou. The tests copy it with spreads and leave it unchanged.
 */
const question: QuestionDetaillee = {
  matiere_id: 7,
  remplace_par: null,
  reserve: false,
  versions: [{ id: 41, version: 1 }],
  id: 41,
  cle: 'geo-1',
  enonce: 'Quelle est la capitale du Burkina Faso ?',
  theme: 'Géographie',
  choix: ['Bobo-Dioulasso', 'Ouagadougou', 'Koudougou'],
  bonne_reponse: 1,
  explication: null,
  version: 1,
  retiree: false,
};

describe('modifier une question', () => {
  it('refuse un énoncé vide et une option vide sans rien envoyer', async () => {
    const { client, appels } = clientFactice({ 'GET /questions/41': question });
    rendreConsole(client, '/questions/41');
    await userEvent.clear(await screen.findByLabelText(/Énoncé/));
    await userEvent.clear(screen.getByLabelText(/Option C/));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la question' }));

    // One message for the question text and one for option C; theme and explanation may stay empty
    // because they are sent as null.
    expect(await screen.findAllByText('Ce champ ne doit pas être vide.')).toHaveLength(2);
    // Validation has to stop the submission before the client is called.
    expect(appels.filter((a) => a.methode === 'PUT')).toEqual([]);
  });

  it('envoie les options, la bonne réponse déplacée et dit qu’une nouvelle version a été créée', async () => {
    // What the service returns when it creates a version: another id, version 2, and both versions
    // listed. The options are those left after the edits below.
    const nouvelle = {
      ...question,
      id: 97,
      version: 2,
      versions: [
        { id: 41, version: 1 },
        { id: 97, version: 2 },
      ],
      choix: ['Ouagadougou', 'Koudougou', 'Banfora'],
      bonne_reponse: 0,
    };
    // GET on question 97 is needed too, because the page moves to the new id after the save and
    // loads it.
    const { client, appels } = clientFactice({
      'GET /questions/41': question,
      'GET /questions/97': nouvelle,
      'PUT /questions/41': { question: nouvelle, nouvelle_version: true },
    });
    rendreConsole(client, '/questions/41');
    // Removing A leaves Ouagadougou and Koudougou and shifts the answer from index 1 to 0. The
    // added option then takes the letter C, which is why Banfora is typed there.
    await userEvent.click(await screen.findByRole('button', { name: "Retirer l'option A" }));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une option' }));
    await userEvent.type(screen.getByLabelText(/Option C/), 'Banfora');
    await userEvent.type(screen.getByLabelText(/Explication/), 'Ouagadougou est la capitale.');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la question' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Une nouvelle version (version 2) a été créée');
    // The body carries the shifted index 0, not the original 1, along with the untouched text and
    // theme.
    expect(appels.find((a) => a.methode === 'PUT')?.corps).toEqual({
      enonce: question.enonce,
      theme: 'Géographie',
      choix: ['Ouagadougou', 'Koudougou', 'Banfora'],
      bonne_reponse: 0,
      explication: 'Ouagadougou est la capitale.',
    });
    // The heading shows that the page now displays question 97, not just a message above question
    // 41.
    expect(await screen.findByRole('heading', { name: 'Question n° 97' })).toBeInTheDocument();
  });

  it('montre une version remplacée en lecture seule, avec le lien vers la version en cours', async () => {
    // A non-null remplace_par is enough to make the page read-only.
    const { client } = clientFactice({ 'GET /questions/41': { ...question, remplace_par: 97 } });
    rendreConsole(client, '/questions/41');
    expect(await screen.findByRole('link', { name: 'question n° 97' })).toHaveAttribute('href', '/questions/97');
    expect(screen.getByLabelText(/Énoncé/)).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Enregistrer la question' })).not.toBeInTheDocument();
    // Withdrawal is offered only on the current version, so this button disappears along with the
    // save button.
    expect(screen.queryByRole('button', { name: 'Retirer la question' })).not.toBeInTheDocument();
  });

  it('dit « Question enregistrée. » quand la question est changée sur place', async () => {
    // The fake PUT merges the sent body into the question and keeps id 41, which is the case where
    // the page stays on the same address.
    const { client } = clientFactice({
      'GET /questions/41': question,
      'PUT /questions/41': ({ corps }) => ({
        question: { ...question, ...(corps as object) },
        nouvelle_version: false,
      }),
    });
    rendreConsole(client, '/questions/41');
    // The search is limited to the radio group, so that C designates the answer and not the text
    // field of option C.
    const options = within(await screen.findByRole('radiogroup', { name: /Bonne réponse/ }));
    await userEvent.click(options.getByLabelText('C'));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la question' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Question enregistrée.');
  });
});
