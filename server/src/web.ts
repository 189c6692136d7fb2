import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Dépendances et sorties des exports, web comme Android : elles ne changent pas la version web.
const ignores = new Set(['node_modules', 'dist', 'dist-android', '.expo']);

/** Date de la source la plus récente d'un dossier (tests exclus : ils ne changent pas ce qui est construit). */
export function derniereModification(dossier: string): number {
  let plusRecente = 0;
  for (const entree of fs.readdirSync(dossier, { withFileTypes: true })) {
    if (ignores.has(entree.name)) continue;
    const chemin = path.join(dossier, entree.name);
    if (entree.isDirectory()) plusRecente = Math.max(plusRecente, derniereModification(chemin));
    else if (!/\.test\./.test(entree.name)) plusRecente = Math.max(plusRecente, fs.statSync(chemin).mtimeMs);
  }
  return plusRecente;
}

/** Une construction arrêtée en cours (Ctrl-C, signal d'arrêt) : ce n'est pas un échec. */
export class ConstructionInterrompue extends Error {}

/**
 * Lance une commande de construction dans `dossier`, sa sortie sur la console ; rend false si elle a
 * échoué. Pendant qu'elle tourne, Ctrl-C (SIGINT, SIGTERM) ne tue pas ce processus : il passe à la
 * commande, qui s'arrête ; arrêtée par un signal, ou sortie en 130 (sa façon de dire SIGINT), elle
 * lève ConstructionInterrompue.
 */
export async function construire(commande: string, args: readonly string[], dossier: string): Promise<boolean> {
  const enfant = spawn(commande, args, { cwd: dossier, stdio: 'inherit' });
  const relayer = (signal: NodeJS.Signals) => enfant.kill(signal);
  const signaux = ['SIGINT', 'SIGTERM'] as const;
  for (const signal of signaux) process.on(signal, relayer);
  try {
    const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolu, rejete) => {
      enfant.once('error', rejete);
      enfant.once('exit', (c, s) => resolu([c, s]));
    });
    if (signal !== null || code === 130) throw new ConstructionInterrompue(`${commande} interrompu`);
    return code === 0;
  } finally {
    for (const signal of signaux) process.off(signal, relayer);
  }
}

/**
 * La version web manque, ou son travailleur de service (une construction interrompue), ou une
 * source de l'app est plus récente qu'elle.
 */
export function versionWebPerimee(dossierApp: string, dossierWeb: string): boolean {
  const index = path.join(dossierWeb, 'index.html');
  if (!fs.existsSync(index) || !fs.existsSync(path.join(dossierWeb, 'sw.js'))) return true;
  return derniereModification(dossierApp) > fs.statSync(index).mtimeMs;
}

/**
 * Reconstruit la version web de l'app quand il le faut, par le script de l'app (qui règle l'export
 * pour le web), puis écrit son travailleur de service et les versions compressées. Sans
 * package.json, l'app n'existe pas encore : le service démarre sans elle. Rend false si la
 * construction a échoué (ConstructionInterrompue si on l'a arrêtée).
 */
export async function preparerVersionWeb(dossierApp: string, dossierWeb: string): Promise<boolean> {
  if (!fs.existsSync(path.join(dossierApp, 'package.json'))) return true;
  if (!versionWebPerimee(dossierApp, dossierWeb)) return true;
  if (!(await construire('npm', ['run', 'build:web', '--', '--output-dir', dossierWeb], dossierApp))) return false;
  await ecrireTravailleur(dossierWeb);
  precompresser(dossierWeb);
  return true;
}

/** Le nom d'un fichier de l'export qui porte l'empreinte de son contenu. */
const aEmpreinte = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/**
 * Les adresses que le travailleur de service laisse au réseau, même hors ligne : les réponses de
 * l'API sont propres à chaque candidat et ne se gardent pas, la console a ses propres pages.
 */
const horsTravailleur = [/^\/api(\/|$)/, /^\/console(\/|$)/];

/**
 * Écrit `sw.js`, le travailleur de service de la version web : il garde sur le téléphone la page,
 * ses scripts, ses polices et ses images, nommés avec l'empreinte de chaque fichier, et répond à
 * toute page de l'app par l'index gardé, hors ligne compris. Chaque construction change la liste,
 * donc le fichier : le navigateur, qui le revérifie à chaque ouverture, installe la nouvelle
 * version en arrière-plan. Elle attend que la page lui cède la main au démarrage suivant
 * (`app/main/copieLocale.web.ts`), ou que plus aucune page ne tienne l'ancienne.
 */
export async function ecrireTravailleur(dossierWeb: string): Promise<void> {
  // Chargé ici seulement : l'outil de construction pèse 80 Mo de mémoire que le service, qui ne fait que servir, n'a pas à porter.
  const { generateSW } = await import('workbox-build');
  await generateSW({
    globDirectory: dossierWeb,
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(dossierWeb, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: horsTravailleur,
    // Un nom à empreinte change avec son contenu : inutile de l'accompagner d'une révision.
    dontCacheBustURLsMatching: aEmpreinte,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // La première installation prend aussitôt la page en main ; une suivante attend (voir plus haut).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

/** Ce qui gagne à être compressé ; les images et l'audio le sont déjà par leur format. */
export const compressible = /\.(html|js|css|json|map|svg|ttf|otf|ico|txt)$/;

function fichiers(dossier: string): string[] {
  return fs.readdirSync(dossier, { withFileTypes: true }).flatMap((entree) => {
    const chemin = path.join(dossier, entree.name);
    return entree.isDirectory() ? fichiers(chemin) : [chemin];
  });
}

/**
 * Écrit à côté de chaque fichier compressible sa version brotli (`.br`) et gzip (`.gz`), une fois
 * pour toutes après la construction : le service les envoie telles quelles selon `Accept-Encoding`
 * au lieu de recompresser le même bundle à chaque premier chargement.
 */
export function precompresser(dossierWeb: string): void {
  for (const chemin of fichiers(dossierWeb).filter((f) => compressible.test(f))) {
    const contenu = fs.readFileSync(chemin);
    fs.writeFileSync(`${chemin}.gz`, zlib.gzipSync(contenu, { level: zlib.constants.Z_BEST_COMPRESSION }));
    fs.writeFileSync(
      `${chemin}.br`,
      zlib.brotliCompressSync(contenu, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: contenu.length,
        },
      }),
    );
  }
}

/**
 * Les fichiers de la version web portent l'empreinte de leur contenu dans leur nom : un téléphone
 * les garde donc indéfiniment, et ne revérifie que la page d'entrée qui les nomme et le travailleur
 * de service, qu'aucun cache ne doit figer sur une version. Le chemin est celui du fichier envoyé,
 * `.br` ou `.gz` compris.
 */
function entetesCache(reponse: { setHeader(nom: string, valeur: string): unknown }, chemin: string) {
  const original = chemin.replace(/\.(br|gz)$/, '');
  reponse.setHeader('Cache-Control', aEmpreinte.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (compressible.test(original)) reponse.setHeader('Vary', 'Accept-Encoding');
}

/** Sert la version web à `/`, chaque fichier dans la version précompressée que le navigateur accepte. */
export async function servirVersionWeb(app: FastifyInstance, dossierWeb: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dossierWeb,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: entetesCache,
  });
}
