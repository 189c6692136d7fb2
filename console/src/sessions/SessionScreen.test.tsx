/*
 * Exercises the session page at `/sessions/7` from rendering to the requests it sends, against a
 * fake client. Its table maps "METHOD path" to a fixed reply or to a function run at each call;
 * functions that read a local flag let a POST change what later GETs return, as a real service
 * would. `appels` records the requests, so the tests can check the bodies sent as well as the
 * screen. The suites follow the life of a session: what each status offers, then upcoming, open
 * and published sessions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ErreurApi } from '../api/client.ts';
import type { CandidatSession, LigneResultat, StatutSession, Suivi } from '../api/typesSessions.ts';
import { choisir } from '../test/choix.ts';
import { clientFactice } from '../test/clientFactice.ts';
import { rendreConsole } from '../test/rendu.tsx';
import { sessionJury } from './fixtures.ts';
import { PERIODE_SUIVI_MS } from './SuiviDirect.tsx';

/**
 * The smallest valid page of a list, reused wherever a test needs the route to answer but does not
 * look at its rows.
 */
const VIDE = { elements: [], total: 0 };
/**
 * Returns a function so that the error is thrown when the route is called; thrown directly, it
 * would break the test while the table is being built. The status defaults to 409, a conflict with
 * the session's state.
 */
const refus =
  (message: string, statut = 409) =>
  () => {
    throw new ErreurApi(message, statut);
  };

/**
 * Only the number of copies handed in varies, and it also fills `remises` for the last minute. The
 * other counts are fixed: 12 started and 28 not started make the 40 registered.
 */
const suivi = (rendus: number): Suivi => ({
  maintenant: '2027-01-10T09:03:20Z',
  inscrits: 40,
  commences: 12,
  en_ecriture: 9,
  rendus,
  non_commences: 28,
  par_minute: [
    { minute: '2027-01-10T09:01:00Z', debuts: 8, sauvegardes: 3, remises: 0 },
    { minute: '2027-01-10T09:02:00Z', debuts: 4, sauvegardes: 15, remises: rendus },
  ],
});

/**
 * Everything the page may offer, whatever the status. The loops below walk these full lists, so a
 * section or button missing from them would have neither its presence nor its absence checked.
 */
const TITRES = ['Suivi en direct', 'Temps supplémentaire', 'Résultats', 'Annuler une question'];
const BOUTONS = ['Reporter', 'Annuler la session', 'Prolonger'];

describe('ce que la fiche propose à chaque moment de la session', () => {
  // One row per status, listing exactly what must be visible; whatever is not listed must be
  // absent. `texte` is given for the two statuses that show no section and no button.
  it.each<{ statut: StatutSession; titres: string[]; boutons: string[]; texte?: string }>([
    { statut: 'a_venir', titres: ['Temps supplémentaire'], boutons: ['Reporter', 'Annuler la session'] },
    { statut: 'en_cours', titres: ['Suivi en direct', 'Temps supplémentaire'], boutons: ['Prolonger'] },
    { statut: 'en_cloture', titres: [], boutons: [], texte: 'Session close' },
    { statut: 'terminee', titres: ['Résultats', 'Annuler une question'], boutons: [] },
    { statut: 'annulee', titres: [], boutons: [], texte: 'Session annulée' },
  ])('$statut', async ({ statut, titres, boutons, texte }) => {
    // All the GET routes are answered for every status, so one table serves the five cases
    // whichever sections the page decides to load.
    const { client } = clientFactice({
      'GET /sessions/7': sessionJury({ statut }),
      'GET /sessions/7/candidats': VIDE,
      'GET /sessions/7/suivi': suivi(0),
      'GET /sessions/7/resultats': { ...VIDE, participants: 0, corrigees_a_la_cloture: 0 },
      'GET /sessions/7/questions': { elements: [] },
    });
    rendreConsole(client, '/sessions/7');
    await screen.findByRole('heading', { name: 'Session de janvier', level: 1 });
    if (texte) expect(screen.getByText(texte)).toBeInTheDocument();
    // These queries do not wait: once the level 1 title is there, the section headings must be
    // there too. Comparing two booleans covers presence and absence in one line, and the second
    // argument of `expect` names the culprit on failure.
    for (const titre of TITRES) {
      expect(screen.queryByRole('heading', { name: titre, level: 2 }) !== null, titre).toBe(titres.includes(titre));
    }
    for (const bouton of BOUTONS) {
      expect(screen.queryByRole('button', { name: bouton }) !== null, bouton).toBe(boutons.includes(bouton));
    }
  });
});

