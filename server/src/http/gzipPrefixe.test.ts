/*
 * Checks that a prefix compressed once, then completed with different suffixes, forms a valid gzip
 * member each time. Two independent readers decompress the results, and a last test reuses a
 * single prefix.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { gzipAvecSuite, prefixeGzip } from './gzipPrefixe.ts';

describe('gzip à début gardé', () => {
  // The array is left open on purpose, as the suffix is what closes it.
  const debut = Buffer.from(`{"classement":[${Array.from({ length: 50 }, (_, i) => `{"rang":${i + 1},"nom":"Aïcha ${i} O."}`).join(',')}`);
  // The empty suffix still needs one final block to end the stream. The 70,000 é take 140,000
  // bytes, hence stored blocks of 65,535, 65,535 and 8,930.
  const cas: [string, Buffer, Buffer][] = [
    ['une suite courte', debut, Buffer.from(',{"rang":4012,"nom":"Évariste Ouédraogo"}],"participants":9000}')],
    ['une suite vide', debut, Buffer.alloc(0)],
    ['un début vide', Buffer.alloc(0), Buffer.from('{"classement":[]}')],
    // Plus d'un bloc stocké : seul le dernier est final.
    ['une suite de plusieurs blocs', debut, Buffer.from('é'.repeat(70_000))],
  ];

  it('se décompresse en début + suite, par zlib comme par un lecteur en flux', async () => {
    for (const [nom, d, suite] of cas) {
      const prefixe = prefixeGzip(d);
      const corps = gzipAvecSuite(prefixe, suite);
      const attendu = Buffer.concat([d, suite]);
      assert.deepEqual(zlib.gunzipSync(corps), attendu, nom);
      // Le lecteur en flux vérifie aussi le CRC et la longueur de fin de membre.
      const lu = await new Response(new Blob([new Uint8Array(corps)]).stream().pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
      assert.deepEqual(Buffer.from(lu), attendu, nom);
    }
  });

  it('le début gardé sert à plusieurs suites, et se compresse vraiment', () => {
    const prefixe = prefixeGzip(debut);
    // Guards against a prefix that would merely be stored: the length counted includes the gzip
    // header.
    assert.ok(prefixe.entete.length < debut.length / 3);
    for (const rang of [51, 9000]) {
      const suite = Buffer.from(`,{"rang":${rang}}]}`);
      assert.equal(zlib.gunzipSync(gzipAvecSuite(prefixe, suite)).toString(), `${debut}${suite}`);
    }
  });
});
