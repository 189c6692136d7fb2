type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/**
 * The charset named by a Content-Type; UTF-8 for JSON that names none; ISO-8859-1 for anything
 * else, a charset that we do not know included.
 */
function _charsetDe(contentType: string | null): Charset {
  const [type = '', ...parametres] = (contentType ?? '').split(';');
  for (const parametre of parametres) {
    const egal = parametre.indexOf('=');
    if (egal >= 0 && parametre.slice(0, egal).trim().toLowerCase() === 'charset') {
      const nom = parametre
        .slice(egal + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
      return CHARSETS[nom] ?? 'iso-8859-1';
    }
  }
  return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/**
 * Decodes a reply body. ISO-8859-1 and US-ASCII are decoded here, byte by byte: Hermes' runtime
 * only has a UTF-8 TextDecoder, and the WHATWG decoder labelled "iso-8859-1" is really
 * windows-1252. Bytes that are invalid in their charset become U+FFFD rather than a failure.
 */
export function decoder(octets: Uint8Array, contentType: string | null): string {
  switch (_charsetDe(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8').decode(octets);
    case 'iso-8859-1':
      return _parOctet(octets, (octet) => octet);
    case 'us-ascii':
      return _parOctet(octets, (octet) => (octet < 0x80 ? octet : 0xfffd));
  }
}

/** Below the engines' limit on the number of arguments of one call. */
const TRANCHE = 4096;

function _parOctet(octets: Uint8Array, caractere: (octet: number) => number): string {
  let texte = '';
  for (let debut = 0; debut < octets.length; debut += TRANCHE) {
    texte += String.fromCharCode(...Array.from(octets.subarray(debut, debut + TRANCHE), caractere));
  }
  return texte;
}
