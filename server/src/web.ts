import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const ignores = new Set(['node_modules', 'dist', '.expo']);

/** Date de la source la plus récente de l'app (tests exclus : ils ne changent pas la version web). */
function derniereModification(dossier: string): number {
  let plusRecente = 0;
  for (const entree of fs.readdirSync(dossier, { withFileTypes: true })) {
    if (ignores.has(entree.name)) continue;
    const chemin = path.join(dossier, entree.name);
    if (entree.isDirectory()) plusRecente = Math.max(plusRecente, derniereModification(chemin));
    else if (!/\.test\./.test(entree.name)) plusRecente = Math.max(plusRecente, fs.statSync(chemin).mtimeMs);
  }
  return plusRecente;
}

/** La version web manque, ou une source de l'app est plus récente qu'elle. */
export function versionWebPerimee(dossierApp: string, dossierWeb: string): boolean {
  const index = path.join(dossierWeb, 'index.html');
  if (!fs.existsSync(index)) return true;
  return derniereModification(dossierApp) > fs.statSync(index).mtimeMs;
}

/**
 * Reconstruit la version web de l'app quand il le faut. Sans package.json, l'app n'existe pas
 * encore : le service démarre sans elle. Rend false si la construction a échoué.
 */
export function preparerVersionWeb(dossierApp: string, dossierWeb: string): boolean {
  if (!fs.existsSync(path.join(dossierApp, 'package.json'))) return true;
  if (!versionWebPerimee(dossierApp, dossierWeb)) return true;
  const resultat = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dossierWeb], {
    cwd: dossierApp,
    stdio: 'inherit',
  });
  if (resultat.status !== 0) return false;
  precompresser(dossierWeb);
  return true;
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
 * les garde donc indéfiniment, et ne revérifie que la page d'entrée qui les nomme. Le chemin est
 * celui du fichier envoyé, `.br` ou `.gz` compris.
 */
function entetesCache(reponse: { setHeader(nom: string, valeur: string): unknown }, chemin: string) {
  const original = chemin.replace(/\.(br|gz)$/, '');
  const empreinte = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/.test(original);
  reponse.setHeader('Cache-Control', empreinte ? 'public, max-age=31536000, immutable' : 'no-cache');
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
