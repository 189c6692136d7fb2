import { isUtf8 } from 'node:buffer';
import type { Faute } from './documentJson.ts';

/**
 * Le texte d'un fichier importé, qui doit être en UTF-8 : un fichier en Latin-1 ou en Windows-1252
 * décodé comme tel donnerait des énoncés illisibles sans que rien ne le signale. Rend la faute,
 * avec la ligne et la colonne du premier octet invalide, quand il ne l'est pas.
 */
export function texteUtf8(octets: Uint8Array): { texte: string } | { faute: Faute } {
  if (isUtf8(octets)) return { texte: Buffer.from(octets.buffer, octets.byteOffset, octets.byteLength).toString('utf8') };
  const mauvais = premierOctetInvalide(octets);
  const avant = Buffer.from(octets.buffer, octets.byteOffset, mauvais).toString('utf8');
  const debutLigne = avant.lastIndexOf('\n') + 1;
  return {
    faute: {
      ligne: avant.split('\n').length,
      colonne: [...avant.slice(debutLigne)].length + 1,
      chemin: '',
      message: `le fichier n'est pas en UTF-8 (octet 0x${octets[mauvais]!.toString(16).padStart(2, '0')} à la position ${mauvais + 1}) : enregistrez-le en « UTF-8 » et recommencez.`,
    },
  };
}

/** Position du premier octet qui ne commence pas une séquence UTF-8 valide et complète. */
function premierOctetInvalide(octets: Uint8Array): number {
  let i = 0;
  while (i < octets.length) {
    const o = octets[i]!;
    const longueur = o < 0x80 ? 1 : o >= 0xc2 && o <= 0xdf ? 2 : o >= 0xe0 && o <= 0xef ? 3 : o >= 0xf0 && o <= 0xf4 ? 4 : 0;
    if (longueur === 0 || i + longueur > octets.length) return i;
    if (longueur > 1 && !isUtf8(octets.subarray(i, i + longueur))) return i;
    i += longueur;
  }
  return i;
}
