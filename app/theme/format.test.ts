/** @jest-environment ./test-support/fuseau.environment.ts */
import { dateFr, noteFr, typoFr } from './format';

/**
 * The environment named in the docblock adds this function to the test global. TypeScript does not
 * know it, hence the cast.
 */
const { changerFuseau } = globalThis as unknown as {
  changerFuseau(fuseau: string | undefined): void;
};

// The whole block runs once per zone. Lagos is one hour ahead of UTC, so 18:30Z is expected as
// 18:30 in the first run and 19:30 in the second.
describe.each([
  // Le fuseau, puis ce que deviennent les exemples avec fuseau ; les textes sans fuseau se lisent
  // pareil partout.
  { zone: 'UTC', noel: 'jeu. 25 déc. à 18:30', minuitZ: 'jeu. 1 janv. à 00:00', veille: 'mer. 31 déc. à 23:30' },
  {
    zone: 'Africa/Lagos',
    noel: 'jeu. 25 déc. à 19:30',
    minuitZ: 'jeu. 1 janv. à 01:00',
    veille: 'jeu. 1 janv. à 00:30',
  },
])('dateFr sur un appareil en $zone', ({ zone, noel, minuitZ, veille }) => {
  // Read while the describe body runs, before beforeAll changes the zone. It may be undefined, in
  // which case changerFuseau deletes TZ instead of storing a string.
  const zoneDOrigine = process.env.TZ;
  beforeAll(() => changerFuseau(zone));
  afterAll(() => changerFuseau(zoneDOrigine));

  // A date alone means local midnight. Seconds and fractions are accepted but cut, not rounded:
  // 09:05:59.999 stays 09:05.
  it.each([
    ['2025-03-03T09:05:00', 'lun. 3 mars à 09:05'],
    ['2026-01-05', 'lun. 5 janv. à 00:00'],
    ['2025-03-03 09:05', 'lun. 3 mars à 09:05'],
    ['2025-03-03T09:05:59.999', 'lun. 3 mars à 09:05'],
    ['2025-03-03T09:05:07,5', 'lun. 3 mars à 09:05'],
    ['2025-06-01T00:00:00', 'dim. 1 juin à 00:00'],
    ['2025-08-13T12:00', 'mer. 13 août à 12:00'],
    ['2024-02-29T23:59', 'jeu. 29 févr. à 23:59'],
    ['2025-04-01T07:00', 'mar. 1 avr. à 07:00'],
    ['2025-05-02T07:00', 'ven. 2 mai à 07:00'],
    ['2025-07-05T07:00', 'sam. 5 juil. à 07:00'],
    ['2025-09-30T07:00', 'mar. 30 sept. à 07:00'],
    ['2025-10-30T07:00', 'jeu. 30 oct. à 07:00'],
    ['2025-11-30T07:00', 'dim. 30 nov. à 07:00'],
  ])('lit %s, sans fuseau, en heure locale : %s', (texte, attendu) => {
    expect(dateFr(texte)).toBe(attendu);
  });

  it('convertit un texte avec fuseau en heure locale', () => {
    // Seven spellings of one instant, 18:30 UTC on 25 December. For the last, dateFr takes 330
    // minutes from midnight on the 26th, which lands on the previous day.
    for (const texte of [
      '2025-12-25T18:30:00Z',
      '2025-12-25T18:30Z',
      '2025-12-25 18:30:00.000z',
      '2025-12-25T19:30:00+01:00',
      '2025-12-25T20:30:00+0200',
      '2025-12-25T13:30-05',
      '2025-12-26T00:00:00+05:30',
    ]) {
      // The text is paired with its result so that a failure shows which spelling broke.
      expect([texte, dateFr(texte)]).toEqual([texte, noel]);
    }
    // In Lagos, 23:30Z on 31 December is already 00:30 on 1 January, so weekday, day and month
    // must all follow the local zone.
    expect(dateFr('2026-01-01T00:00:00Z')).toBe(minuitZ);
    expect(dateFr('2025-12-31T23:30:00+00:00')).toBe(veille);
  });

  // Some texts fail the pattern, such as a zone without a time. Others match it but fail the range
  // checks: 2025-02-29 exceeds the 28 days of that month, and Date would otherwise roll it over to
  // 1 March.
  it.each([
    '',
    'demain',
    '2025-3-3',
    '20250303',
    '2025-03-03T9:05',
    '2025-03-03T09',
    '2025-03-03T09:05:00Z ',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-03T24:00',
    '2025-03-03T09:60',
    '2025-03-03T09:05:60',
    '2025-03-03Z',
    '2025-03-03T09:05+1',
    '2025-03-03T09:05+01:60',
    '2025-03-03T09:05:00.Z',
    'Tue Mar 03 2025 09:05:00',
  ])('refuse %p', (texte) => {
    expect(() => dateFr(texte)).toThrow(RangeError);
  });
});

