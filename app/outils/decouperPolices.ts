/**
 * Réduit les quatre graisses de Plus Jakarta Sans aux caractères d'un texte français et range le
 * résultat dans theme/polices, d'où l'app les charge sur le web comme sur Android. Les fichiers
 * produits sont versionnés : à relancer seulement quand la liste des caractères change.
 *
 *   npm run polices -w app
 *
 * Un caractère absent (une lettre grecque d'un cours…) est dessiné par la police de repli du
 * système, caractère par caractère, sur les deux plateformes.
 */
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const dossierApp = path.join(__dirname, '..');
const source = path.join(dossierApp, '../node_modules/@expo-google-fonts/plus-jakarta-sans');
const destination = path.join(dossierApp, 'theme/polices');

const graisses = [
  'PlusJakartaSans_400Regular',
  'PlusJakartaSans_600SemiBold',
  'PlusJakartaSans_700Bold',
  'PlusJakartaSans_800ExtraBold',
] as const;

/** Plages de points de code gardées, bornes comprises. */
const plages: [number, number][] = [
  [0x0020, 0x007e], // latin de base
  [0x00a0, 0x00ff], // latin-1 : accents, « », espace insécable, °, ×
  [0x0152, 0x0153], // Œ œ
  [0x0178, 0x0178], // Ÿ
  [0x02bc, 0x02bc], // apostrophe modificative
  [0x2009, 0x2011], // espaces fines, traits d'union insécables
  [0x2013, 0x2014], // – —
  [0x2018, 0x201e], // ‘ ’ ‚ “ ” „
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x202f, 0x202f], // espace fine insécable, devant ; : ! ? et dans les nombres
  [0x2039, 0x203a], // ‹ ›
  [0x20ac, 0x20ac], // €
  [0x2192, 0x2192], // →
  [0x2212, 0x2212], // −
  [0x2260, 0x2260], // ≠
  [0x2264, 0x2265], // ≤ ≥
];

const caracteres = plages
  .flatMap(([debut, fin]) => Array.from({ length: fin - debut + 1 }, (_, i) => String.fromCodePoint(debut + i)))
  .join('');

/**
 * Les réglages typographiques employés : crénage, ligatures, accents composés, formes locales,
 * et les chiffres à chasse fixe du chronomètre d'examen ; les jeux stylistiques partent.
 */
const reglages = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'];

async function decouper(): Promise<void> {
  fs.mkdirSync(destination, { recursive: true });
  for (const graisse of graisses) {
    const complete = fs.readFileSync(path.join(source, graisse.replace('PlusJakartaSans_', ''), `${graisse}.ttf`));
    const reduite = await subsetFont(complete, caracteres, { targetFormat: 'sfnt', keepFeatures: reglages });
    fs.writeFileSync(path.join(destination, `${graisse}.ttf`), reduite);
    console.log(`${graisse} : ${complete.length} → ${reduite.length} octets`);
  }
}

void decouper();
