/**
 * Le coût du pilote de la connexion principale SQLite (src/db/piloteSqlite.ts) sur les lectures,
 * à côté du dialecte SQLite livré avec Kysely sur le même fichier (référence du même passage) :
 * des lectures une à une, puis beaucoup à la fois (requêtes simultanées d'un processus chargé).
 * Usage : npx tsx bench/piloteSqlite.ts [--tours 5]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect } from 'kysely';
import { dialecteSqlite } from '../src/db/piloteSqlite.ts';

const { values } = parseArgs({ options: { tours: { type: 'string', default: '5' } } });
const UNE_A_UNE = 50_000;
const ENSEMBLE = 2000;

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-pilote-'));
const fichier = path.join(dossier, 'banc.db');
const preparation = new SQLite(fichier);
preparation.pragma('journal_mode = WAL');
preparation.exec('create table t (n integer primary key); insert into t values (1)');
preparation.close();

const ouvrir = (busyTimeout: number) => {
  const base = new SQLite(fichier);
  base.pragma(`busy_timeout = ${busyTimeout}`);
  return base;
};
const dialectes: Record<string, () => Dialect> = {
  'Kysely (SqliteDialect)': () => new SqliteDialect({ database: ouvrir(5000) }),
  'pilote du service': () => dialecteSqlite(ouvrir(0), 5000),
};

async function mesurer(dialecte: Dialect): Promise<{ uneAUne: number; ensemble: number }> {
  const db = new Kysely<{ t: { n: number } }>({ dialect: dialecte });
  const lire = () => db.selectFrom('t').select('n').where('n', '=', 1).execute();
  let depart = performance.now();
  for (let i = 0; i < UNE_A_UNE; i++) await lire();
  const uneAUne = ((performance.now() - depart) * 1000) / UNE_A_UNE;
  depart = performance.now();
  await Promise.all(Array.from({ length: ENSEMBLE }, lire));
  const ensemble = ((performance.now() - depart) * 1000) / ENSEMBLE;
  await db.destroy();
  return { uneAUne, ensemble };
}

try {
  const resultats = new Map<string, { uneAUne: number[]; ensemble: number[] }>();
  // En alternance : la charge de la machine pèse sur les deux de la même façon.
  for (let tour = 0; tour < Number(values.tours); tour++) {
    for (const [nom, dialecte] of Object.entries(dialectes)) {
      const { uneAUne, ensemble } = await mesurer(dialecte());
      const r = resultats.get(nom) ?? { uneAUne: [], ensemble: [] };
      r.uneAUne.push(uneAUne);
      r.ensemble.push(ensemble);
      resultats.set(nom, r);
    }
  }
  const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!.toFixed(1);
  console.log(`${values.tours} tours ; µs par lecture, médiane des tours\n`);
  for (const [nom, r] of resultats) {
    console.log(
      `${nom.padEnd(24)} une à une : ${mediane(r.uneAUne).padStart(6)}   ${ENSEMBLE} à la fois : ${mediane(r.ensemble).padStart(6)}`,
    );
  }
} finally {
  fs.rmSync(dossier, { recursive: true, force: true });
}