describe('noteFr', () => {
  // Integers go through BigInt, which drops the sign of -0 and writes 1e21 without an exponent.
  // Other values are rounded to hundredths from their exact binary value: 1.005 is stored just
  // below the half, gives 100 hundredths, then "1.00", and loses one zero to become "1,0".
  it.each([
    [12, '12'],
    [12.0, '12'],
    [0, '0'],
    [-0, '0'],
    [20, '20'],
    [-7, '-7'],
    [1e21, '1000000000000000000000'],
    [12.5, '12,5'],
    [12.25, '12,25'],
    [13.75, '13,75'],
    [9.5, '9,5'],
    [10.05, '10,05'],
    [7 / 3, '2,33'],
    [20 / 3, '6,67'],
    [-3.5, '-3,5'],
    [0.1 + 0.2, '0,3'],
    [10.1, '10,1'],
    // Les demis exacts s'éloignent de zéro ; les « demis » décimaux stockés juste en dessous descendent.
    [14.125, '14,13'],
    [-14.125, '-14,13'],
    [0.125, '0,13'],
    [0.375, '0,38'],
    [2.675, '2,67'],
    [1.005, '1,0'],
    [0.005, '0,01'],
    [1.255, '1,25'],
    [8.345, '8,35'],
    // Non entier, donc deux décimales moins un seul zéro.
    [15.999, '16,0'],
    [12.001, '12,0'],
    [19.9999999, '20,0'],
    [0.001, '0,0'],
    [-0.001, '-0,0'],
    [5e-324, '0,0'],
    [4503599627370495.5, '4503599627370495,5'],
  ])('noteFr(%p) vaut %p', (note, attendu) => {
    expect(noteFr(note)).toBe(attendu);
  });

  // None of these counts as an integer, so without the guard they would reach the bit arithmetic,
  // which assumes a finite value.
  it.each([NaN, Infinity, -Infinity])('refuse %p', (note) => {
    expect(() => noteFr(note)).toThrow(RangeError);
  });
});

describe('typoFr', () => {
  // « _ » tient lieu d'espace insécable dans les résultats attendus.
  const lisible = (texte: string) => texte.replaceAll('\u00A0', '_');
  it.each([
    ['Quelle est la capitale du Burkina Faso ?', 'Quelle est la capitale du Burkina Faso_?'],
    ['Quelle est la capitale du Burkina Faso?', 'Quelle est la capitale du Burkina Faso_?'],
    ['Quelle est la capitale du Burkina Faso\u00A0?', 'Quelle est la capitale du Burkina Faso_?'],
    ['Quelle est la capitale du Burkina Faso\u202F?', 'Quelle est la capitale du Burkina Faso_?'],
    ['Attention   ! Lisez bien : la réponse ; puis validez', 'Attention_! Lisez bien_: la réponse_; puis validez'],
    ['Vraiment ?! Non !!!', 'Vraiment_?! Non_!!!'],
    ['Qui signe les décrets ?\nLe Président.', 'Qui signe les décrets_?\nLe Président.'],
    ['(Qui ?) et « Pourquoi ? »', '(Qui_?) et «_Pourquoi_?_»'],
    ['La devise «Unité, Progrès, Justice».', 'La devise «_Unité, Progrès, Justice_».'],
    ['«\u202FLa Patrie ou la mort\u00A0» : slogan', '«_La Patrie ou la mort_»_: slogan'],
    ['Ouverture à 10:30, voir https://exemple.bf', 'Ouverture à 10:30, voir https://exemple.bf'],
    ['? en tête de ligne\n! aussi', '? en tête de ligne\n! aussi'],
    ['Article 3 : « Le Faso »', 'Article 3_: «_Le Faso_»'],
    ['', ''],
  ])('%j devient %j', (recu, attendu) => {
    expect(lisible(typoFr(recu))).toBe(attendu);
  });

  // The patterns swallow a non-breaking space already there before writing one, so a second pass
  // puts back the same text.
  it('ne change plus un texte déjà mis en forme', () => {
    const une = typoFr('Vrai ou faux ? « Oui » : réponse ; fin !');
    expect(typoFr(une)).toBe(une);
  });
});
