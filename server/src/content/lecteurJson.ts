/**
 * Lecteur JSON qui retient la ligne de chaque valeur, pour que les erreurs d'un pack
 * de contenu disent où corriger. `JSON.parse` ne donne pas les positions.
 */

export type Chemin = readonly (string | number)[];

export interface DocumentLu {
  valeur: unknown;
  /** Ligne (à partir de 1) où commence la valeur d'un chemin. */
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

/**
 * The separator keeps the path a, b distinct from the single key ab, which would otherwise share
 * one entry.
 */
const cleDe = (chemin: Chemin) => chemin.join('\u0000');

export function lireJson(texte: string): DocumentLu {
  const lignes = new Map<string, number>();
  // Skips a leading byte order mark, which is not JSON whitespace and would be rejected as a
  // value.
  let i = texte.charCodeAt(0) === 0xfeff ? 1 : 0;
  let ligne = 1;

  const echec = (detail: string): never => {
    throw new ErreurLecture(ligne, detail);
  };

  // Lines are counted only here. That is enough because strings reject raw line breaks and the
  // other tokens contain none.
  const espaces = () => {
    for (; i < texte.length; i++) {
      const c = texte[i];
      if (c === '\n') ligne++;
      else if (c !== ' ' && c !== '\t' && c !== '\r') break;
    }
  };

  const attendre = (c: string) => {
    if (texte[i] !== c) echec(`« ${c} » attendu${texte[i] === undefined ? ' avant la fin du fichier' : ` au lieu de « ${texte[i]} »`}.`);
    i++;
  };

  const valeur = (chemin: (string | number)[]): unknown => {
    espaces();
    // Recorded after the whitespace, so the line is where the value itself starts, not where its
    // key or the preceding comma stands.
    lignes.set(cleDe(chemin), ligne);
    const c = texte[i];
    if (c === '{') return objet(chemin);
    if (c === '[') return tableau(chemin);
    if (c === '"') return chaine();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return nombre();
    for (const [mot, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (texte.startsWith(mot, i)) {
        i += mot.length;
        return v;
      }
    }
    return echec(c === undefined ? 'le fichier se termine trop tôt.' : `valeur JSON attendue au lieu de « ${c} ».`);
  };

  const objet = (chemin: (string | number)[]) => {
    const resultat: Record<string, unknown> = {};
    i++;
    espaces();
    if (texte[i] === '}') {
      i++;
      return resultat;
    }
    for (;;) {
      espaces();
      if (texte[i] !== '"') echec('nom de clé entre guillemets attendu.');
      const cle = chaine();
      // `JSON.parse` would silently keep the last of two equal keys; here the document is refused.
      if (Object.hasOwn(resultat, cle)) echec(`la clé « ${cle} » apparaît deux fois.`);
      espaces();
      attendre(':');
      resultat[cle] = valeur([...chemin, cle]);
      espaces();
      if (texte[i] === ',') {
        // After a comma the loop demands another key, so a trailing comma before the closing brace
        // fails.
        i++;
        continue;
      }
      attendre('}');
      return resultat;
    }
  };

  const tableau = (chemin: (string | number)[]) => {
    const resultat: unknown[] = [];
    i++;
    espaces();
    if (texte[i] === ']') {
      i++;
      return resultat;
    }
    for (;;) {
      // The length is read before the push, so it equals the new element's index: 0 for the first,
      // 1 for the second.
      resultat.push(valeur([...chemin, resultat.length]));
      espaces();
      if (texte[i] === ',') {
        i++;
        continue;
      }
      attendre(']');
      return resultat;
    }
  };

  const chaine = (): string => {
    const debut = i;
    i++;
    for (; i < texte.length; i++) {
      const c = texte[i];
      if (c === '"') break;
      // Steps over the escaped character, so an escaped quote does not end the string.
      if (c === '\\') i++;
      else if (c === '\n' || c < ' ') echec('caractère de contrôle dans un texte (un retour à la ligne s’écrit \\n).');
    }
    if (i >= texte.length) echec('texte non terminé (guillemet fermant manquant).');
    i++;
    try {
      // The slice includes both quotes, which makes it a complete JSON text; `JSON.parse` then
      // decodes and validates the escapes.
      return JSON.parse(texte.slice(debut, i)) as string;
    } catch {
      return echec('séquence d’échappement invalide dans un texte.');
    }
  };

  const nombre = (): number => {
    // For 012 only the 0 matches; the caller then meets the 1 and reports it as unexpected.
    const trouve = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(texte.slice(i, i + 40));
    if (!trouve) return echec('nombre invalide.');
    i += trouve[0].length;
    return Number(trouve[0]);
  };

  const racine = valeur([]);
  espaces();
  if (i < texte.length) echec(`contenu inattendu après la fin du document (« ${texte[i]} »).`);

  return {
    valeur: racine,
    ligne(chemin) {
      // Falls back to the nearest known ancestor: a missing field b in a, 3 gets the line of a, 3.
      for (let n = chemin.length; n >= 0; n--) {
        const trouvee = lignes.get(cleDe(chemin.slice(0, n)));
        if (trouvee !== undefined) return trouvee;
      }
      return 1;
    },
  };
}
