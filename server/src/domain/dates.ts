const moisCourts = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

const formats = new Map<string, Intl.DateTimeFormat>();

/** Jour civil d'un instant dans un fuseau, au format AAAA-MM-JJ. */
export function jourLocal(instant: Date, fuseau: string): string {
  let format = formats.get(fuseau);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: fuseau, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(fuseau, format);
  }
  return format.format(instant);
}

/** Date courte à la française dans le fuseau du service : « 18 déc. 2026 ». */
export function dateCourte(instant: Date, fuseau: string): string {
  const [annee, mois, jour] = jourLocal(instant, fuseau).split('-').map(Number) as [number, number, number];
  return `${jour} ${moisCourts[mois - 1]} ${annee}`;
}

/** Jour civil précédent d'un jour AAAA-MM-JJ. */
export function veille(jour: string): string {
  const d = new Date(`${jour}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}
