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
 * Date, then optionally "T" or a space and hh:mm, optional :ss and fraction, optional zone.
 * Parsed by hand because `Date.parse` reads an unzoned date alone as UTC and accepts
 * texts that are not ISO-8601 at all.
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

/** Minutes east of UTC of a zone written "Z", "±hh", "±hhmm" or "±hh:mm". */
function decalageMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const heures = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (heures > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (heures * 60 + minutes);
}

/** The instant that an ISO-8601 text names: in its own zone if it has one, else in local time. */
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

  // setFullYear rather than the constructor, which would read years below 100 as 19xx.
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
 * French short date and time in the device's zone, "jeu. 25 déc. à 19:30": no year, no seconds.
 * Throws a RangeError when the text is not an ISO-8601 date or date-time.
 */
export function dateFr(texte: string): string {
  const d = instant(texte);
  return `${jours[d.getDay()]} ${d.getDate()} ${mois[d.getMonth()]} à ${deuxChiffres(d.getHours())}:${deuxChiffres(d.getMinutes())}`;
}

/**
 * Hundredths of |x| for a number that is not whole, rounded on the exact binary value of the
 * double with halves away from zero. Such a double is an integer mantissa over 2^k (k > 0), so
 * x × 100 is an exact fraction and the comparison with the half needs no floating point: 2.675 is
 * stored just below 2.675 and gives 267, while 14.125 is stored exactly and its half gives 1413.
 */
function centiemes(x: number): bigint {
  // Read through two 32-bit halves: Hermes has BigInt but not DataView.getBigUint64.
  const vue = new DataView(new ArrayBuffer(8));
  vue.setFloat64(0, Math.abs(x));
  const bits = (BigInt(vue.getUint32(0)) << 32n) | BigInt(vue.getUint32(4));
  const exposantBrut = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no implicit leading bit and the exponent of the smallest normal.
  const mantisse = exposantBrut === 0 ? fraction : fraction | (1n << 52n);
  const k = BigInt(1075 - Math.max(exposantBrut, 1));

  const cent = mantisse * 100n;
  const quotient = cent >> k;
  const reste = cent - (quotient << k);
  return 2n * reste >= 1n << k ? quotient + 1n : quotient;
}

/**
 * A mark the French way: whole numbers without decimals ("12"), others with two decimals less
 * one trailing zero ("12,5", "16,0", "2,67"), a decimal comma and no thousands separator.
 */
export function noteFr(note: number): string {
  if (!Number.isFinite(note)) throw new RangeError(`Note non finie : ${note}`);
  if (Number.isInteger(note)) return BigInt(note).toString();

  const c = centiemes(note);
  const fixe = `${note < 0 ? '-' : ''}${c / 100n}.${String(c % 100n).padStart(2, '0')}`;
  const court = fixe.endsWith('0') ? fixe.slice(0, -1) : fixe;
  return court.replace('.', ',');
}
