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
 * Le jeu de caractères nommé par un Content-Type ; UTF-8 pour du JSON qui n'en nomme aucun ;
 * ISO-8859-1 pour tout le reste, jeu inconnu compris.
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
 * Décode un corps de réponse. ISO-8859-1 et US-ASCII sont décodés ici, octet par octet : le moteur
 * Hermes n'a qu'un TextDecoder UTF-8, et le décodeur WHATWG nommé « iso-8859-1 » est en réalité
 * windows-1252. Les octets invalides dans leur jeu deviennent U+FFFD plutôt qu'un échec.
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

/** Sous la limite des moteurs sur le nombre d'arguments d'un appel. */
const TRANCHE = 4096;

function _parOctet(octets: Uint8Array, caractere: (octet: number) => number): string {
  let texte = '';
  for (let debut = 0; debut < octets.length; debut += TRANCHE) {
    texte += String.fromCharCode(...Array.from(octets.subarray(debut, debut + TRANCHE), caractere));
  }
  return texte;
}
