/*
 * Builds a miniature app and console in a temporary folder, serves both from one application
 * instance and checks its answers to injected requests. The setup writes the files, precompresses
 * the console, then opens the database and the application that both tests share. One test covers
 * routing, the page fallback and cache headers; the other covers compressed variants.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { construireApp, type App } from '../app.ts';
import { configDeTest, nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { precompresser } from '../web.ts';

const ecrire = (fichier: string, contenu: string) => {
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  fs.writeFileSync(fichier, contenu);
};

describe('version construite de la console', () => {
  const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-console-'));
  const dossierWeb = path.join(racine, 'app');
  const dossierConsole = path.join(racine, 'console');
  // The repeated text makes 3200 characters, a body that compresses well; the same string is later
  // compared with the decompressed answer.
  const script = `console.log(${JSON.stringify('Console '.repeat(400))})`;
  let base: BaseDeTest;
  let app: App;
  before(async () => {
    ecrire(path.join(dossierWeb, 'index.html'), '<html>Kovalin</html>');
    ecrire(path.join(dossierConsole, 'index.html'), '<html>Console du jury</html>');
    ecrire(path.join(dossierConsole, 'assets/index-B3x_9kQz.js'), script);
    ecrire(path.join(dossierConsole, 'favicon.svg'), '<svg/>');
    // Must follow the writes above, since only files already on disk can get their compressed
    // variants.
    precompresser(dossierConsole);
    base = await nouvelleBase();
    // L'app et la console servies ensemble, comme en production.
    app = await construireApp({ db: base.db, config: configDeTest(), journal: false, dossierWeb, dossierConsole });
  });
  after(async () => {
    // The application closes before the database it was given, and the folder it serves from goes
    // last.
    await app.close();
    await base.fermer();
    fs.rmSync(racine, { recursive: true, force: true });
  });

  const html = { accept: 'text/html,application/xhtml+xml' };

  it('sous /console, avec repli sur index.html pour les pages de la console, à côté de l’app', async () => {
    // Each row gives address, request headers, status, body pattern and expected Cache-Control.
    // `/console/personnel/3` matches no file but accepts HTML, so it gets the console's index with
    // 200; `absent.js` sends no such header and gets 404.
    const cas: [string, Record<string, string>, number, RegExp, string | undefined][] = [
      ['/console/', html, 200, /Console du jury/, 'no-cache'],
      ['/console/personnel/3', html, 200, /Console du jury/, 'no-cache'],
      ['/console/assets/index-B3x_9kQz.js', {}, 200, /Console Console/, 'public, max-age=31536000, immutable'],
      ['/console/favicon.svg', {}, 200, /<svg\/>/, 'no-cache'],
      ['/console/assets/absent.js', {}, 404, /Ressource introuvable/, undefined],
      ['/catalogue', html, 200, /<html>Kovalin/, undefined],
      ['/api/console/moi', html, 401, /Connexion requise/, 'no-store'],
    ];
    for (const [url, headers, status, corps, cache] of cas) {
      const r = await app.inject({ method: 'GET', url, headers });
      assert.equal(r.statusCode, status, url);
      assert.match(r.body, corps, url);
      // An undefined value skips this check; it does not assert that the header is absent.
      if (cache) assert.equal(r.headers['cache-control'], cache, url);
      assert.match(String(r.headers['content-security-policy']), /script-src 'self'/, url);
    }
    // Injected requests do not follow redirects, so the 301 itself can be inspected.
    const sansBarre = await app.inject({ method: 'GET', url: '/console', headers: html });
    assert.deepEqual([sansBarre.statusCode, sansBarre.headers.location], [301, '/console/']);
  });

  it('envoie la version précompressée que le navigateur accepte', async () => {
    const cas: [string, string, (corps: Buffer) => string][] = [
      ['br', 'br', (c) => zlib.brotliDecompressSync(c).toString()],
      ['gzip', 'gzip', (c) => zlib.gunzipSync(c).toString()],
    ];
    for (const [accepte, codage, decoder] of cas) {
      const r = await app.inject({ method: 'GET', url: '/console/assets/index-B3x_9kQz.js', headers: { 'accept-encoding': accepte } });
      assert.equal(r.headers['content-encoding'], codage);
      assert.equal(r.headers.vary, 'Accept-Encoding');
      // Decoding needs the raw bytes, because reading compressed data as text would corrupt it.
      assert.equal(decoder(r.rawPayload), script);
    }
  });
});
