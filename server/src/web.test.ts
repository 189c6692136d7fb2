/*
 * Follows a web build from the command that makes it to the answers sent to browsers: staleness,
 * fallback page, cache headers, compression and the service worker's list. The first group shares
 * one temporary folder, one database and one app, created on first demand. Its staleness test must
 * run first, because it expects the output folder to be absent. The service worker group has its
 * own folder, and its second test reads the sw.js that the first one wrote. The last group runs
 * small shell scripts in place of a real build.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { construireApp, type App } from './app.ts';
import { configDeTest, nouvelleBase, type BaseDeTest } from './test/base.ts';
import { construire, ConstructionInterrompue, ecrireTravailleur, precompresser, versionWebPerimee } from './web.ts';

/**
 * Creates the missing parent folders, writes the file, then forces its dates. The dates come last
 * because writing would set the modification time back to now.
 */
const ecrire = (fichier: string, contenu: string, date: Date) => {
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  fs.writeFileSync(fichier, contenu);
  fs.utimesSync(fichier, date, date);
};

describe('version web', () => {
  const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-web-'));
  const dossierApp = path.join(racine, 'app');
  const dossierWeb = path.join(dossierApp, 'dist');
  // Three ordered dates, one day apart: a source from avant is older than the build, one from
  // apres is newer.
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
    // The app stays undefined when no test got as far as creating it, hence the optional call.
    await app?.close();
    await base.fermer();
    fs.rmSync(racine, { recursive: true, force: true });
  });

  it('est à reconstruire quand elle manque, sans son travailleur ou qu’une source est plus récente', () => {
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), true, 'absente');
    ecrire(path.join(dossierWeb, 'index.html'), '<html>Kovalin</html>', construite);
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), true, 'construction interrompue avant le travailleur');
    ecrire(path.join(dossierWeb, 'sw.js'), '', construite);
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), false, 'à jour');
    // Each of these files is dated after the build, so counting even one of them would turn the
    // result to true.
    for (const ignore of [
      'catalogue/CatalogueScreen.test.tsx',
      'node_modules/x/index.js',
      '.expo/etat.json',
      'dist/autre.js',
      'dist-android/metadata.json',
    ]) {
      ecrire(path.join(dossierApp, ignore), '', apres);
    }
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), false, 'tests, dépendances et sorties ne comptent pas');
    ecrire(path.join(dossierApp, 'theme/couleurs.ts'), 'export {}', apres);
    assert.equal(versionWebPerimee(dossierApp, dossierWeb), true, 'source modifiée');
  });

  /** Une version web construite, servie par le service : faite une fois, par le premier test qui la demande. */
  const servie = async (): Promise<App> => {
    if (app) return app;
    // The whole build is written here, so a test run on its own also finds a complete folder.
    ecrire(path.join(dossierWeb, 'index.html'), '<html>Kovalin</html>', construite);
    ecrire(path.join(dossierWeb, '_expo/app.js'), 'console.log(1)', construite);
    ecrire(path.join(dossierWeb, '_expo/index-bdb79516fc5b0458076dbee65043d646.js'), 'console.log(2)', construite);
    ecrire(path.join(dossierWeb, 'sw.js'), 'self.skipWaiting()', construite);
    app = await construireApp({ db: base.db, config: configDeTest(), journal: false, dossierWeb });
    return app;
  };

  it('est servie à la racine, avec repli sur index.html pour les pages de l’app', async () => {
    const app = await servie();
    const html = { accept: 'text/html,application/xhtml+xml' };
    // Each case gives the address, request headers, expected status and expected body. The last
    // two mark the limits of the fallback: a missing image gets 404, and so does an unknown /api/
    // address even when the client accepts HTML.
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
    // A name carrying a hash changes with its content, so its file can be kept for 31536000
    // seconds, that is 365 days. With no-cache a copy may be stored but must be revalidated before
    // each use.
    const cas: [string, string][] = [
      ['/_expo/index-bdb79516fc5b0458076dbee65043d646.js', 'public, max-age=31536000, immutable'],
      ['/_expo/app.js', 'no-cache'],
      ['/', 'no-cache'],
      // Figé par un cache, le travailleur garderait le téléphone sur son ancienne version.
      ['/sw.js', 'no-cache'],
    ];
    for (const [url, cache] of cas) {
      const r = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(r.headers['cache-control'], cache, url);
    }
  });

  it('envoie les fichiers précompressés une fois pour toutes, selon ce que le navigateur accepte', async () => {
    const app = await servie();
    // Eight characters repeated 500 times give 4000, ending in a space: that is why the
    // uncompressed case below looks for a space before the closing quote.
    const script = `console.log(${JSON.stringify('Kovalin '.repeat(500))})`;
    const empreinte = '/_expo/index-bdb79516fc5b0458076dbee65043d646.js';
    // Le bloc différé des écrans et le travailleur partent compressés comme le premier script.
    const differe = '/_expo/static/js/web/ecransSuivants-8a5b5e735bd3f14a648c0a465db3c2be.js';
    const scripts = [empreinte, differe, '/sw.js'];
    for (const chemin of scripts) ecrire(path.join(dossierWeb, chemin), script, construite);
    ecrire(path.join(dossierWeb, 'assets/logo.png'), 'png', construite);
    // Runs before the marked versions are written, so that it cannot replace them. The page keeps
    // the compressed files made here.
    precompresser(dossierWeb);
    assert.equal(fs.existsSync(path.join(dossierWeb, 'assets/logo.png.br')), false, 'une image reste telle quelle');

    // Les fichiers compressés d'avance sont marqués : une réponse recompressée à la volée ne les enverrait pas.
    for (const chemin of scripts) {
      fs.writeFileSync(path.join(dossierWeb, `${chemin}.br`), zlib.brotliCompressSync(`${script}// br`));
      fs.writeFileSync(path.join(dossierWeb, `${chemin}.gz`), zlib.gzipSync(`${script}// gz`));
    }
    // The keys are the content-encoding values, with aucun standing for an absent header.
    const decode: Record<string, (corps: Buffer) => string> = {
      br: (corps) => zlib.brotliDecompressSync(corps).toString(),
      gzip: (corps) => zlib.gunzipSync(corps).toString(),
      aucun: (corps) => corps.toString(),
    };
    // Three scripts with three encodings each, plus two page addresses, make 11 cases. When the
    // client accepts both, br is expected even though it is listed after gzip.
    const cas: [string, string, string, RegExp][] = [
      ...scripts.flatMap((chemin): [string, string, string, RegExp][] => [
        [chemin, 'gzip, deflate, br', 'br', /\/\/ br$/],
        [chemin, 'gzip', 'gzip', /\/\/ gz$/],
        [chemin, 'identity', 'aucun', /Kovalin "\)$/],
      ]),
      ['/', 'br', 'br', /<html>Kovalin/],
      ['/catalogue/concours', 'gzip', 'gzip', /<html>Kovalin/],
    ];
    for (const [url, accepte, codage, corps] of cas) {
      const r = await app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': accepte } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-encoding'] ?? 'aucun', codage, `${url} ${accepte}`);
      // The raw bytes are needed here: read as text, a compressed body would be damaged before
      // decoding.
      assert.match(decode[codage](r.rawPayload), corps, `${url} ${accepte}`);
      // Expected on uncompressed answers too: without it, a shared cache could give one client an
      // encoding meant for another.
      assert.equal(r.headers.vary, 'Accept-Encoding', url);
      if (url.endsWith('.js')) assert.match(String(r.headers['content-type']), /javascript/, url);
    }
    for (const chemin of [empreinte, differe]) {
      const garde = await app.inject({ method: 'GET', url: chemin, headers: { 'accept-encoding': 'br' } });
      assert.equal(garde.headers['cache-control'], 'public, max-age=31536000, immutable', chemin);
    }
  });
});

