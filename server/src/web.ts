import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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
  return resultat.status === 0;
}
