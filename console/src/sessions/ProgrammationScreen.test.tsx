/*
 * Exercises the programming of a session as a user meets it: fill in the form, have it verified by
 * the service, then create the session. A fake client answers by route and records the calls, so
 * the tests check both what is shown and what is sent, or not sent. The shared steps live in
 * remplir, and CORPS is the body they must produce for verification and creation alike. The
 * remaining cases cover refusals, missing fields, and the lists of concours and subjects.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { ErreurApi } from '../api/client.ts';
import { choisir } from '../test/choix.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';
import { RECOMMANDATION_NOTES } from './ChampsFenetre.tsx';
import { avecRole, CONCOURS, sessionJury } from './fixtures.ts';

/**
 * Two subjects with different durations; the tests choose the first, 60 minutes and 40 questions.
 */
const SUJETS = {
  elements: [
    { id: 31, titre: 'Sujet officiel n° 4', duree_minutes: 60, questions_count: 40 },
    { id: 32, titre: 'Sujet officiel n° 5', duree_minutes: 120, questions_count: 60 },
  ],
};
/**
 * Matches the 90 minutes typed in remplir against the 60 of subject 31.
 */
const AVERTISSEMENT = 'La durée (90 min) diffère de celle du sujet (60 min).';
const VIDE = { elements: [], total: 0 };

