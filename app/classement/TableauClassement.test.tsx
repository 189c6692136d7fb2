/*
 * Checks the ranking table through the texts and styles it renders, with no network involved. Two
 * small factories build a row and a whole ranking, and each case overrides just the fields it is
 * about. The first group covers the candidate's own position and the empty ranking; the second
 * covers the rows, from their detail text to their colours and separators.
 */
import { screen } from '@testing-library/react-native';

import type { Classement, LigneClassement } from '../api/types';
import { rendre } from '../test-support/rendu';
import { couleurs } from '../theme/couleurs';
import { TableauClassement } from './TableauClassement';

/**
 * The defaults derive from the rank: `ligne(3)` is « Candidat 3 » with a mark of 17. The overrides
 * are spread last, so they win over the defaults.
 */
const ligne = (rang: number, autres: Partial<LigneClassement> = {}): LigneClassement => ({
  rang,
  nom: `Candidat ${rang}`,
  moi: false,
  note: 20 - rang,
  ...autres,
});

/**
 * There are 35 participants for four rows, so a text reading « sur 35 » can come only from
 * `participants`, not from the number of rows.
 */
const classement = (autres: Partial<Classement> = {}): Classement => ({
  classement: [ligne(1), ligne(2), ligne(3), ligne(4)],
  moi: null,
  participants: 35,
  ...autres,
});

describe('TableauClassement : la position du candidat', () => {
  // Rank 21 is there to show that the suffix depends on the whole rank and not on its last digit:
  // it reads « 21e », not « 21er ». Marks use a decimal comma and drop useless zeros, so 12 gives
  // « 12/20 ». Null and undefined must both read as not having taken part.
  it.each<[string, Classement['moi'], boolean, string, string]>([
    ['premier, sur plusieurs sessions', { rang: 1, note: 14.5 }, true, '1er', 'sur 35 · 14,5/20 de moyenne'],
    ['premier, sur une session', { rang: 1, note: 14.5 }, false, '1er', 'sur 35 · 14,5/20'],
    ['deuxième', { rang: 2, note: 12 }, true, '2e', 'sur 35 · 12/20 de moyenne'],
    ['troisième', { rang: 3, note: 11.25 }, false, '3e', 'sur 35 · 11,25/20'],
    ['vingt et unième', { rang: 21, note: 9 }, false, '21e', 'sur 35 · 9/20'],
    ['absent du classement', null, true, '–', "Tu n'as pas encore participé"],
    ['absent, clé manquante', undefined, false, '–', "Tu n'as pas encore participé"],
  ])('%s', async (_cas, moi, plusieurs, rang, second) => {
    await rendre(<TableauClassement classement={classement({ moi })} plusieursSessions={plusieurs} />);
    expect(screen.getByText('MA POSITION')).toBeOnTheScreen();
    expect(screen.getByText(rang)).toBeOnTheScreen();
    expect(screen.getByText(second)).toBeOnTheScreen();
    // The rows must stay visible in every case, including when the candidate has no position.
    expect(screen.getByText('Candidat 4')).toBeOnTheScreen();
  });

  it.each([
    ['sans position', null],
    ['avec une position', { rang: 1, note: 15 }],
  ])("sans ligne, seul le texte d'absence s'affiche (%s)", async (_cas, moi) => {
    await rendre(<TableauClassement classement={classement({ classement: [], moi })} plusieursSessions />);
    // The pattern matches every non-empty text on screen, so a one-item list proves that the
    // position card is not drawn either, even when `moi` holds a rank.
    expect(screen.getAllByText(/./).map((texte) => texte.props.children)).toEqual([
      'Pas encore de résultats : le classement apparaît après la première session clôturée.',
    ]);
  });
});

describe('TableauClassement : les lignes', () => {
  // Zero takes the singular, as French requires; the plural starts at 2.
  it.each<[string, Partial<LigneClassement>, string]>([
    ['0 session', { sessions: 0 }, '0 session'],
    ['1 session', { sessions: 1 }, '1 session'],
    ['2 sessions', { sessions: 2 }, '2 sessions'],
    ['12 sessions', { sessions: 12 }, '12 sessions'],
  ])('sur plusieurs sessions, %s', async (_cas, autres, texte) => {
    await rendre(<TableauClassement classement={classement({ classement: [ligne(1, autres)] })} plusieursSessions />);
    expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  // Minutes are never turned into hours, so 3600 s stays « 60 min 00 s ». In 725 s there are 12
  // full minutes and 5 seconds left, padded to two digits. An undefined `elimine` reads like
  // false.
  it.each<[number, boolean | undefined, string]>([
    [725, false, '12 min 05 s'],
    [59, undefined, '0 min 59 s'],
    [3600, false, '60 min 00 s'],
    [0, false, '0 min 00 s'],
    [65, true, '1 min 05 s · éliminé'],
  ])('sur une session, %p s (éliminé : %p) se lit « %s »', async (duree_secondes, elimine, texte) => {
    await rendre(
      <TableauClassement
        classement={classement({ classement: [ligne(1, { duree_secondes, elimine })] })}
        plusieursSessions={false}
      />,
    );
    expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  it("suit l'ordre du service, dessine le podium et distingue la ligne du candidat par son nom", async () => {
    // Two rows share rank 4, which exercises a tie: both must appear, in the order received.
    const lignes = [ligne(1), ligne(2), ligne(3, { moi: true, note: 12.5 }), ligne(4), ligne(4, { nom: 'Ex æquo' })];
    await rendre(<TableauClassement classement={classement({ classement: lignes })} plusieursSessions />);

    expect(screen.getAllByText(/^(Candidat|Ex)/).map((nom) => nom.props.children)).toEqual([
      'Candidat 1',
      'Candidat 2',
      'Candidat 3 (moi)',
      'Candidat 4',
      'Ex æquo',
    ]);
    const disques = screen.getAllByTestId('disque');
    // Each disc style is an array made of the base style and a background, hence the nested
    // matchers. Both tied rows get the pale grey used outside the podium.
    expect(disques.map((disque) => disque.props.style)).toEqual(
      [couleurs.jaune, couleurs.grisClair, couleurs.orange, couleurs.grisPale, couleurs.grisPale].map((fond) =>
        expect.arrayContaining([expect.objectContaining({ backgroundColor: fond })]),
      ),
    );
    // The tie puts « 4 » on screen twice, so a single-match query would throw; rank 3 appears
    // once.
    expect(screen.getAllByText('4')[0]).toHaveStyle({ color: couleurs.gris });
    expect(screen.getByText('3')).toHaveStyle({ color: couleurs.encre });

    expect(screen.getByText('Candidat 3 (moi)')).toHaveStyle({ color: couleurs.vert });
    expect(screen.getByText('Candidat 2')).toHaveStyle({ color: couleurs.encre });
    expect(screen.getByText('12,5/20')).toHaveStyle({ color: couleurs.vert });

    // Un filet au-dessus de chaque ligne sauf la première.
    const filets = disques.map((disque) => disque.parent?.parent?.props.style);
    expect(filets[0]).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ borderTopWidth: expect.anything() })]),
    );
    // The exact width is left open because a hairline depends on the pixel density of the device.
    for (const style of filets.slice(1)) {
      expect(style).toEqual(expect.arrayContaining([expect.objectContaining({ borderTopWidth: expect.any(Number) })]));
    }
  });
});
