import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as attendre } from 'node:timers/promises';

/** Entre deux regards sur un verrou tenu par un autre processus. */
const INTERVALLE_MS = 200;

/** Le processus qui tient le verrou vit-il encore ? (un verrou laissé par un processus mort est repris) */
function vivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erreur) {
    return (erreur as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Au-delà, un verrou sans numéro de processus est celui d'un processus mort entre sa prise et l'écriture du numéro. */
const SANS_NUMERO_MS = 10_000;

/** Le verrou est-il celui d'un processus mort ? Disparu entre-temps, il n'est plus à personne : le tour suivant le prend. */
function abandonne(chemin: string, fichierPid: string): boolean {
  try {
    const tenant = Number(fs.readFileSync(fichierPid, 'utf8'));
    return tenant > 0 && !vivant(tenant);
  } catch (erreur) {
    if ((erreur as NodeJS.ErrnoException).code !== 'ENOENT') throw erreur;
    try {
      return Date.now() - fs.statSync(chemin).mtimeMs > SANS_NUMERO_MS;
    } catch {
      return false;
    }
  }
}

/**
 * Exécute `faire` en tenant le verrou `chemin` (un dossier, créé d'un seul geste, qui garde le
 * numéro du processus) : plusieurs processus lancés ensemble ne construisent jamais dans le même
 * dossier à la fois. Chacun attend son tour, puis `faire` revoit ce qui reste à construire :
 * celui qui passe après trouve la construction faite. Un verrou dont le processus est mort
 * (arrêt brutal pendant une construction) est repris.
 */
export async function sousVerrou<T>(chemin: string, faire: () => Promise<T>): Promise<T> {
  fs.mkdirSync(path.dirname(chemin), { recursive: true });
  const fichierPid = path.join(chemin, 'pid');
  for (;;) {
    try {
      fs.mkdirSync(chemin);
      fs.writeFileSync(fichierPid, String(process.pid));
      break;
    } catch (erreur) {
      if ((erreur as NodeJS.ErrnoException).code !== 'EEXIST') throw erreur;
      if (abandonne(chemin, fichierPid)) fs.rmSync(chemin, { recursive: true, force: true });
      else await attendre(INTERVALLE_MS);
    }
  }
  try {
    return await faire();
  } finally {
    fs.rmSync(chemin, { recursive: true, force: true });
  }
}
