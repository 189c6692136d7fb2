/**
 * Ce que vit un processus du service pendant qu'un autre client tient le verrou d'écriture de son
 * fichier SQLite : la sonde de santé et une lecture du catalogue, mesurées sans verrou (référence
 * du même passage) puis pendant le verrou, alors qu'une inscription attend ce verrou.
 * Usage : npx tsx bench/verrouFichier.ts [--tenue 7000] [--attente 5000]
 *   --tenue : durée pendant laquelle le verrou est tenu (ms) ;
 *   --attente : SQLITE_BUSY_TIMEOUT_MS du service (ms).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { setTimeout as attendre } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { lancerService } from '../src/test/processus.ts';

const { values } = parseArgs({
  options: { tenue: { type: 'string', default: '7000' }, attente: { type: 'string', default: '5000' } },
});
const tenueMs = Number(values.tenue);
const SONDES = 20;

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-verrou-'));
const fichier = path.join(dossier, 'kovalin.db');
const service = await lancerService({
  DATABASE_URL: `sqlite:${fichier}`,
  SQLITE_BUSY_TIMEOUT_MS: values.attente!,
});

const inscrire = (n: string) =>
  fetch(`${service.url}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Banc verrou', email: `verrou-${n}@exemple.bf`, password: 'motdepasse' }),
  });
const { token } = (await (await inscrire('reference')).json()) as { token: string };

/** Durée (ms) d'une requête GET, réponse lue. */
async function mesurer(chemin: string): Promise<number> {
  const depart = performance.now();
  const reponse = await fetch(service.url + chemin, { headers: { authorization: `Bearer ${token}` } });
  await reponse.arrayBuffer();
  return performance.now() - depart;
}

/** Sondes en alternance tant que `encore(n)` le demande, n sondes de chaque étant faites. */
async function sondes(encore: (n: number) => boolean): Promise<{ sante: number[]; catalogue: number[] }> {
  const sante: number[] = [];
  const catalogue: number[] = [];
  while (encore(sante.length)) {
    sante.push(await mesurer('/api/health'));
    catalogue.push(await mesurer('/api/concours'));
    await attendre(50);
  }
  return { sante, catalogue };
}

const resume = (ms: number[]) => {
  const tries = [...ms].sort((a, b) => a - b);
  return `médiane ${tries[tries.length >> 1]!.toFixed(1)} ms, max ${tries[tries.length - 1]!.toFixed(1)} ms`;
};

try {
  const reference = await sondes((n) => n < SONDES);

  // Le verrou est rendu à l'heure dite, quoi qu'il arrive aux requêtes mesurées.
  const tenant = new SQLite(fichier);
  tenant.exec('begin immediate');
  const depart = performance.now();
  let liberation: number | null = null;
  setTimeout(() => {
    tenant.exec('rollback');
    liberation = performance.now() - depart;
  }, tenueMs);
  const inscription = inscrire('pendant').then((r) => ({ statut: r.status, ms: performance.now() - depart }));
  // Le temps que l'inscription arrive à la base et y attende le verrou.
  await attendre(100);
  const pendant = await sondes(() => liberation === null);
  const ecrite = await inscription;
  tenant.close();

  console.log(
    `verrou d'écriture tenu ${tenueMs} ms par un autre processus ; SQLITE_BUSY_TIMEOUT_MS = ${values.attente}`,
  );
  console.log(`${reference.sante.length} sondes de chaque sans verrou, ${pendant.sante.length} pendant le verrou\n`);
  console.log(`GET /api/health   sans verrou : ${resume(reference.sante)}`);
  console.log(`                  verrou tenu : ${resume(pendant.sante)}`);
  console.log(`GET /api/concours sans verrou : ${resume(reference.catalogue)}`);
  console.log(`                  verrou tenu : ${resume(pendant.catalogue)}`);
  console.log(
    `POST /api/register lancée sous le verrou : ${ecrite.statut} en ${ecrite.ms.toFixed(0)} ms (verrou rendu à ${liberation!.toFixed(0)} ms)`,
  );
} finally {
  await service.arreter();
  fs.rmSync(dossier, { recursive: true, force: true });
}