/** Le formulaire rempli : concours, sujet, titre, fenêtre et une durée qui n'est pas celle du sujet. */
async function remplir() {
  // The concours comes first, because the subject field is disabled until one is chosen and its
  // options are requested for that concours.
  await choisir('Concours', 'Secrétaire administratif (concours direct)');
  await choisir('Sujet officiel', 'Sujet officiel n° 4 — 40 questions, 1 h');
  // Choosing the subject fills in its own duration. Checking it here shows that the 90 typed later
  // really replaces a value.
  expect(screen.getByLabelText(/^Durée de l'épreuve/)).toHaveValue('60');
  await userEvent.type(screen.getByLabelText(/^Titre/), 'Session de janvier');
  // The date is set in a single change event instead of being typed key by key into a
  // datetime-local field.
  fireEvent.change(screen.getByLabelText(/^Ouverture/), { target: { value: '2027-01-10T09:00' } });
  fireEvent.change(screen.getByLabelText(/^Fermeture/), { target: { value: '2027-01-10T13:00' } });
  // Without clearing, the new digits would be added to the 60 already there.
  await userEvent.clear(screen.getByLabelText(/^Durée de l'épreuve/));
  await userEvent.type(screen.getByLabelText(/^Durée de l'épreuve/), '90');
}

/**
 * Expected body after remplir. The instants are computed from the same local times as the ones
 * typed, so the comparison holds in whatever time zone the tests run.
 */
const CORPS = {
  concours_id: 1,
  examen_id: 31,
  titre: 'Session de janvier',
  debut: new Date('2027-01-10T09:00').toISOString(),
  fin: new Date('2027-01-10T13:00').toISOString(),
  duree_minutes: 90,
  notes_a_la_publication: true,
};

describe('programmer une session', () => {
  it('vérifie auprès du service, montre ses avertissements, puis programme et ouvre la session', async () => {
    // The last two routes serve the session page, which opens after the creation.
    const { client, appels } = clientFactice({
      'GET /concours': CONCOURS,
      'GET /sessions/sujets-libres': SUJETS,
      'POST /sessions/verification': { erreurs: [], avertissements: [AVERTISSEMENT] },
      'POST /sessions': { session: sessionJury(), avertissements: [AVERTISSEMENT] },
      'GET /sessions/7': sessionJury(),
      'GET /sessions/7/candidats': VIDE,
    });
    rendreConsole(client, '/sessions/nouvelle');
    expect(await screen.findByText(RECOMMANDATION_NOTES)).toBeInTheDocument();
    // Publishing marks only with the results is the default; remplir does not touch the switch,
    // hence true in CORPS.
    expect(screen.getByRole('switch', { name: /Notes et correction à la publication/ })).toBeChecked();
    await remplir();
    // The filter is the text '1', as the selection holds it, whereas the body sends concours_id as
    // the number 1.
    expect(appels.find((a) => a.chemin === '/sessions/sujets-libres')?.filtres).toEqual({ concours_id: '1' });
    // A complete form is not enough: creation is offered only after a verification.
    expect(screen.queryByRole('button', { name: 'Programmer la session' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Vérifier' }));
    // A warning is displayed but does not block; the creation button used below is still offered.
    expect(await screen.findByText(AVERTISSEMENT)).toBeInTheDocument();
    expect(screen.getByText('Vérification faite')).toBeInTheDocument();
    expect(appels.find((a) => a.chemin === '/sessions/verification')?.corps).toEqual(CORPS);

    await userEvent.click(screen.getByRole('button', { name: 'Programmer la session' }));
    expect(await screen.findByRole('heading', { name: 'Session de janvier', level: 1 })).toBeInTheDocument();
    // The method is part of the search so that only the creation matches. The body must be the one
    // that was verified, with nothing changed in between.
    expect(appels.find((a) => a.methode === 'POST' && a.chemin === '/sessions')?.corps).toEqual(CORPS);
    // Les avertissements suivent jusqu'à la fiche de la session.
    expect(screen.getByText(AVERTISSEMENT)).toBeInTheDocument();
  });

  it('montre les erreurs du service sans proposer de programmer, et redemande une vérification après une saisie', async () => {
    const erreur = 'La durée dépasse la fenêtre de la session.';
    // No creation route is given, as this path must not reach it.
    const { client, appels } = clientFactice({
      'GET /concours': CONCOURS,
      'GET /sessions/sujets-libres': SUJETS,
      'POST /sessions/verification': { erreurs: [erreur], avertissements: [] },
    });
    rendreConsole(client, '/sessions/nouvelle');
    await screen.findByText(RECOMMANDATION_NOTES);
    await remplir();
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier' }));
    // Both the general heading and the reason from the service must be in the same alert.
    const alerte = await screen.findByRole('alert');
    expect(alerte).toHaveTextContent('La session ne peut pas être programmée ainsi');
    expect(alerte).toHaveTextContent(erreur);
    // Unlike a warning, an error keeps the creation button away.
    expect(screen.queryByRole('button', { name: 'Programmer la session' })).not.toBeInTheDocument();

    // Any answer from the service concerns the values that were sent, so editing the title must
    // make the old error disappear.
    await userEvent.type(screen.getByLabelText(/^Titre/), ' bis');
    await waitFor(() => expect(screen.queryByText(erreur)).not.toBeInTheDocument());
    // Typing clears the result but does not start a new verification; the user has to ask for it.
    expect(appels.filter((a) => a.chemin === '/sessions/verification')).toHaveLength(1);
  });

  it('ne demande rien au service tant que le concours, le sujet ou la fenêtre manquent', async () => {
    // Only the list of concours is provided, since nothing else should be requested.
    const { client, appels } = clientFactice({ 'GET /concours': CONCOURS });
    rendreConsole(client, '/sessions/nouvelle');
    await screen.findByText(RECOMMANDATION_NOTES);
    // Without a concours there is no list of subjects to ask for.
    expect(screen.getByRole('combobox', { name: 'Sujet officiel' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier' }));
    expect(await screen.findByText('Choisissez un concours.')).toBeInTheDocument();
    expect(screen.getByText("Indiquez la date et l'heure d'ouverture.")).toBeInTheDocument();
    // The dates have their own wording, so the general message must appear for a single field and
    // not be repeated on them.
    expect(screen.getAllByText('Ce champ ne doit pas être vide.')).toHaveLength(1);
    // Compares the complete list of calls: neither the free subjects nor the verification may have
    // been requested.
    expect(appels.map((a) => a.chemin)).toEqual(['/concours']);
  });

  // The verification succeeds and the creation is then refused, as happens when someone else uses
  // the subject between the two requests.
  it('dit le refus du service quand le sujet a été pris entre-temps', async () => {
    const refus = 'Ce sujet sert déjà à une autre session.';
    const { client } = clientFactice({
      'GET /concours': CONCOURS,
      'GET /sessions/sujets-libres': SUJETS,
      'POST /sessions/verification': { erreurs: [], avertissements: [] },
      'POST /sessions': () => {
        // Throwing from the handler makes the creation call fail with status 409, as a refusal by
        // the service would.
        throw new ErreurApi(refus, 409);
      },
    });
    rendreConsole(client, '/sessions/nouvelle');
    await screen.findByText(RECOMMANDATION_NOTES);
    await remplir();
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier' }));
    // The button is awaited because it appears only once the verification has been answered.
    await userEvent.click(await screen.findByRole('button', { name: 'Programmer la session' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(refus);
    // The heading proves that the page did not move on to a session: the form is still there with
    // the refusal.
    expect(within(screen.getByRole('main')).getByRole('heading', { level: 1 })).toHaveTextContent(
      'Programmer une session',
    );
  });

  it('propose au rôle « sessions » la liste des concours', async () => {
    const { client } = clientFactice({ 'GET /concours': CONCOURS, 'GET /sessions/sujets-libres': SUJETS });
    // The third argument opens the console with the given role instead of the default one.
    rendreConsole(client, '/sessions/nouvelle', avecRole('sessions'));
    await screen.findByText(RECOMMANDATION_NOTES);
    await userEvent.click(screen.getByRole('combobox', { name: 'Concours' }));
    // hidden includes options that the accessibility tree leaves out while the list is opening.
    // Comparing whole arrays checks the order as well as the names.
    await waitFor(() =>
      expect(screen.getAllByRole('option', { hidden: true }).map((o) => o.textContent)).toEqual(
        CONCOURS.elements.map((c) => c.nom),
      ),
    );
  });

  // An empty list of subjects must be explained, otherwise the user would face a selection with
  // nothing to choose and no reason.
  it('dit quand le concours n’a plus de sujet libre', async () => {
    const { client } = clientFactice({
      'GET /concours': CONCOURS,
      'GET /sessions/sujets-libres': { elements: [] },
    });
    rendreConsole(client, '/sessions/nouvelle');
    await screen.findByText(RECOMMANDATION_NOTES);
    // The message depends on a concours being chosen, since the subjects are requested for that
    // concours.
    await choisir('Concours', 'Agent des douanes (concours direct)');
    expect(
      await screen.findByText(
        'Aucun sujet libre : chacun des sujets officiels de ce concours sert déjà à une session.',
      ),
    ).toBeInTheDocument();
  });
});