describe('session à venir', () => {
  it('la reporte avec les avertissements du service, puis l’annule après avoir dit qui sera prévenu', async () => {
    let annulee = false;
    // The session is a function of the flag: a page that did not reload it after the cancellation
    // would keep showing it as upcoming, and the last assertions would fail.
    const { client, appels } = clientFactice({
      'GET /sessions/7': () => sessionJury(annulee ? { statut: 'annulee', annulee_le: '2027-01-02T10:00:00Z' } : {}),
      'GET /sessions/7/candidats': VIDE,
      'PUT /sessions/7': {
        session: sessionJury(),
        avertissements: ['La durée (90 min) diffère de celle du sujet (60 min).'],
      },
      'POST /sessions/7/annulation': () => {
        annulee = true;
        return sessionJury({ statut: 'annulee' });
      },
    });
    rendreConsole(client, '/sessions/7');
    expect(await screen.findByRole('heading', { name: 'Session de janvier', level: 1 })).toBeInTheDocument();
    // Label and value sit in neighbouring cells, and text content joins them without a space.
    expect(screen.getByRole('table', { name: 'Caractéristiques de la session' })).toHaveTextContent(
      'Note du candidatÀ la publication des résultats',
    );
    expect(screen.queryByRole('button', { name: 'Prolonger' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Reporter' }));
    const report = await screen.findByRole('dialog', { name: 'Reporter la session' });
    expect(within(report).getByLabelText(/^Titre/)).toHaveValue('Session de janvier');
    // Sets the date field in one change event, as a complete value in the `datetime-local` format,
    // instead of typing it piece by piece.
    fireEvent.change(within(report).getByLabelText(/^Fermeture/), { target: { value: '2027-01-17T13:00' } });
    await userEvent.click(within(report).getByRole('button', { name: 'Enregistrer et prévenir les candidats' }));
    expect(await screen.findByText('La durée (90 min) diffère de celle du sujet (60 min).')).toBeInTheDocument();
    // The untouched start must come back as the same instant after its trip through the input
    // format. The expected end is computed from the local time entered, so the test passes in any
    // time zone.
    expect(appels.find((a) => a.methode === 'PUT')?.corps).toMatchObject({
      titre: 'Session de janvier',
      debut: '2027-01-10T08:00:00.000Z',
      fin: new Date('2027-01-17T13:00').toISOString(),
      duree_minutes: 90,
      notes_a_la_publication: true,
    });

    await userEvent.click(screen.getByRole('button', { name: 'Annuler la session' }));
    const confirmation = await screen.findByRole('dialog', { name: 'Annuler la session' });
    // The text must state the consequences before anything is sent: who is notified, and that the
    // subject becomes free again.
    expect(confirmation).toHaveTextContent(
      'les candidats de Secrétaire administratif (concours direct) en seront prévenus et le sujet redeviendra libre',
    );
    // The page's button and the dialog's share one name, so the search is limited to the dialog.
    await userEvent.click(within(confirmation).getByRole('button', { name: 'Annuler la session' }));
    expect(await screen.findByText('Session annulée')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reporter' })).not.toBeInTheDocument();
  });

  it('montre dans la confirmation le refus d’annuler une session qui vient d’ouvrir', async () => {
    // The session loads as upcoming, so the button is offered, but the service refuses: the page's
    // knowledge can be older than the service's state.
    const message = "La session est ouverte : elle ne peut plus qu'être prolongée.";
    const { client } = clientFactice({
      'GET /sessions/7': sessionJury(),
      'GET /sessions/7/candidats': VIDE,
      'POST /sessions/7/annulation': refus(message),
    });
    rendreConsole(client, '/sessions/7');
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler la session' }));
    const confirmation = await screen.findByRole('dialog', { name: 'Annuler la session' });
    await userEvent.click(within(confirmation).getByRole('button', { name: 'Annuler la session' }));
    // Searching inside the dialog proves both that it stayed open and that the reason is shown
    // there.
    expect(await within(confirmation).findByRole('alert')).toHaveTextContent(message);
  });
});

/**
 * Builds a row for someone who has not started, as `tentative` is null. The e-mail takes the first
 * word of the name in lower case; `split` gives at least one element, which is why the non-null
 * assertion holds.
 */
const candidat = (id: number, nom: string, minutes = 0): CandidatSession => ({
  utilisateur: { id, nom, email: `${nom.split(' ')[0]!.toLowerCase()}@exemple.bf` },
  tentative: null,
  temps_supplementaire_minutes: minutes,
});

describe('temps supplémentaire', () => {
  it('cherche un candidat, lui accorde des minutes avec un motif, et la liste montre son temps', async () => {
    // Makes the list answer 0 extra minutes before the POST and 30 after it, so the new time can
    // only appear through a reload.
    let accorde = false;
    const { client, appels } = clientFactice({
      'GET /sessions/7': sessionJury(),
      'GET /sessions/7/candidats': () => ({ elements: [candidat(12, 'Mariam Sawadogo', accorde ? 30 : 0)], total: 1 }),
      'POST /sessions/7/temps-supplementaire': () => {
        accorde = true;
        return candidat(12, 'Mariam Sawadogo', 30);
      },
    });
    rendreConsole(client, '/sessions/7');
    const table = await screen.findByRole('table', { name: 'Candidats du concours' });
    expect(await within(table).findByText('Mariam Sawadogo')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Rechercher un candidat (nom ou e-mail)'), 'mariam');
    // Typing may cause several requests, so the last one is examined and awaited until it carries
    // the full text. The fake list ignores the filter and returns the same candidate.
    await waitFor(() =>
      expect(appels.filter((a) => a.chemin === '/sessions/7/candidats').at(-1)?.filtres).toMatchObject({
        recherche: 'mariam',
      }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Accorder du temps à Mariam Sawadogo' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Temps supplémentaire pour Mariam Sawadogo' });
    // Submitting the empty form first must show both field messages, the minimum for the minutes
    // and the required reason.
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Accorder' }));
    expect(within(dialogue).getByText('Au moins 1.')).toBeInTheDocument();
    expect(within(dialogue).getByText('Ce champ ne doit pas être vide.')).toBeInTheDocument();
    await userEvent.type(within(dialogue).getByLabelText(/^Minutes/), '30');
    await userEvent.type(within(dialogue).getByLabelText(/^Motif/), 'Aménagement pour malvoyance');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Accorder' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // `find` takes the first such request, so this also shows that the empty submission sent
    // nothing. `toEqual` wants the exact body, with the typed "30" turned into a number.
    expect(appels.find((a) => a.chemin === '/sessions/7/temps-supplementaire')?.corps).toEqual({
      utilisateur_id: 12,
      minutes: 30,
      motif: 'Aménagement pour malvoyance',
    });
    // Looks in the table found at the start, which must therefore remain mounted while its rows
    // are refreshed.
    expect(await within(table).findByText('30 min')).toBeInTheDocument();
  });

  it('garde le formulaire ouvert avec le refus du service', async () => {
    const message = 'La session est close : plus aucun temps ne peut être accordé.';
    // An open session also loads the live follow-up, so that route needs a reply, here with zero
    // counts and no minutes.
    const { client } = clientFactice({
      'GET /sessions/7': sessionJury({ statut: 'en_cours' }),
      'GET /sessions/7/suivi': {
        maintenant: '2027-01-10T09:00:00Z',
        inscrits: 0,
        commences: 0,
        en_ecriture: 0,
        rendus: 0,
        non_commences: 0,
        par_minute: [],
      },
      'GET /sessions/7/candidats': { elements: [candidat(12, 'Mariam Sawadogo')], total: 1 },
      'POST /sessions/7/temps-supplementaire': refus(message),
    });
    rendreConsole(client, '/sessions/7');
    await userEvent.click(await screen.findByRole('button', { name: 'Accorder du temps à Mariam Sawadogo' }));
    const dialogue = await screen.findByRole('dialog');
    await userEvent.type(within(dialogue).getByLabelText(/^Minutes/), '15');
    await userEvent.type(within(dialogue).getByLabelText(/^Motif/), 'Coupure de courant');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Accorder' }));
    // The refusal must appear within the dialog, which keeps the minutes and reason at hand for
    // another attempt.
    expect(await within(dialogue).findByRole('alert')).toHaveTextContent(message);
  });
});

describe('session ouverte', () => {
  // Runs even when a test fails, so faked intervals do not leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('suit les comptes toutes les 5 secondes, avec le graphique par minute', async () => {
    // Only intervals are faked, leaving promises and `setTimeout` real. `shouldAdvanceTime` lets
    // the faked clock move along with real time, so anything polling by interval does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    let mesures = 0;
    // The first follow-up call reports 1 copy and the later ones 3, so a change on screen proves
    // that a second call was made.
    const { client } = clientFactice({
      'GET /sessions/7': sessionJury({ statut: 'en_cours' }),
      'GET /sessions/7/suivi': () => suivi(mesures++ === 0 ? 1 : 3),
      'GET /sessions/7/candidats': VIDE,
    });
    rendreConsole(client, '/sessions/7');
    const comptes = await screen.findByRole('list', { name: 'Comptes de la session' });
    // A function, because the items must be read again after each refresh; the order of the five
    // counts is part of what is checked.
    const textes = () =>
      within(comptes)
        .getAllByRole('listitem')
        .map((e) => e.textContent);
    expect(textes()).toEqual([
      '40Inscrits',
      '12Ont commencé',
      '9En train d’écrire',
      '1Copies rendues',
      '28Pas encore commencé',
    ]);
    expect(await screen.findByRole('img', { name: /Débuts, sauvegardes et remises par minute/ })).toBeInTheDocument();
    // The minute is matched by pattern since its display depends on the time zone. The figures
    // come from the last entry of `par_minute`: 4, 15, and 1 from `suivi(1)`.
    expect(
      screen.getByText(/^Dernière minute \(\d\d:\d\d\) : 4 débuts, 15 sauvegardes, 1 remises\.$/),
    ).toBeInTheDocument();

    // Jumps one whole period ahead instead of waiting for it. `act` lets React apply the updates
    // set off by the interval before the test goes on.
    await act(async () => {
      vi.advanceTimersByTime(PERIODE_SUIVI_MS);
    });
    // Index 3 is the line for copies handed in, the only count that differs between the two
    // replies. The wait covers the asynchronous reply.
    await waitFor(() => expect(textes()[3]).toBe('3Copies rendues'));
  });

  it('prolonge la session, et dit le refus de la raccourcir', async () => {
    const message = 'Une session ouverte ne peut pas être raccourcie.';
    let essais = 0;
    const { client, appels } = clientFactice({
      'GET /sessions/7': sessionJury({ statut: 'en_cours' }),
      'GET /sessions/7/suivi': suivi(0),
      'GET /sessions/7/candidats': VIDE,
      'POST /sessions/7/prolongation': () => {
        // The first attempt is refused with 422 and the next one accepted, so a single test covers
        // the refusal and the correction made in the same dialog.
        if (essais++ === 0) throw new ErreurApi(message, 422);
        return sessionJury({ statut: 'en_cours', fin: '2027-01-10T13:00:00.000Z' });
      },
    });
    rendreConsole(client, '/sessions/7');
    expect(screen.queryByRole('button', { name: 'Reporter' })).not.toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'Prolonger' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Prolonger la session' });
    fireEvent.change(within(dialogue).getByLabelText(/^Nouvelle fermeture/), { target: { value: '2027-01-10T10:00' } });
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Prolonger' }));
    expect(await within(dialogue).findByRole('alert')).toHaveTextContent(message);
    // Entering a later time without reopening anything shows that the form remains usable after a
    // refusal.
    fireEvent.change(within(dialogue).getByLabelText(/^Nouvelle fermeture/), { target: { value: '2027-01-10T14:00' } });
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Prolonger' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // `at(-1)` picks the accepted request, as the refused one was recorded before it. The duration
    // was not touched, and the prefilled 90 is sent along.
    expect(appels.filter((a) => a.chemin === '/sessions/7/prolongation').at(-1)?.corps).toEqual({
      fin: new Date('2027-01-10T14:00').toISOString(),
      duree_minutes: 90,
    });
  });
});

/**
 * Derives the rest from position and mark: the rank equals the position, and the single subject
 * area gets half the mark out of 10, so 14.5 gives 7.25. Every row lasts 2710 seconds, shown as 45
 * min 10 s.
 */
const ligne = (position: number, nom: string, note: number): LigneResultat => ({
  position,
  rang: position,
  utilisateur: { id: 100 + position, nom, email: `${position}@exemple.bf` },
  note,
  matieres: [{ nom: 'Culture générale', points: note / 2, points_max: 10 }],
  duree_secondes: 2_710,
  elimine: false,
});

describe('session publiée', () => {
  it('montre le classement et ses exports, puis annule une question après l’aperçu des notes et rangs qui bougent', async () => {
    // A single flag drives both the ranking and the question list, so after the cancellation they
    // change together: the second candidate goes from 14 to 15 and overtakes the one who stays at
    // 14.5.
    let annulee = false;
    const { client, appels } = clientFactice({
      'GET /sessions/7': sessionJury({ statut: 'terminee', cloturee_le: '2027-01-10T12:01:00Z' }),
      'GET /sessions/7/resultats': () => ({
        elements: annulee
          ? [ligne(1, 'Issa Traoré', 15), ligne(2, 'Awa Kaboré', 14.5)]
          : [ligne(1, 'Awa Kaboré', 14.5), ligne(2, 'Issa Traoré', 14)],
        total: 2,
        participants: 2,
        corrigees_a_la_cloture: 2,
      }),
      'GET /sessions/7/questions': () => ({
        elements: [
          {
            id: 501,
            position: 1,
            enonce: 'Quelle est la capitale du Burkina Faso ?',
            matiere: 'Culture générale',
            annulee: false,
          },
          { id: 502, position: 2, enonce: 'Combien de régions compte le pays ?', matiere: 'Culture générale', annulee },
        ],
      }),
      'POST /sessions/7/questions/502/apercu-annulation': {
        participants: 2,
        changements: [
          {
            utilisateur: { id: 102, nom: 'Issa Traoré', email: '2@exemple.bf' },
            note_avant: 14,
            note_apres: 15,
            rang_avant: 2,
            rang_apres: 1,
          },
          {
            utilisateur: { id: 101, nom: 'Awa Kaboré', email: '1@exemple.bf' },
            note_avant: 14.5,
            note_apres: 14.5,
            rang_avant: 1,
            rang_apres: 2,
          },
        ],
      },
      'POST /sessions/7/questions/502/annulation': () => {
        annulee = true;
        return { participants: 2, changements_count: 2 };
      },
    });
    rendreConsole(client, '/sessions/7');
    const classement = await screen.findByRole('table', { name: 'Classement de la session' });
    expect(await within(classement).findByText('Awa Kaboré')).toBeInTheDocument();
    // These assertions cover the formatting of raw values: a decimal comma, points per subject
    // area, and minutes with seconds. The duration is expected twice because both rows share it.
    expect(within(classement).getByText('14,5/20')).toBeInTheDocument();
    expect(within(classement).getByText('Culture générale 7,25/10')).toBeInTheDocument();
    expect(within(classement).getAllByText('45 min 10 s')).toHaveLength(2);
    expect(screen.getByText('2 participants ; 2 copies corrigées à la clôture.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Télécharger le CSV' })).toHaveAttribute(
      'href',
      '/api/console/sessions/7/resultats.csv',
    );
    expect(screen.getByRole('link', { name: 'Télécharger le PDF' })).toHaveAttribute(
      'href',
      '/api/console/sessions/7/resultats.pdf',
    );

    // The option's label is made of the question's position, its subject area and its wording, so
    // it must match all three.
    await choisir('Question de la session', 'Q2 · Culture générale — Combien de régions compte le pays ?');
    await userEvent.click(screen.getByRole('button', { name: "Voir l'effet" }));
    const mouvements = await screen.findByRole('table', { name: 'Notes et rangs qui changent' });
    // Drops the header row, then compares cells run together: "14/20", "15/20", "2" and "1" read
    // as "14/2015/2021". The second row keeps its mark and only changes rank, yet must be listed.
    expect(
      within(mouvements)
        .getAllByRole('row')
        .slice(1)
        .map((r) => r.textContent),
    ).toEqual(['Issa Traoré14/2015/2021', 'Awa Kaboré14,5/2014,5/2012']);
    expect(screen.getByText('2 candidats sur 2 participants changent de note ou de rang :')).toBeInTheDocument();
    // Seeing the effect must not cancel anything: at this point only the preview may have been
    // requested.
    expect(appels.some((a) => a.chemin.endsWith('/annulation') && !a.chemin.includes('apercu'))).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Annuler la question' }));
    const confirmation = await screen.findByRole('dialog', { name: 'Annuler la question' });
    expect(confirmation).toHaveTextContent(
      'La question Q2 (Culture générale) ne comptera plus pour aucun des 2 participants.',
    );
    // The cancellation leaves only from this button, after the dialog has named the question and
    // the number of participants concerned.
    await userEvent.click(within(confirmation).getByRole('button', { name: 'Annuler la question' }));
    expect(await screen.findByText('Question annulée')).toBeInTheDocument();
    expect(screen.getByText('Déjà annulées : Q2.')).toBeInTheDocument();
    // Looks the table up again instead of reusing `classement`, since the refresh may have
    // replaced the element. Row 0 is the header, so row 1 is the new first place, awaited until
    // the reloaded results arrive.
    const recalcule = await screen.findByRole('table', { name: 'Classement de la session' });
    await waitFor(() => expect(within(recalcule).getAllByRole('row')[1]).toHaveTextContent('Issa Traoré'));
  });

  it('dit le refus du service à l’aperçu d’une question déjà annulée ailleurs', async () => {
    const message = 'Cette question est déjà annulée.';
    // The question list still says `annulee: false` while the preview is refused, which imitates a
    // cancellation made elsewhere since the page loaded.
    const { client } = clientFactice({
      'GET /sessions/7': sessionJury({ statut: 'terminee' }),
      'GET /sessions/7/resultats': { elements: [], total: 0, participants: 0, corrigees_a_la_cloture: 0 },
      'GET /sessions/7/questions': {
        elements: [
          { id: 501, position: 1, enonce: 'Quelle est la capitale ?', matiere: 'Culture générale', annulee: false },
        ],
      },
      'POST /sessions/7/questions/501/apercu-annulation': refus(message),
    });
    rendreConsole(client, '/sessions/7');
    await screen.findByText('Aucun participant.');
    await choisir('Question de la session', 'Q1 · Culture générale — Quelle est la capitale ?');
    await userEvent.click(screen.getByRole('button', { name: "Voir l'effet" }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Without a successful preview the cancelling button must not be offered, so nobody can
    // confirm an effect they have not seen.
    expect(screen.queryByRole('button', { name: 'Annuler la question' })).not.toBeInTheDocument();
  });
});
