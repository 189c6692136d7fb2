import zlib from 'node:zlib';

/** Un début de réponse compressé une fois, que chaque réponse complète de sa propre suite. */
export interface PrefixeGzip {
  /** En-tête gzip et blocs deflate du début, terminés sur une frontière d'octet (vidage synchronisé). */
  entete: Buffer;
  crc: number;
  longueur: number;
}

/** En-tête gzip fixe : deflate, sans nom ni date, compression maximale, système inconnu. */
const ENTETE = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 0xff]);
/** Un bloc deflate « stocké » porte au plus tant d'octets. */
const BLOC_STOCKE_MAX = 0xffff;

/**
 * Compresse le début une fois pour toutes. Le flux deflate reste ouvert (aucun bloc final) et
 * finit sur une frontière d'octet : des blocs écrits après lui continuent le même flux.
 */
export function prefixeGzip(debut: Buffer): PrefixeGzip {
  const blocs = zlib.deflateRawSync(debut, { level: zlib.constants.Z_BEST_COMPRESSION, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  return { entete: Buffer.concat([ENTETE, blocs]), crc: zlib.crc32(debut), longueur: debut.length };
}

/**
 * La réponse gzip entière : le début gardé, puis la suite en blocs stockés (non compressés) et la
 * fin du membre gzip. La suite est courte et propre à chaque requête : la compresser coûterait plus
 * (l'état de zlib s'alloue à chaque appel) qu'elle ne ferait gagner d'octets.
 */
export function gzipAvecSuite(prefixe: PrefixeGzip, suite: Buffer): Buffer {
  const morceaux: Buffer[] = [prefixe.entete];
  let reste = suite;
  do {
    const bloc = reste.subarray(0, BLOC_STOCKE_MAX);
    reste = reste.subarray(bloc.length);
    const entete = Buffer.alloc(5);
    entete[0] = reste.length === 0 ? 1 : 0; // BFINAL sur le dernier bloc, type 00 (stocké)
    entete.writeUInt16LE(bloc.length, 1);
    entete.writeUInt16LE(~bloc.length & 0xffff, 3);
    morceaux.push(entete, bloc);
  } while (reste.length > 0);
  const fin = Buffer.alloc(8);
  // zlib.crc32 d'un tampon vide rend 0, pas la valeur de départ : une suite vide garde le CRC du début.
  fin.writeUInt32LE((suite.length === 0 ? prefixe.crc : zlib.crc32(suite, prefixe.crc)) >>> 0, 0);
  fin.writeUInt32LE((prefixe.longueur + suite.length) >>> 0, 4);
  morceaux.push(fin);
  return Buffer.concat(morceaux);
}
