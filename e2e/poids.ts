/**
 * Mesure ce que coûte l'app à un téléphone et l'affiche à côté des objectifs : le JavaScript web
 * compressé, le premier chargement tel que Chromium le reçoit du service sur la boucle locale, le
 * temps jusqu'à la page d'accueil sur des liens 3G et 2G simulés par Chromium (premier chargement
 * sans cache, puis seconde visite depuis la copie du téléphone), et ce que contiennent les
 * exports web et Android.
 *
 *   npm run poids -w e2e                              # la version web d'app/dist, reconstruite si besoin
 *   npm run poids -w e2e -- --web <dossier>           # une autre version web exportée, servie telle quelle
 *   npm run poids -w e2e -- --reference <dossier>     # et, en regard, une version de référence
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';

import { lancerChromium } from './navigateur.ts';
import { demarrerService } from './service.ts';

const racine = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: { web: { type: 'string' }, reference: { type: 'string' }, 'sans-android': { type: 'boolean' } },
});

const ko = (octets: number) => `${(octets / 1024).toFixed(1)} Ko`;

function fichiers(dossier: string): string[] {
  return fs.readdirSync(dossier, { withFileTypes: true }).flatMap((entree) => {
    const chemin = path.join(dossier, entree.name);
    return entree.isDirectory() ? fichiers(chemin) : [chemin];
  });
}

const md5 = (fichier: string) => createHash('md5').update(fs.readFileSync(fichier)).digest('hex');

/**
 * Les polices de la famille de l'app, complètes ou réduites au français, par l'empreinte md5 qui
 * nomme leurs copies dans un export.
 */
const famille = new Map([
  ...fichiers(path.join(racine, 'node_modules/@expo-google-fonts/plus-jakarta-sans'))
    .filter((f) => f.endsWith('.ttf'))
    .map((f): [string, string] => [md5(f), path.basename(f, '.ttf')]),
  ...fichiers(path.join(racine, 'app/theme/polices')).map((f): [string, string] => [
    md5(f),
    `${path.basename(f, '.ttf')} (réduite)`,
  ]),
]);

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
  ].map((f) => famille.get(md5(f)) ?? path.basename(f));
  return {
    total: livres.reduce((somme, f) => somme + fs.statSync(f).size, 0),
    polices,
    autres: polices.filter((p) => !p.startsWith('PlusJakartaSans')),
  };
}

const ACCUEIL = 'Ton concours, ta réussite, ton avenir.';

/** Les liens d'un téléphone sur un réseau faible, tels que Chromium les simule. */
const liens = [
  { nom: '3G', kbits: 750, latenceMs: 100 },
  { nom: '2G', kbits: 250, latenceMs: 300 },
] as const;
type Lien = (typeof liens)[number];

/**
 * Millisecondes entre le début de la navigation et l'accueil affiché, mesurées par la page
 * elle-même, sur une page neuve du contexte et un lien simulé ; `froid` : sans aucun cache HTTP.
 */
