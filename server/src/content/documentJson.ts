import { findNodeAtLocation, ParseErrorCode, parseTree, type Node, type ParseError } from 'jsonc-parser';

/*
 * Lecture d'un fichier JSON qui retient où commence chaque valeur, pour que les refus d'un pack
 * disent quelle ligne et quelle colonne corriger : `JSON.parse` ne donne pas les positions, jsonc-parser si.
 */

export type Chemin = readonly (string | number)[];

/** Ligne et colonne (à partir de 1) dans le fichier. */
export interface Position {
  ligne: number;
  colonne: number;
}

/** Une faute d'un fichier importé : où elle est, le chemin de la valeur fautive (`concours.0.code`) et ce qui ne va pas. */
export interface Faute extends Position {
  chemin: string;
  message: string;
}

export interface DocumentLu {
  valeur: unknown;
  /** Où commence la valeur d'un chemin, ou celle de son plus proche parent présent. */
  position(chemin: Chemin): Position;
}

/** Fichier illisible : toutes ses fautes de syntaxe, dans l'ordre du fichier. */
export class ErreurLecture extends Error {
  constructor(readonly fautes: Faute[]) {
    super(fautes.map(texteFaute).join(' '));
    this.name = 'ErreurLecture';
  }
}

/** « Ligne 3, colonne 7 : … » : la forme des messages d'import. */
export const texteFaute = (f: Faute) => `Ligne ${f.ligne}, colonne ${f.colonne} : ${f.message}`;

export const cheminTexte = (chemin: Chemin) => chemin.join('.');

const fautes: Partial<Record<ParseErrorCode, string>> = {
  [ParseErrorCode.PropertyNameExpected]: 'nom de clé entre guillemets attendu.',
  [ParseErrorCode.ValueExpected]: 'valeur JSON attendue.',
  [ParseErrorCode.ColonExpected]: '« : » attendu après le nom de la clé.',
  [ParseErrorCode.CommaExpected]: '« , » attendue entre deux éléments.',
  [ParseErrorCode.CloseBraceExpected]: '« } » attendue.',
  [ParseErrorCode.CloseBracketExpected]: '« ] » attendu.',
  [ParseErrorCode.InvalidNumberFormat]: 'nombre invalide.',
  [ParseErrorCode.UnexpectedEndOfNumber]: 'nombre invalide.',
  [ParseErrorCode.InvalidCommentToken]: 'les commentaires ne sont pas admis en JSON.',
  [ParseErrorCode.UnexpectedEndOfString]: 'texte non terminé (guillemet fermant manquant).',
  [ParseErrorCode.InvalidCharacter]: 'caractère de contrôle dans un texte (un retour à la ligne s’écrit \\n).',
  [ParseErrorCode.InvalidEscapeCharacter]: 'séquence d’échappement invalide dans un texte.',
  [ParseErrorCode.InvalidUnicode]: 'séquence d’échappement invalide dans un texte.',
};

/** Ligne et colonne d'une position du texte, par recherche dans les débuts de ligne (un pack a des dizaines de milliers de lignes). */
export function positionneur(texte: string): (decalage: number) => Position {
  const debuts = [0];
  for (let i = texte.indexOf('\n'); i !== -1; i = texte.indexOf('\n', i + 1)) debuts.push(i + 1);
  return (decalage) => {
    let bas = 0;
    let haut = debuts.length - 1;
    while (bas < haut) {
      const milieu = (bas + haut + 1) >> 1;
      if (debuts[milieu]! <= decalage) bas = milieu;
      else haut = milieu - 1;
    }
    return { ligne: bas + 1, colonne: decalage - debuts[bas]! + 1 };
  };
}

export function lireJson(texte: string): DocumentLu {
  // Le BOM d'un fichier enregistré sous Windows n'est pas une faute ; il est remplacé par un blanc pour garder les positions.
  const source = texte.charCodeAt(0) === 0xfeff ? ` ${texte.slice(1)}` : texte;
  const positionDe = positionneur(source);

  const erreurs: ParseError[] = [];
  const racine = parseTree(source, erreurs, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  if (erreurs.length > 0) {
    throw new ErreurLecture(
      erreurs.map((e) => {
        const finDuFichier = source.slice(e.offset).trim() === '';
        const detail = finDuFichier ? 'le fichier se termine trop tôt.' : (fautes[e.error] ?? 'caractère inattendu.');
        return { ...positionDe(e.offset), chemin: '', message: `${detail.replace(/\.$/, '')} (JSON invalide).` };
      }),
    );
  }
  if (!racine) throw new ErreurLecture([{ ligne: 1, colonne: 1, chemin: '', message: 'le fichier se termine trop tôt (JSON invalide).' }]);
  const doubles: Faute[] = [];
  clesEnDouble(racine, [], positionDe, doubles);
  if (doubles.length > 0) throw new ErreurLecture(doubles);

  return {
    // jsonc-parser a validé la syntaxe ; JSON.parse donne la valeur selon la norme, sans tolérance.
    valeur: JSON.parse(source),
    position(chemin) {
      for (let n = chemin.length; n >= 0; n--) {
        const noeud = findNodeAtLocation(racine, [...chemin.slice(0, n)]);
        if (noeud) return positionDe(noeud.parent?.type === 'property' ? noeud.parent.offset : noeud.offset);
      }
      return { ligne: 1, colonne: 1 };
    },
  };
}

/** JSON.parse garderait la dernière valeur en silence : une clé répétée est presque toujours une faute de copie. */
function clesEnDouble(noeud: Node, chemin: (string | number)[], positionDe: (d: number) => Position, doubles: Faute[]): void {
  if (noeud.type === 'object') {
    const vues = new Set<string>();
    for (const propriete of noeud.children ?? []) {
      const cle = propriete.children?.[0];
      if (!cle) continue;
      const nom = String(cle.value);
      if (vues.has(nom)) {
        doubles.push({ ...positionDe(cle.offset), chemin: cheminTexte([...chemin, nom]), message: `la clé « ${nom} » apparaît deux fois (JSON invalide).` });
      }
      vues.add(nom);
      if (propriete.children?.[1]) clesEnDouble(propriete.children[1], [...chemin, nom], positionDe, doubles);
    }
  } else if (noeud.type === 'array') {
    (noeud.children ?? []).forEach((enfant, i) => clesEnDouble(enfant, [...chemin, i], positionDe, doubles));
  }
}
