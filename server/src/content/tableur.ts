/*
 * Turns a CSV or XLSX table of questions into a plan of additions and corrections for one contest,
 * then either reports that plan or carries it out. The check and the import share the same
 * planning step: it loads the contest's state, has the rows parsed and validated, gives each row a
 * key and compares it with the stored question of that key. Faults gather in lists and travel up
 * in an ErreurTableur, which the check turns into a result and the import lets through. The import
 * plans on its own transaction, before its first write.
 */
import { parse } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';
import { Value } from 'typebox/value';
import type { Db } from '../db/connexion.ts';
import { changerContenu, insererQuestion, leverVersionContenu, memeQuestion, sansJournal, type Noter } from '../domain/contenu.ts';
import { modifierQuestion } from '../domain/contenuEdition.ts';
import { introuvable } from '../domain/erreurs.ts';
import { messageValidation, type ErreurSchema } from '../http/validation.ts';
import { attribuerCles, cleDeduite } from './cles.ts';
import { etatConcours } from './etat.ts';
import type { Changement, ElementChange } from './importer.ts';
import { texteUtf8 } from './octets.ts';
import { Cle, MAX_OPTIONS, SchemaQuestion } from './pack.ts';

/*
 * Questions d'un concours écrites dans un tableur (CSV ou XLSX), une par ligne : matiere, theme,
 * enonce, options A à H, bonne réponse en lettre, explication, et une clé facultative. Une ligne
 * dont la clé (écrite, ou déduite de l'énoncé) est celle d'une question du concours la corrige,
 * selon la règle des versions ; les autres s'ajoutent. Un tableur ne retire rien.
 */

export const LETTRES = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;
/**
 * This order fixes the template's columns and the list shown in messages. When a file is read,
 * columns are found by title, so they may come in another order.
 */
export const COLONNES = ['matiere', 'theme', 'enonce', ...LETTRES, 'bonne_reponse', 'explication', 'cle'] as const;
type Colonne = (typeof COLONNES)[number];
/**
 * Columns whose title must be in the header. The others may be left out altogether and then read
 * as empty cells.
 */
const OBLIGATOIRES: readonly Colonne[] = ['matiere', 'enonce', 'A', 'B', 'bonne_reponse'];

export type FormatTableur = 'csv' | 'xlsx';

/** Une faute d'un tableur : ligne du tableur (la ligne d'en-tête est la 1) et colonne (sa lettre et son nom). */
export interface FauteTableur {
  ligne: number;
  /**
   * Faults tied to a row's cell carry letter and name, such as "C (enonce)"; faults of the header
   * or of the file itself carry the letter alone.
   */
  colonne: string;
  message: string;
}

export class ErreurTableur extends Error {
  constructor(readonly fautes: FauteTableur[]) {
    const [f] = fautes;
    // The message quotes the first fault; the whole list stays in fautes for callers that show
    // them all.
    super(f ? `Ligne ${f.ligne}, colonne ${f.colonne} : ${f.message}` : 'Tableur refusé.');
    this.name = 'ErreurTableur';
  }
}

/**
 * The Record type forces an entry for every column, so a column added to COLONNES must get its
 * example here too.
 */
const EXEMPLE: Record<Colonne, string> = {
  matiere: 'Culture générale',
  theme: 'Institutions',
  enonce: 'Quelle est la capitale du Burkina Faso ?',
  A: 'Bobo-Dioulasso',
  B: 'Ouagadougou',
  C: 'Koudougou',
  D: '',
  E: '',
  F: '',
  G: '',
  H: '',
  bonne_reponse: 'B',
  explication: 'Ouagadougou est la capitale depuis l’indépendance.',
  cle: '',
};

