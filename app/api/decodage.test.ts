/*
 * Checks that the charset named by a Content-Type, or its default, turns bytes into the expected
 * text, first with a table of short bodies, then with one spanning several decoding slices.
 */
import { decoder } from './decodage';

describe('decoder', () => {
  // 'é' becomes two bytes here, 0xC3 0xA9, so decoding it as ISO-8859-1 would give 'Ã©' and fail
  // the row.
  const utf8 = (texte: string) => new Uint8Array(Buffer.from(texte, 'utf8'));
  const octets = (...valeurs: number[]) => new Uint8Array(valeurs);

  it.each([
    ['JSON sans charset : UTF-8', 'application/json', utf8('Kaboré'), 'Kaboré'],
    [
      'type et charset sans égard à la casse, charset entre guillemets',
      'Application/JSON; Charset="UTF-8"',
      utf8('é'),
      'é',
    ],
    ['ISO-8859-1 nommé', 'application/json; charset=ISO-8859-1', octets(0x4b, 0xe9), 'Ké'],
    ['ISO-8859-1 octet par octet, 0x80 n’est pas €', 'text/plain; charset=latin1', octets(0x80, 0xff), '\u0080ÿ'],
    ['autre type sans charset : ISO-8859-1', 'text/html', octets(0xe9), 'é'],
    ['sans Content-Type : ISO-8859-1', null, octets(0xe9), 'é'],
    ['charset inconnu : ISO-8859-1', 'application/json; charset=windows-1252', octets(0xe9), 'é'],
    ['US-ASCII, octet hors plage remplacé', 'application/json; charset=us-ascii', octets(0x41, 0xe9), 'A\ufffd'],
  ])('%s', (_cas, contentType, corps, attendu) => {
    expect(decoder(corps, contentType)).toBe(attendu);
  });

  it('décode un long corps ISO-8859-1 en entier, tranche après tranche', () => {
    // 10,001 bytes make two slices of 4096 and a partial one of 1809; `i % 256` covers every byte
    // value.
    const corps = Uint8Array.from({ length: 10_001 }, (_, i) => i % 256);
    expect(decoder(corps, 'text/plain')).toBe(Buffer.from(corps).toString('latin1'));
  });
});
