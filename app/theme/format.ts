const jours = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'] as const;
const mois = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

/**
 * Une date, puis au choix « T » ou une espace et hh:mm, :ss et fraction facultatifs, fuseau
 * facultatif. Lu à la main parce que `Date.parse` lit une date seule sans fuseau en UTC et accepte
 * des textes qui ne sont pas du tout ISO-8601.
 */
const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

function joursDuMois(annee: number, moisDeUn: number): number {
  const dernier = new Date(0);
  dernier.setUTCFullYear(annee, moisDeUn, 0);
  return dernier.getUTCDate();
}

/** Minutes à l'est d'UTC d'un fuseau écrit « Z », « ±hh », « ±hhmm » ou « ±hh:mm ». */
function decalageMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const heures = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (heures > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (heures * 60 + minutes);
}

/** L'instant que nomme un texte ISO-8601 : dans son propre fuseau s'il en a un, sinon en heure locale. */
function instant(texte: string): Date {
  const m = iso.exec(texte);
  const refus = () => new RangeError(`Date ISO-8601 invalide : "${texte}"`);
  if (!m) throw refus();
  const [annee, moisDeUn, jour, heure, minute, seconde] = m.slice(1, 7).map((p) => Number(p ?? 0));
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const valide =
    moisDeUn >= 1 &&
    moisDeUn <= 12 &&
    jour >= 1 &&
    jour <= joursDuMois(annee, moisDeUn) &&
    heure <= 23 &&
    minute <= 59 &&
    seconde <= 59;
  const decalage = m[8] === undefined ? 0 : decalageMinutes(m[8]);
  if (!valide || decalage === null) throw refus();

  // setFullYear plutôt que le constructeur, qui lirait les années sous 100 comme 19xx.
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(annee, moisDeUn - 1, jour);
    date.setHours(heure, minute, seconde, millis);
  } else {
    date.setUTCFullYear(annee, moisDeUn - 1, jour);
    date.setUTCHours(heure, minute - decalage, seconde, millis);
  }
  return date;
}

/**
 * Date et heure courtes en français dans le fuseau de l'appareil, « jeu. 25 déc. à 19:30 » : ni
 * année ni secondes. Lève une RangeError quand le texte n'est pas une date ou une date-heure
 * ISO-8601.
 */
export function dateFr(texte: string): string {
  const d = instant(texte);
  return `${jours[d.getDay()]} ${d.getDate()} ${mois[d.getMonth()]} à ${deuxChiffres(d.getHours())}:${deuxChiffres(d.getMinutes())}`;
}

/**
 * Centièmes de |x| pour un nombre non entier, arrondis sur la valeur binaire exacte du double,
 * demis loin de zéro. Un tel double est une mantisse entière sur 2^k (k > 0) : x × 100 est une
 * fraction exacte et la comparaison avec le demi ne demande aucun flottant ; 2.675 est stocké juste
 * sous 2,675 et donne 267, tandis que 14.125 est stocké exactement et son demi donne 1413.
 */
function centiemes(x: number): bigint {
  // Lu par deux moitiés de 32 bits : Hermes a BigInt mais pas DataView.getBigUint64.
  const vue = new DataView(new ArrayBuffer(8));
  vue.setFloat64(0, Math.abs(x));
  const bits = (BigInt(vue.getUint32(0)) << 32n) | BigInt(vue.getUint32(4));
  const exposantBrut = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // Les sous-normaux n'ont pas de bit de tête implicite et ont l'exposant du plus petit normal.
  const mantisse = exposantBrut === 0 ? fraction : fraction | (1n << 52n);
  const k = BigInt(1075 - Math.max(exposantBrut, 1));

  const cent = mantisse * 100n;
  const quotient = cent >> k;
  const reste = cent - (quotient << k);
  return 2n * reste >= 1n << k ? quotient + 1n : quotient;
}

/**
 * Une note à la française : les entiers sans décimales (« 12 »), les autres avec deux décimales
 * moins un zéro final (« 12,5 », « 16,0 », « 2,67 »), une virgule décimale et pas de séparateur de
 * milliers.
 */
export function noteFr(note: number): string {
  if (!Number.isFinite(note)) throw new RangeError(`Note non finie : ${note}`);
  if (Number.isInteger(note)) return BigInt(note).toString();

  const c = centiemes(note);
  const fixe = `${note < 0 ? '-' : ''}${c / 100n}.${String(c % 100n).padStart(2, '0')}`;
  const court = fixe.endsWith('0') ? fixe.slice(0, -1) : fixe;
  return court.replace('.', ',');
}

/**
 * L'espace insécable de la typographie française. L'espace fine insécable conviendrait mieux
 * devant « ; », « ! » et « ? », mais la police de l'app n'a pas ce glyphe : le système en
 * prendrait un d'une autre police, d'une autre chasse selon l'appareil.
 */
const INSECABLE = '\u00A0';

/** Les espaces qu'un pack peut écrire là : espace simple, insécable, fine insécable ou fine. */
const ESPACES = '[ \\u00A0\\u202F\\u2009]*';

/**
 * Une ponctuation haute après un mot, suivie d'un blanc, de la fin du texte ou d'une ponctuation
 * fermante : « 10:30 » ou « http:// » n'en sont pas. Une ponctuation en début de ligne ou après une
 * parenthèse ouvrante n'a pas d'espace à recevoir.
 */
const avantPonctuation = new RegExp(`([^\\s(\\[{«])${ESPACES}([?!:;]+)(?=\\s|$|[»)\\]"”'’.,…])`, 'g');
const apresChevronOuvrant = new RegExp(`«${ESPACES}(?=\\S)`, 'g');
const avantChevronFermant = new RegExp(`(\\S)${ESPACES}»`, 'g');

/**
 * Un texte du contenu à la française : une espace insécable devant « ? », « ! », « : » et « ; »
 * et à l'intérieur des guillemets « », quelle que soit l'espace que le pack a écrite (aucune,
 * simple, insécable ou fine), pour que la ponctuation ne commence jamais une ligne.
 */
export function typoFr(texte: string): string {
  return texte
    .replace(avantPonctuation, `$1${INSECABLE}$2`)
    .replace(apresChevronOuvrant, `«${INSECABLE}`)
    .replace(avantChevronFermant, `$1${INSECABLE}»`);
}
