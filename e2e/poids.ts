/**
 * Mesure ce que coûte l'app à un téléphone et l'affiche à côté des objectifs : le JavaScript web
 * compressé, le premier chargement tel que Chromium le reçoit du service sur la boucle locale,
 * et ce que contiennent les exports web et Android.
 *
 *   npm run poids -w e2e                      # la version web d'app/dist, reconstruite si besoin
 *   npm run poids -w e2e -- --web <dossier>   # une autre version web exportée, servie telle quelle
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { lancerChromium } from './navigateur.ts';
import { demarrerService } from './service.ts';

const racine = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({ options: { web: { type: 'string' }, 'sans-android': { type: 'boolean' } } });

const ko = (octets: number) => `${(octets / 1024).toFixed(1)} Ko`;

function fichiers(dossier: string): string[] {
  return fs.readdirSync(dossier, { withFileTypes: true }).flatMap((entree) => {
    const chemin = path.join(dossier, entree.name);
    return entree.isDirectory() ? fichiers(chemin) : [chemin];
  });
}

/** Les polices de la famille de l'app, par l'empreinte md5 qui nomme leurs copies dans un export. */
const famille = new Map(
  fichiers(path.join(racine, 'node_modules/@expo-google-fonts/plus-jakarta-sans'))
    .filter((f) => f.endsWith('.ttf'))
    .map((f) => [createHash('md5').update(fs.readFileSync(f)).digest('hex'), path.basename(f, '.ttf')]),
);

/**
 * Ce que l'export livre, hors versions précompressées : taille et polices. Un export Android ne
 * nomme ses fichiers que par leur empreinte ; son metadata.json en donne l'extension.
 */
function contenuExport(dossier: string) {
  const livres = fichiers(dossier).filter((f) => !/\.(br|gz)$/.test(f));
  const meta = JSON.parse(fs.readFileSync(path.join(dossier, 'metadata.json'), 'utf8'));
  const actifs: { path: string; ext: string }[] = Object.values(meta.fileMetadata ?? {}).flatMap(
    (plateforme) => (plateforme as { assets: { path: string; ext: string }[] }).assets,
  );
  const polices = [
    ...livres.filter((f) => /\.(ttf|otf)$/.test(f)),
    ...actifs.filter((a) => a.ext === 'ttf' || a.ext === 'otf').map((a) => path.join(dossier, a.path)),
  ].map((f) => famille.get(createHash('md5').update(fs.readFileSync(f)).digest('hex')) ?? path.basename(f));
  return {
    total: livres.reduce((somme, f) => somme + fs.statSync(f).size, 0),
    polices,
    autres: polices.filter((p) => !p.startsWith('PlusJakartaSans')),
  };
}

function ligne(libelle: string, mesure: string, objectif = '') {
  console.log(`${libelle.padEnd(44)} ${mesure.padStart(12)}   ${objectif}`);
}

const dossierWeb = options.web ? path.resolve(options.web) : path.join(racine, 'app/dist');
if (options.web) {
  // Une version donnée se mesure telle quelle : plus récente que les sources, le service ne la reconstruit pas.
  const maintenant = new Date();
  fs.utimesSync(path.join(dossierWeb, 'index.html'), maintenant, maintenant);
}
const service = await demarrerService({ dossierWeb });
const navigateur = await lancerChromium();
try {
  const scripts = fichiers(path.join(dossierWeb, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  const js = scripts.map((f) => fs.readFileSync(f));
  const brut = js.reduce((somme, contenu) => somme + contenu.length, 0);
  const gzip = js.reduce((somme, contenu) => somme + zlib.gzipSync(contenu).length, 0);

  // Le premier chargement d'un téléphone neuf : aucun cache, jusqu'au repos du réseau.
  const page = await (await navigateur.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const recus = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => recus.set(requestId, encodedDataLength));
  await page.goto(service.url, { waitUntil: 'networkidle' });
  await page.getByText('Ton concours, ta réussite, ton avenir.').waitFor();
  const parType = new Map<string, number>();
  for (const [requete, octets] of recus) {
    const type = types.get(requete) ?? 'Other';
    parType.set(type, (parType.get(type) ?? 0) + octets);
  }
  const premierChargement = [...recus.values()].reduce((somme, octets) => somme + octets, 0);

  const web = contenuExport(dossierWeb);
  console.log(`\nVersion web mesurée : ${path.relative(process.cwd(), dossierWeb) || dossierWeb}\n`);
  ligne('JavaScript web (gzip)', ko(gzip), 'objectif ≤ 340 Ko (référence : 463,5 Ko)');
  ligne('JavaScript web (brut)', ko(brut));
  ligne('Premier chargement, reçu du réseau', ko(premierChargement), 'objectif ≤ 520 Ko (référence : 1 168 Ko)');
  for (const [type, octets] of [...parType].sort((a, b) => b[1] - a[1])) ligne(`  dont ${type}`, ko(octets));
  ligne('  requêtes', String(recus.size));
  ligne('Export web', ko(web.total));
  ligne('  polices', String(web.polices.length), web.polices.join(', '));
  ligne('  autres polices (icônes)', String(web.autres.length), `objectif 0 ${web.autres.join(', ')}`);

  if (!options['sans-android']) {
    const sortie = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-android-'));
    const resultat = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', sortie], {
      cwd: path.join(racine, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (resultat.status !== 0) throw new Error("L'export Android a échoué.");
    const android = contenuExport(sortie);
    fs.rmSync(sortie, { recursive: true, force: true });
    ligne('Export Android', ko(android.total));
    ligne('  polices', String(android.polices.length), `objectif 4 : ${android.polices.join(', ')}`);
    ligne('  autres polices (icônes)', String(android.autres.length), `objectif 0 ${android.autres.join(', ')}`);
  }
} finally {
  await navigateur.close();
  await service.arreter();
}
