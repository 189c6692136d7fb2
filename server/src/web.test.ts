import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { construireApp, type App } from './app.ts';
import { configDeTest, nouvelleBase, type BaseDeTest } from './test/base.ts';
import { precompresser, versionWebPerimee } from './web.ts';

const ecrire = (fichier: string, contenu: string, date: Date) => {
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  fs.writeFileSync(fichier, contenu);
  fs.utimesSync(fichier, date, date);
};

describe('version web', () => {
  const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-web-'));
  const dossierApp = path.join(racine, 'app');
  const dossierWeb = path.join(dossierApp, 'dist');
  const avant = new Date('2026-01-01T00:00:00Z');
  const construite = new Date('2026-01-02T00:00:00Z');
  const apres = new Date('2026-01-03T00:00:00Z');
  let base: BaseDeTest;
  let app: App;
  before(async () => {
    ecrire(path.join(dossierApp, 'catalogue/CatalogueScreen.tsx'), 'export {}', avant);
    base = await nouvelleBase();
  });
  after(async () => {
    await app?.close();
    await base.fermer();
    fs.rmSync(racine, { recursive: true, force: true });
  });

  it('est à reconstruire quand elle manque ou qu’une source est plus récente', () => {
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), true, 'absente');
    ecrire(path.join(dossierWeb, 'index.html'), '<html>Kovalin</html>', construite);
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), false, 'à jour');
    for (const ignore of ['catalogue/CatalogueScreen.test.tsx', 'node_modules/x/index.js', '.expo/etat.json', 'dist/autre.js']) {
      ecrire(path.join(dossierApp, ignore), '', apres);
    }
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), false, 'tests, dépendances et sorties ne comptent pas');
    ecrire(path.join(dossierApp, 'theme/couleurs.ts'), 'export {}', apres);
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), true, 'source modifiée');
  });

  /** Une version web construite, servie par le service : faite une fois, par le premier test qui la demande. */
  const servie = async (): Promise<App> => {
    if (app) return app;
    ecrire(path.join(dossierWeb, 'index.html'), '<html>Kovalin</html>', construite);
    ecrire(path.join(dossierWeb, '_expo/app.js'), 'console.log(1)', construite);
    ecrire(path.join(dossierWeb, '_expo/index-bdb79516fc5b0458076dbee65043d646.js'), 'console.log(2)', construite);
    app = await construireApp({ db: base.db, config: configDeTest(), journal: false, dossierWeb });
    return app;
  };

  it('est servie à la racine, avec repli sur index.html pour les pages de l’app', async () => {
    const app = await servie();
    const html = { accept: 'text/html,application/xhtml+xml' };
    const cas: [string, Record<string, string>, number, RegExp][] = [
      ['/', html, 200, /Kovalin/],
      ['/catalogue/concours', html, 200, /Kovalin/],
      ['/_expo/app.js', {}, 200, /console/],
      ['/_expo/index-bdb79516fc5b0458076dbee65043d646.js', {}, 200, /console/],
      ['/absent.png', { accept: 'image/png' }, 404, /Ressource introuvable/],
      ['/api/inconnue', html, 404, /Ressource introuvable/],
    ];
    for (const [url, headers, status, corps] of cas) {
      const r = await app.inject({ method: 'GET', url, headers });
      assert.equal(r.statusCode, status, url);
      assert.match(r.body, corps, url);
    }
  });

  it('laisse les téléphones garder les fichiers à empreinte et revérifier le reste', async () => {
    const app = await servie();
    const cas: [string, string][] = [
      ['/_expo/index-bdb79516fc5b0458076dbee65043d646.js', 'public, max-age=31536000, immutable'],
      ['/_expo/app.js', 'no-cache'],
      ['/', 'no-cache'],
    ];
    for (const [url, cache] of cas) {
      const r = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(r.headers['cache-control'], cache, url);
    }
  });

  it('envoie les fichiers précompressés une fois pour toutes, selon ce que le navigateur accepte', async () => {
    const app = await servie();
    const script = `console.log(${JSON.stringify('Kovalin '.repeat(500))})`;
    const empreinte = '/_expo/index-bdb79516fc5b0458076dbee65043d646.js';
    ecrire(path.join(dossierWeb, empreinte), script, construite);
    ecrire(path.join(dossierWeb, 'assets/logo.png'), 'png', construite);
    precompresser(dossierWeb);
    assert.equal(fs.existsSync(path.join(dossierWeb, 'assets/logo.png.br')), false, 'une image reste telle quelle');

    // Les fichiers compressés d'avance sont marqués : une réponse recompressée à la volée ne les enverrait pas.
    fs.writeFileSync(path.join(dossierWeb, `${empreinte}.br`), zlib.brotliCompressSync(`${script}// br`));
    fs.writeFileSync(path.join(dossierWeb, `${empreinte}.gz`), zlib.gzipSync(`${script}// gz`));
    const decode: Record<string, (corps: Buffer) => string> = {
      br: (corps) => zlib.brotliDecompressSync(corps).toString(),
      gzip: (corps) => zlib.gunzipSync(corps).toString(),
      aucun: (corps) => corps.toString(),
    };
    const cas: [string, string, string, RegExp][] = [
      [empreinte, 'gzip, deflate, br', 'br', /\/\/ br$/],
      [empreinte, 'gzip', 'gzip', /\/\/ gz$/],
      [empreinte, 'identity', 'aucun', /Kovalin "\)$/],
      ['/', 'br', 'br', /<html>Kovalin/],
      ['/catalogue/concours', 'gzip', 'gzip', /<html>Kovalin/],
    ];
    for (const [url, accepte, codage, corps] of cas) {
      const r = await app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': accepte } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-encoding'] ?? 'aucun', codage, `${url} ${accepte}`);
      assert.match(decode[codage](r.rawPayload), corps, `${url} ${accepte}`);
      assert.equal(r.headers.vary, 'Accept-Encoding', url);
    }
    const garde = await app.inject({ method: 'GET', url: empreinte, headers: { 'accept-encoding': 'br' } });
    assert.equal(garde.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