async function tempsAccueil(contexte: BrowserContext, url: string, lien: Lien, froid: boolean): Promise<number> {
  const page = await contexte.newPage();
  try {
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: froid });
    const debit = (lien.kbits * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: lien.latenceMs,
      downloadThroughput: debit,
      uploadThroughput: debit,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const affiche = await page.waitForFunction(
      (texte) => document.body?.innerText.includes(texte) && performance.now(),
      ACCUEIL,
      { polling: 'raf', timeout: 120_000 },
    );
    return (await affiche.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

type Mesures = {
  dossier: string;
  jsPremier: number;
  jsDiffere: number;
  jsBrut: number;
  premierChargement: number;
  parType: Map<string, number>;
  requetes: number;
  copie: number | null;
  temps: Map<string, { froid: number; seconde: number }>;
  web: ReturnType<typeof contenuExport>;
};

/** Les scripts que la page d'entrée charge d'elle-même : le reste n'arrive qu'à la demande. */
function scriptsDeLEntree(dossierWeb: string): Set<string> {
  const index = fs.readFileSync(path.join(dossierWeb, 'index.html'), 'utf8');
  return new Set([...index.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => path.join(dossierWeb, m[1]!)));
}

/** Ce que garde le travailleur de service de la version, compressé comme le service l'envoie. */
function copieDuTravailleur(dossierWeb: string): number | null {
  const travailleur = path.join(dossierWeb, 'sw.js');
  if (!fs.existsSync(travailleur)) return null;
  const gardes = [...fs.readFileSync(travailleur, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) =>
    path.join(dossierWeb, m[1]!),
  );
  return gardes.reduce((somme, f) => somme + fs.statSync(fs.existsSync(`${f}.br`) ? `${f}.br` : f).size, 0);
}

async function mesurer(navigateur: Browser, dossierWeb: string, telleQuelle: boolean): Promise<Mesures> {
  if (telleQuelle) {
    // Une version donnée se mesure telle quelle : plus récente que les sources, le service ne la reconstruit pas.
    const maintenant = new Date();
    fs.utimesSync(path.join(dossierWeb, 'index.html'), maintenant, maintenant);
  }
  const service = await demarrerService(telleQuelle ? { dossierWeb } : {});
  try {
    const entree = scriptsDeLEntree(dossierWeb);
    const scripts = fichiers(path.join(dossierWeb, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
    const gzip = (f: string) => zlib.gzipSync(fs.readFileSync(f)).length;
    const jsPremier = scripts.filter((f) => entree.has(f)).reduce((somme, f) => somme + gzip(f), 0);
    const jsDiffere = scripts.filter((f) => !entree.has(f)).reduce((somme, f) => somme + gzip(f), 0);
    const jsBrut = scripts.reduce((somme, f) => somme + fs.statSync(f).size, 0);

    // Le premier chargement d'un téléphone neuf : aucun cache, jusqu'au repos du réseau.
    const contexte = await navigateur.newContext({ viewport: { width: 412, height: 915 } });
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Network.enable');
    const types = new Map<string, string>();
    const recus = new Map<string, number>();
    cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => recus.set(requestId, encodedDataLength));
    await page.goto(service.url, { waitUntil: 'networkidle' });
    await page.getByText(ACCUEIL).waitFor();
    const parType = new Map<string, number>();
    for (const [requete, octets] of recus) {
      const type = types.get(requete) ?? 'Other';
      parType.set(type, (parType.get(type) ?? 0) + octets);
    }
    const premierChargement = [...recus.values()].reduce((somme, octets) => somme + octets, 0);
    await contexte.close();

    const temps = new Map<string, { froid: number; seconde: number }>();
    for (const lien of liens) {
      // Un téléphone neuf, puis le même qui rouvre l'app : une fois sa copie installée s'il en a une.
      const telephone = await navigateur.newContext({ viewport: { width: 412, height: 915 } });
      const froid = await tempsAccueil(telephone, service.url, lien, true);
      const visite = await telephone.newPage();
      await visite.goto(service.url, { waitUntil: 'networkidle' });
      if (fs.existsSync(path.join(dossierWeb, 'sw.js'))) {
        await visite.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      }
      await visite.close();
      const seconde = await tempsAccueil(telephone, service.url, lien, false);
      await telephone.close();
      temps.set(lien.nom, { froid, seconde });
    }
    return {
      dossier: dossierWeb,
      jsPremier,
      jsDiffere,
      jsBrut,
      premierChargement,
      parType,
      requetes: recus.size,
      copie: copieDuTravailleur(dossierWeb),
      temps,
      web: contenuExport(dossierWeb),
    };
  } finally {
    await service.arreter();
  }
}

const secondes = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function ligne(libelle: string, mesure: string, reference = '', objectif = '') {
  console.log(`${libelle.padEnd(40)} ${mesure.padStart(11)} ${reference.padStart(11)}   ${objectif}`);
}

const navigateur = await lancerChromium();
try {
  const mesure = await mesurer(
    navigateur,
    options.web ? path.resolve(options.web) : path.join(racine, 'app/dist'),
    options.web !== undefined,
  );
  const reference = options.reference ? await mesurer(navigateur, path.resolve(options.reference), true) : undefined;
  const dossier = (m: Mesures) => path.relative(process.cwd(), m.dossier) || m.dossier;
  const deux = (valeur: (m: Mesures) => string, libelle: string, objectif = '') =>
    ligne(libelle, valeur(mesure), reference ? valeur(reference) : '', objectif);

  console.log(`\nVersion web mesurée : ${dossier(mesure)}`);
  if (reference) console.log(`Référence (colonne de droite) : ${dossier(reference)}`);
  console.log('');
  ligne('', 'mesuré', reference ? 'référence' : '');
  deux((m) => ko(m.jsPremier), 'JavaScript du premier écran (gzip)', 'objectif ≤ 250 Ko (le 21/12/2026 : 323 Ko)');
  deux((m) => ko(m.jsDiffere), 'JavaScript différé (gzip)', 'chargé à la connexion');
  deux((m) => ko(m.jsBrut), 'JavaScript web (brut)');
  deux(
    (m) => ko(m.premierChargement),
    'Premier chargement, reçu du réseau',
    'objectif ≤ 350 Ko (le 21/12/2026 : 482 Ko)',
  );
  const types = new Set([...mesure.parType.keys(), ...(reference?.parType.keys() ?? [])]);
  for (const type of [...types].sort((a, b) => (mesure.parType.get(b) ?? 0) - (mesure.parType.get(a) ?? 0))) {
    deux((m) => ko(m.parType.get(type) ?? 0), `  dont ${type}`);
  }
  deux((m) => String(m.requetes), '  requêtes');
  deux(
    (m) => (m.copie === null ? 'aucune' : ko(m.copie)),
    'Copie du téléphone (travailleur, br)',
    'téléchargée après l’accueil',
  );
  for (const lien of liens) {
    const objectif = {
      '3G': 'objectif ≤ 3,5 s (le 21/12/2026 : 5,5 s)',
      '2G': 'objectif ≤ 8 s (le 21/12/2026 : 12,5 s)',
    }[lien.nom];
    const libelle = `${lien.nom} (${lien.kbits} kbit/s, ${lien.latenceMs} ms)`;
    deux((m) => secondes(m.temps.get(lien.nom)!.froid), `Accueil affiché, ${libelle}`, `${objectif}, sans cache`);
    deux((m) => secondes(m.temps.get(lien.nom)!.seconde), `  seconde visite`, 'depuis la copie du téléphone');
  }
  deux((m) => ko(m.web.total), 'Export web');
  deux((m) => String(m.web.polices.length), '  polices', mesure.web.polices.join(', '));
  deux((m) => String(m.web.autres.length), '  autres polices (icônes)', `objectif 0 ${mesure.web.autres.join(', ')}`);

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
    ligne('  polices', String(android.polices.length), '', `objectif 4 : ${android.polices.join(', ')}`);
    ligne('  autres polices (icônes)', String(android.autres.length), '', `objectif 0 ${android.autres.join(', ')}`);
  }
} finally {
  await navigateur.close();
}
