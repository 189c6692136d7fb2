import { findNodeAtLocation, ParseErrorCode, parseTree, type Node, type ParseError } from 'jsonc-parser';

/*
 * Lecture d'un fichier JSON qui retient où commence chaque valeur, pour que les refus d'un pack
 * disent quelle ligne corriger : `JSON.parse` ne donne pas les positions, jsonc-parser si.
 */

export type Chemin = readonly (string | number)[];

export interface DocumentLu {
  valeur: unknown;
  /** Ligne (à partir de 1) où commence la valeur d'un chemin, ou celle de son plus proche parent présent. */
  ligne(chemin: Chemin): number;
}

export class ErreurLecture extends Error {
  constructor(
    readonly ligne: number,
    detail: string,
  ) {
    super(`Ligne ${ligne} : ${detail}`);
    this.name = 'ErreurLecture';
  }
}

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

export function lireJson(texte: string): DocumentLu {
  // Le BOM d'un fichier enregistré sous Windows n'est pas une faute ; il est remplacé par un blanc pour garder les positions.
  const source = texte.charCodeAt(0) === 0xfeff ? ` ${texte.slice(1)}` : texte;
  const ligneDe = (position: number) => source.slice(0, position).split('\n').length;

  const erreurs: ParseError[] = [];
  const racine = parseTree(source, erreurs, {
    disallowComments: true,
    allowTrailingComma: false,
    allowEmptyContent: false,
  });
  const premiere = erreurs[0];
  if (premiere) {
    const finDuFichier = source.slice(premiere.offset).trim() === '';
    const detail = finDuFichier
      ? 'le fichier se termine trop tôt.'
      : (fautes[premiere.error] ?? 'caractère inattendu.');
    throw new ErreurLecture(ligneDe(premiere.offset), detail);
  }
  if (!racine) throw new ErreurLecture(1, 'le fichier se termine trop tôt.');
  cleEnDouble(racine, ligneDe);

  return {
    // jsonc-parser a validé la syntaxe ; JSON.parse donne la valeur selon la norme, sans tolérance.
    valeur: JSON.parse(source),
    ligne(chemin) {
      for (let n = chemin.length; n >= 0; n--) {
        const noeud = findNodeAtLocation(racine, [...chemin.slice(0, n)]);
        if (noeud) return ligneDe(noeud.parent?.type === 'property' ? noeud.parent.offset : noeud.offset);
      }
      return 1;
    },
  };
}

/** JSON.parse garderait la dernière valeur en silence : une clé répétée est presque toujours une faute de copie. */
function cleEnDouble(noeud: Node, ligneDe: (position: number) => number): void {
  if (noeud.type === 'object') {
    const vues = new Set<string>();
    for (const propriete of noeud.children ?? []) {
      const cle = propriete.children?.[0];
      if (!cle) continue;
      const nom = String(cle.value);
      if (vues.has(nom)) throw new ErreurLecture(ligneDe(cle.offset), `la clé « ${nom} » apparaît deux fois.`);
      vues.add(nom);
    }
  }
  for (const enfant of noeud.children ?? []) cleEnDouble(enfant, ligneDe);
}