describe('travailleur de service', () => {
  const dossierWeb = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-sw-'));
  after(() => fs.rmSync(dossierWeb, { recursive: true, force: true }));

  const scriptPrincipal = '_expo/static/js/web/index-bdb79516fc5b0458076dbee65043d646.js';
  const scriptDiffere = '_expo/static/js/web/ecransSuivants-8a5b5e735bd3f14a648c0a465db3c2be.js';
  const police = 'assets/theme/polices/PlusJakartaSans_400Regular.113276c170d07697dcf68623fcc980be.ttf';

  /** La liste que le travailleur écrit garde : chemin → révision (null quand le nom porte l'empreinte). */
  function listeGardee(): Map<string, string | null> {
    const source = fs.readFileSync(path.join(dossierWeb, 'sw.js'), 'utf8');
    // The third group holds only the hexadecimal digits: revision:"ab12" gives ab12, while
    // revision:null leaves the group undefined and so gives null. The pattern needs url directly
    // followed by revision.
    return new Map(
      [...source.matchAll(/url:"([^"]+)",revision:(null|"([0-9a-f]+)")/g)].map((m) => [m[1]!, m[3] ?? null]),
    );
  }

  it('garde la page, ses scripts et ses polices, sans les versions compressées ni les cartes de source', async () => {
    for (const [fichier, contenu] of [
      ['index.html', '<html>v1</html>'],
      [scriptPrincipal, 'console.log(1)'],
      [scriptDiffere, 'console.log(2)'],
      [`${scriptPrincipal}.map`, '{}'],
      [police, 'ttf'],
      ['favicon.ico', 'ico'],
      ['metadata.json', '{}'],
    ]) {
      ecrire(path.join(dossierWeb, fichier), contenu, new Date());
    }
    // The compressed copies must exist before the list is made, otherwise their absence from it
    // would prove nothing.
    precompresser(dossierWeb);
    await ecrireTravailleur(dossierWeb);
    const gardee = listeGardee();
    assert.deepEqual(
      [...gardee.keys()].sort(),
      ['favicon.ico', 'index.html', scriptDiffere, scriptPrincipal, police].sort(),
    );
    for (const fichier of [scriptPrincipal, scriptDiffere, police]) assert.equal(gardee.get(fichier), null, fichier);
    // The page keeps the same name from one build to the next, so only a revision can reveal a
    // change. A missing or null revision becomes an empty string, which fails the match.
    assert.match(gardee.get('index.html') ?? '', /^[0-9a-f]+$/);
  });

  it('change avec l’index d’une nouvelle construction : le navigateur y voit une nouvelle version', async () => {
    // Read before the worker is written again, since that replaces the list.
    const avant = listeGardee().get('index.html');
    ecrire(path.join(dossierWeb, 'index.html'), '<html>v2</html>', new Date());
    await ecrireTravailleur(dossierWeb);
    assert.notEqual(listeGardee().get('index.html'), avant);
  });
});

describe('construction', () => {
  // A boolean is the value construire must resolve to; the class is the error it must reject with.
  // In the third script $$ is the shell's own process number, so the shell ends by signal. In the
  // fourth it exits normally with 130, the usual shell code for SIGINT: 128 + 2.
  const cas: [string, string, boolean | typeof ConstructionInterrompue][] = [
    ['réussie', 'exit 0', true],
    ['échouée', 'exit 1', false],
    ['arrêtée par Ctrl-C', 'kill -INT $$', ConstructionInterrompue],
    ['sortie en 130 après Ctrl-C', 'exit 130', ConstructionInterrompue],
  ];
  for (const [nom, script, attendu] of cas) {
    it(nom, async () => {
      const lancer = () => construire('sh', ['-c', script], os.tmpdir());
      if (typeof attendu === 'boolean') assert.equal(await lancer(), attendu);
      else await assert.rejects(lancer, attendu);
    });
  }
});
