/*
 * Opens the result screen inside the running app and reads back what it draws. The first table
 * checks how score, total and weighted points become the headline, the line under it and the
 * progress bar. The next tests check the cards that may follow, in drawing order: the elimination
 * warning, the subjects, then the correction. Each case goes through the same opening helper, and
 * comparing whole lists of texts also catches a card that should not be there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NotesBareme } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { demarrerApp, pages } from '../test-support/application';
import { couleurs } from '../theme/couleurs';
import { ouvrir } from '../theme/navigation';

const ELIMINE = 'Note éliminatoire : ton total est inférieur au seuil fixé pour ce concours.';

/**
 * The app must be running before a route can be opened. The given params are spread last, so a
 * case replaces the default 3 out of 4 where it needs to and keeps the title that textesDuResultat
 * looks for.
 */
async function ouvrirResultat(params: Partial<RootStackParamList['Resultat']>) {
  await demarrerApp(true);
  await act(async () => void ouvrir('Resultat', { titre: 'Culture générale', score: 3, total: 4, ...params }));
}

/** Les textes de l'écran depuis la carte du score vers le bas, dans l'ordre du dessin. */
function textesDuResultat(): string[] {
  // Children that are not a plain string are turned into text too, so indexOf compares strings
  // with strings.
  const textes = screen.getAllByText(/./).map((texte) => String(texte.props.children));
  return textes.slice(textes.indexOf('Culture générale') + 1, textes.lastIndexOf('Terminer'));
}

describe('les chiffres', () => {
  // Columns: case name, score, total, detail, headline, line under it, percentage on the bar. For
  // 7 out of 9, 7 × 20 / 9 = 15.555…, shown as 15,56, and the bar's 77.8 % is announced as 78.
  // With 32.5 points out of 40 the maximum differs from the 30 questions, so the points make the
  // headline and 16,25/20 moves to the line below.
  it.each<[string, number, number, NotesBareme | undefined, string, string, number]>([
    ['13 justes sur 20', 13, 20, undefined, '13 / 20', '13 bonnes réponses sur 20', 65],
    ['1 sur 1, le compte sans « s »', 1, 1, undefined, '20 / 20', '1 bonne réponse sur 1', 100],
    ['7 sur 9, arrondi vers le haut', 7, 9, undefined, '15,56 / 20', '7 bonnes réponses sur 9', 78],
    ['1 sur 8', 1, 8, undefined, '2,5 / 20', '1 bonne réponse sur 8', 13],
    ['0 juste', 0, 5, undefined, '0 / 20', '0 bonne réponse sur 5', 0],
    [
      'un demi exact que les doubles placent en dessous',
      323,
      800,
      undefined,
      '8,08 / 20',
      '323 bonnes réponses sur 800',
      40,
    ],
    [
      '40 points pour 30 questions',
      24,
      30,
      { points: 32.5, points_max: 40, elimine: false },
      '32,5 / 40',
      'soit 16,25/20 · 24 bonnes réponses sur 30',
      81,
    ],
    [
      'un demi exact pondéré en décimales',
      5,
      10,
      { points: 20.1, points_max: 400 },
      '20,1 / 400',
      'soit 1,01/20 · 5 bonnes réponses sur 10',
      5,
    ],
    [
      'points_max 30.0 pour 30 questions',
      21,
      30,
      { points: 21, points_max: 30.0 },
      '14 / 20',
      '21 bonnes réponses sur 30',
      70,
    ],
    [
      'points absents : le score en tient lieu',
      3,
      4,
      { points: null, points_max: null },
      '15 / 20',
      '3 bonnes réponses sur 4',
      75,
    ],
    [
      'un maximum de 0 venu du barème',
      2,
      3,
      { points: 1.5, points_max: 0 },
      '1,5 / 0',
      'soit 30/20 · 2 bonnes réponses sur 3',
      0,
    ],
    ['aucune question', 0, 0, undefined, '0 / 20', '0 bonne réponse sur 0', 0],
  ])('%s', async (_cas, score, total, detail, entete, ligne, pourcent) => {
    await ouvrirResultat({ score, total, detail });

    expect(screen.getByText('RÉSULTAT')).toBeOnTheScreen();
    // Exactly two texts: without an elimination, subjects or a supplement, nothing follows the
    // score card.
    expect(textesDuResultat()).toEqual([entete, ligne]);
    expect(screen.getByRole('progressbar', { name: 'Score' })).toHaveAccessibilityValue({ now: pourcent });
  });
});

describe('les cartes sous les chiffres', () => {
  it.each<[string, NotesBareme | undefined, boolean]>([
    ['éliminé', { elimine: true }, true],
    ['non éliminé', { elimine: false }, false],
    ['elimine absent', {}, false],
    ['aucun détail', undefined, false],
  ])('%s', async (_cas, detail, montre) => {
    await ouvrirResultat({ detail });
    if (montre) expect(screen.getByText(ELIMINE)).toHaveStyle({ color: couleurs.rouge });
    else expect(screen.queryByText(ELIMINE)).not.toBeOnTheScreen();
  });

  const francais = { matiere: 'Français', bonnes: 8, questions: 10, points: 16, max: 20 };
  const droit = { matiere: 'Droit administratif', bonnes: 3, questions: 5, points: 7.5, max: 12.5 };

  it.each([
    ['aucune carte pour une seule épreuve', [francais], []],
    [
      'une ligne par épreuve pour deux',
      [francais, droit],
      ['Français', '8/10 bonnes réponses', '16 / 20', 'Droit administratif', '3/5 bonnes réponses', '7,5 / 12,5'],
    ],
  ])('montre %s', async (_cas, epreuves, lignes) => {
    await ouvrirResultat({ detail: { epreuves } });
    // The first two texts are the score card's headline and line, so what is left comes from the
    // cards below it.
    expect(textesDuResultat().slice(2)).toEqual(lignes);
    if (lignes.length > 0) expect(screen.getByText('7,5 / 12,5')).toHaveStyle({ color: couleurs.vert });
  });

  it("montre la correction en dernier, et « Terminer » ferme l'écran", async () => {
    await ouvrirResultat({
      detail: { elimine: true, epreuves: [francais, droit] },
      supplement: {
        type: 'correction',
        questions: [{ id: 7, enonce: 'Capitale ?', choix: ['Bobo-Dioulasso', 'Ouagadougou'] }],
        correction: [{ question_id: 7, bonne_reponse: 1, reponse: 1, correct: true }],
      },
    });
    // Answers are zero-based positions in choix, so reponse 1 reads as letter B. The space before
    // the question mark comes out as a non-breaking one.
    expect(textesDuResultat().slice(-3)).toEqual(['Correction', '1. Capitale\u00a0?', 'Ta réponse : B. Ouagadougou']);
    // Position 2 is directly after the two score texts, ahead of the subjects.
    expect(textesDuResultat().indexOf(ELIMINE)).toBe(2);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Terminer' })));
    expect(pages()).toEqual(['Shell']);
  });
});