/** Le modèle à remplir : l'en-tête et une ligne d'exemple. */
export async function modeleTableur(format: FormatTableur): Promise<Buffer> {
  const lignes = [COLONNES.map(String), COLONNES.map((c) => EXEMPLE[c])];
  if (format === 'xlsx') {
    return writeXlsxFile(lignes.map((l, i) => l.map((value) => ({ value, fontWeight: i === 0 ? ('bold' as const) : undefined })))).toBuffer();
  }
  // A value holding a quote, a semicolon or a line break is wrapped in quotes and its inner quotes
  // doubled: a;"b" becomes "a;""b""". A comma needs nothing, since the separator is the semicolon.
  const champ = (v: string) => (/[";\n\r]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  // Le point-virgule, séparateur des tableurs réglés en français ; le BOM pour qu'ils lisent l'UTF-8.
  return Buffer.from(`\ufeff${lignes.map((l) => l.map(champ).join(';')).join('\r\n')}\r\n`, 'utf8');
}

/**
 * Turns a zero-based index into a spreadsheet column name: 0 gives A, 25 gives Z. For 26, n is 27,
 * which yields A, then n becomes 1, which yields another A: AA.
 */
const lettreDe = (indice: number) => {
  let lettre = '';
  for (let n = indice + 1; n > 0; n = Math.floor((n - 1) / 26)) lettre = String.fromCharCode(65 + ((n - 1) % 26)) + lettre;
  return lettre;
};

/**
 * Lets a header be typed loosely: "Bonne réponse" loses its accent and capital and gets an
 * underscore, giving bonne_reponse.
 */
const normaliser = (titre: string) =>
  titre.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase().replace(/[\s-]+/g, '_');

const enTexte = (valeur: unknown): string => {
  if (valeur === null || valeur === undefined) return '';
  // Spreadsheet cells can arrive as dates; they are reduced to the UTC day, such as 2024-05-01.
  if (valeur instanceof Date) return valeur.toISOString().slice(0, 10);
  return String(valeur).trim();
};

/** Les lignes du fichier, cellules en texte. */
async function lignesDuFichier(octets: Uint8Array, format: FormatTableur): Promise<string[][]> {
  if (format === 'xlsx') {
    let feuilles: { data: unknown[][] }[];
    try {
      feuilles = (await readXlsxFile(Buffer.from(octets))) as unknown as { data: unknown[][] }[];
    } catch {
      throw new ErreurTableur([{ ligne: 1, colonne: 'A', message: "le fichier n'est pas un classeur XLSX lisible." }]);
    }
    // Other sheets are ignored. A workbook without rows gives an empty list, which then fails on
    // the required columns.
    return (feuilles[0]?.data ?? []).map((l) => l.map(enTexte));
  }
  const lu = texteUtf8(octets);
  if ('faute' in lu) throw new ErreurTableur([{ ligne: lu.faute.ligne, colonne: lettreDe(0), message: lu.faute.message }]);
  // A mark left in front of a quoted first title would put that quote in mid-field, which the CSV
  // parser refuses.
  const texte = lu.texte.replace(/^\ufeff/, '');
  const entete = texte.slice(0, texte.search(/\r?\n|$/));
  // The separator is judged on the header alone, because question texts may be full of commas. A
  // tie, including a header with neither sign, goes to the semicolon.
  const delimiter = (entete.match(/;/g)?.length ?? 0) >= (entete.match(/,/g)?.length ?? 0) ? ';' : ',';
  try {
    // Short or long rows are accepted, missing cells being read as empty later. Blank lines are
    // kept so that the row numbers in fault reports don't shift.
    return (parse(texte, { delimiter, relax_column_count: true, skip_empty_lines: false }) as string[][]).map((l) => l.map(enTexte));
  } catch (erreur) {
    const { lines, column } = erreur as { lines?: number; column?: number };
    throw new ErreurTableur([{ ligne: lines ?? 1, colonne: lettreDe(column ?? 0), message: 'le fichier CSV est mal formé (guillemet non fermé ?).' }]);
  }
}

export interface LigneTableur {
  ligne: number;
  matiere: string;
  cle: string | null;
  /**
   * bonne_reponse is a zero-based index into choix, so the letter B is stored as 1. Empty
   * explanations and themes become null.
   */
  question: { enonce: string; choix: string[]; bonne_reponse: number; explication: string | null; theme: string | null };
}

/** Lit et vérifie un tableur : toutes ses fautes, ou ses lignes (les lignes vides sont sautées). */
export async function lireTableur(octets: Uint8Array, format: FormatTableur, matieres: ReadonlySet<string>): Promise<LigneTableur[]> {
  const lignes = await lignesDuFichier(octets, format);
  const fautes: FauteTableur[] = [];
  const entete = (lignes[0] ?? []).map(normaliser);
  const position = new Map<Colonne, number>();
  entete.forEach((titre, i) => {
    // The expected names are normalised as well, because the option titles A to H are lowercased
    // in the header.
    const colonne = COLONNES.find((c) => normaliser(c) === titre);
    if (colonne && !position.has(colonne)) position.set(colonne, i);
    else if (titre !== '') fautes.push({ ligne: 1, colonne: lettreDe(i), message: `colonne « ${lignes[0]![i]} » inconnue (colonnes admises : ${COLONNES.join(', ')}).` });
  });
  // A missing column is reported just past the last title: with five titles, at F.
  for (const c of OBLIGATOIRES) if (!position.has(c)) fautes.push({ ligne: 1, colonne: lettreDe(entete.length), message: `la colonne « ${c} » manque dans l'en-tête.` });
  if (fautes.length > 0) throw new ErreurTableur(fautes);

  const colonne = (c: Colonne) => `${lettreDe(position.get(c) ?? 0)} (${c})`;
  const lues: LigneTableur[] = [];
  lignes.slice(1).forEach((cellules, i) => {
    const ligne = i + 2;
    const cellule = (c: Colonne) => (position.has(c) ? (cellules[position.get(c)!] ?? '') : '');
    // A blank row is skipped but still counts in the numbering, as ligne comes from its position.
    if (COLONNES.every((c) => cellule(c) === '')) return;
    const faute = (c: Colonne, message: string) => fautes.push({ ligne, colonne: colonne(c), message });
    const matiere = cellule('matiere');
    if (matiere === '') faute('matiere', 'la matière est obligatoire.');
    else if (!matieres.has(matiere)) faute('matiere', `« ${matiere} » n'est pas une matière de ce concours.`);
    const options = LETTRES.map(cellule);
    // Index of the last filled option, or -1. With A, B and D filled it is 3, the gap is found at
    // 2 (C), and choix keeps four entries with an empty one inside.
    const derniere = options.reduce((d, o, k) => (o !== '' ? k : d), -1);
    const trou = options.findIndex((o, k) => o === '' && k < derniere);
    if (trou !== -1) faute(LETTRES[trou]!, `l'option ${LETTRES[trou]} est vide alors qu'une option suit.`);
    const choix = options.slice(0, derniere + 1);
    const lettre = cellule('bonne_reponse').toUpperCase();
    const bonne = LETTRES.indexOf(lettre as (typeof LETTRES)[number]);
    // An empty cell or an unknown letter gives -1. With A to C filled, D gives 3, which is beyond
    // 2, and is refused too.
    if (bonne === -1 || bonne > derniere) faute('bonne_reponse', `la bonne réponse doit être la lettre d'une option remplie (A à ${LETTRES[Math.max(derniere, 1)]}).`);
    const cle = cellule('cle') || null;
    if (cle !== null && !Value.Check(Cle, cle)) faute('cle', 'la clé doit commencer par une lettre ou un chiffre, puis lettres, chiffres, « . », « _ », « : » ou « - » (100 au plus).');
    const question = { enonce: cellule('enonce'), choix, bonne_reponse: Math.max(bonne, 0), explication: cellule('explication') || null, theme: cellule('theme') || null };
    // Les mêmes règles de texte que dans un pack ; chaque faute revient à sa colonne.
    for (const erreur of Value.Errors(SchemaQuestion, question) as ErreurSchema[]) {
      // A path such as /choix/2 splits into the field and the index 2, hence column C; a fault on
      // the list as a whole goes to column B.
      const [champ, indice] = erreur.instancePath.split('/').filter(Boolean);
      if (champ === 'bonne_reponse' || erreur.keyword === 'anyOf') continue;
      // Une option vide entre deux remplies est déjà dite.
      if (champ === 'choix' && indice !== undefined && choix[Number(indice)] === '') continue;
      const c: Colonne = champ === 'choix' ? (indice === undefined ? 'B' : LETTRES[Number(indice)]!) : (champ as Colonne);
      const message = messageValidation([erreur], 'body').replace(/« [a-z_.0-9]+ »/, `« ${c} »`);
      faute(c, message.charAt(0).toLowerCase() + message.slice(1));
    }
    // Finds an option whose first occurrence is earlier: in Paris, Rome, Paris it is index 2, so C
    // is blamed.
    const double = choix.findIndex((o, k) => o !== '' && choix.indexOf(o) !== k);
    if (double !== -1) faute(LETTRES[double]!, `l'option « ${choix[double]} » apparaît deux fois.`);
    if (choix.length > MAX_OPTIONS) faute('H', `au plus ${MAX_OPTIONS} options.`);
    lues.push({ ligne, matiere, cle, question });
  });
  if (fautes.length > 0) throw new ErreurTableur(fautes);
  if (lues.length === 0) throw new ErreurTableur([{ ligne: 2, colonne: colonne('enonce'), message: 'le tableur ne contient aucune question.' }]);
  return lues;
}

interface PlanTableur {
  changement: Changement;
  /**
   * existante is the stored question with the same key, if there is one. A null effet means the
   * row matches it already and nothing is to be done.
   */
  lignes: { ligne: LigneTableur; cle: string; matiereId: number; existante?: { id: number }; effet: ElementChange['effet'] | null }[];
}

async function planifierTableur(db: Db, concoursId: number, octets: Uint8Array, format: FormatTableur): Promise<PlanTableur> {
  const concours = await db.selectFrom('concours').select(['code', 'nom']).where('id', '=', concoursId).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  const etat = (await etatConcours(db, concours.code))!;
  // Retired subjects are left out, so a row naming one is refused as foreign to the contest.
  const matieres = new Map([...etat.matieres.values()].filter((m) => m.retire_le === null).map((m) => [m.nom, m.id]));
  const lignes = await lireTableur(octets, format, new Set(matieres.keys()));
  // Les clés déduites évitent celles des questions du concours qui ne sont pas dans ce tableur.
  const { cles, doubles } = attribuerCles(lignes, (l) => l.cle, (l) => cleDeduite('question', l.question.enonce));
  // doubles holds row indices. Planning goes on after these faults so that subject faults are
  // reported with them.
  const fautes: FauteTableur[] = doubles.map((i) => ({ ligne: lignes[i]!.ligne, colonne: 'cle', message: `la clé « ${cles[i]} » apparaît deux fois dans le tableur.` }));
  const elements: ElementChange[] = [];
  const plan = lignes.map((ligne, i) => {
    const cle = cles[i]!;
    const matiereId = matieres.get(ligne.matiere)!;
    const existante = etat.questions.get(cle);
    let effet: ElementChange['effet'] | null = 'ajoute';
    if (existante) {
      if (existante.matiere_id !== matiereId) {
        fautes.push({ ligne: ligne.ligne, colonne: 'matiere', message: `la question de clé « ${cle} » est dans une autre matière de ce concours.` });
      }
      // The stored subject is used on both sides, so this compares the question's content alone; a
      // different subject is a fault of its own.
      const pareille = memeQuestion(existante, { ...ligne.question, matiere_id: existante.matiere_id });
      // Same content and still live: nothing. Changed after having served: a new version, even if
      // retired. Otherwise a retired question comes back as an addition, and a live one is
      // modified in place.
      effet = pareille && existante.retire_le === null ? null : etat.questionsAyantServi.has(existante.id) && !pareille ? 'nouvelle_version' : existante.retire_le ? 'ajoute' : 'modifie';
    }
    if (effet) elements.push({ type: 'question', cle, titre: ligne.question.enonce.slice(0, 120), effet });
    return { ligne, cle, matiereId, existante, effet };
  });
  if (fautes.length > 0) throw new ErreurTableur(fautes);
  return { changement: { concours: { code: concours.code, nom: concours.nom }, nouveau: false, elements }, lignes: plan };
}

/** La passe de vérification d'un tableur : ses fautes, ou ce que son import changerait. N'écrit rien. */
export async function verifierTableur(
  db: Db,
  concoursId: number,
  octets: Uint8Array,
  format: FormatTableur,
): Promise<{ valide: boolean; fautes: FauteTableur[]; changements: Changement[] }> {
  try {
    const { changement } = await planifierTableur(db, concoursId, octets, format);
    return { valide: true, fautes: [], changements: [changement] };
  } catch (erreur) {
    // Table faults alone become a result; an unknown contest or a database error goes on to the
    // caller.
    if (erreur instanceof ErreurTableur) return { valide: false, fautes: erreur.fautes, changements: [] };
    throw erreur;
  }
}

/** Importe un tableur en une transaction : tout ou rien. */
export async function importerTableur(
  db: Db,
  concoursId: number,
  octets: Uint8Array,
  format: FormatTableur,
  noter: Noter = sansJournal,
): Promise<{ changements: Changement[] }> {
  return changerContenu(db, async (trx) => {
    const plan = await planifierTableur(trx, concoursId, octets, format);
    for (const { ligne, cle, matiereId, existante, effet } of plan.lignes) {
      if (!effet) continue;
      // Each correction is passed sansJournal, because the import writes a single journal entry
      // with totals at the end.
      if (!existante) await insererQuestion(trx, cle, { ...ligne.question, matiere_id: matiereId }, false);
      else await modifierQuestion(trx, existante.id, ligne.question, sansJournal);
    }
    // The content version moves only if something changed, whereas the journal entry below is
    // written even for an import with all counts at zero.
    if (plan.changement.elements.length > 0) await leverVersionContenu(trx);
    const compte = (effet: string) => plan.changement.elements.filter((e) => e.effet === effet).length;
    await noter(trx, {
      action: 'tableur.importe',
      objet_type: 'concours',
      objet_id: concoursId,
      details: { format, ajoute: compte('ajoute'), modifie: compte('modifie'), nouvelle_version: compte('nouvelle_version') },
    });
    return { changements: [plan.changement] };
  });
}
