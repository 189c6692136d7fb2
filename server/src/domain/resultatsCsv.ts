import { stringify } from 'csv-stringify';
import type { EnteteResultats, LigneResultat } from './resultats.ts';

/** Un nombre à la française, virgule décimale : un tableur français le lit comme un nombre. */
export const nombreFr = (n: number) => String(n).replace('.', ',');

/** Lignes mises en CSV d'un coup ; entre deux paquets, la boucle d'événements sert les autres requêtes. */
const PAQUET = 1_000;

/**
 * Le classement publié en CSV pour un tableur français : UTF-8 avec BOM (accents lus comme tels),
 * `;` entre les colonnes, virgule décimale, fins de ligne CRLF, champs mis entre guillemets quand
 * il le faut. Un texte qui commencerait par = + - @ (ou une tabulation) est précédé d'une
 * apostrophe : un nom ne devient jamais une formule.
 */
export async function resultatsEnCsv({ matieres }: EnteteResultats, lignes: readonly LigneResultat[]): Promise<Buffer> {
  const csv = stringify({ delimiter: ';', bom: true, record_delimiter: 'windows', escape_formulas: true });
  const morceaux: Buffer[] = [];
  csv.on('data', (m: Buffer) => morceaux.push(m));
  const fini = new Promise<void>((resolu, rejete) => {
    csv.on('end', resolu);
    csv.on('error', rejete);
  });
  csv.write([
    'Position',
    'Rang',
    'Nom',
    'E-mail',
    'Note sur 20',
    ...matieres.map((m) => `${m.nom} (sur ${nombreFr(m.points_max)})`),
    'Durée (secondes)',
    'Éliminé',
  ]);
  for (let i = 0; i < lignes.length; i += PAQUET) {
    for (const l of lignes.slice(i, i + PAQUET)) {
      csv.write([
        String(l.position),
        String(l.rang),
        l.utilisateur.nom,
        l.utilisateur.email,
        nombreFr(l.note),
        ...l.matieres.map((m) => nombreFr(m.points)),
        String(l.duree_secondes),
        l.elimine ? 'oui' : 'non',
      ]);
    }
    await new Promise(setImmediate);
  }
  csv.end();
  await fini;
  return Buffer.concat(morceaux);
}
