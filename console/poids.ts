/**
 * Le poids du premier chargement de la console construite (console/dist) : ce que index.html
 * demande d'emblée (script d'entrée, modules préchargés, feuilles de style), compressé en gzip,
 * à côté de l'ensemble des fichiers JS et CSS, ce que coûterait un paquet unique.
 *
 *   npm run build -w console && npm run poids -w console
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');
const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const ko = (octets: number) => `${(octets / 1024).toFixed(1)} Ko`;
const gzip = (fichier: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, fichier)), { level: 9 }).length;

// Les adresses sont sous la base /console/ ; le fichier est dans dist/ au même chemin.
const demandes = [...index.matchAll(/(?:src|href)="\/console\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
const tous = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`);

const somme = (fichiers: string[], extension: string) =>
  fichiers.filter((f) => f.endsWith(extension)).reduce((total, f) => total + gzip(f), 0);

function ligne(libelle: string, fichiers: string[]) {
  const js = somme(fichiers, '.js');
  const css = somme(fichiers, '.css');
  console.log(
    `${libelle.padEnd(40)} ${ko(js + css).padStart(10)}   (JS ${ko(js)}, CSS ${ko(css)}, ${fichiers.length} fichiers)`,
  );
}

console.log(`\nConsole construite : ${dist}\n`);
ligne('Premier chargement (gzip)', demandes);
ligne('Référence : toute la console (gzip)', tous);
