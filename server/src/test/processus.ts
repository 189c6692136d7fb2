import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { BaseDeDonnees } from '../config.ts';

const dossierServeur = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Au-delà, le service qui n'écoute toujours pas est tué (il échoue alors comme un arrêt). */
const DEMARRAGE_MAX_MS = 60_000;

/** Un processus du service lancé par `src/start.ts`, comme en production, sur un port libre. */
export interface ServiceLance {
  url: string;
  /** Messages de son journal (champ `msg` de chaque ligne). */
  journal: string[];
  /** SIGTERM, puis attend la fin ; rend le code de sortie. */
  arreter(): Promise<number | null>;
}

/**
 * Lance le service avec ces réglages. La version web servie est un dossier minimal daté dans le
 * futur : le démarrage la trouve à jour et ne reconstruit rien.
 */
export async function lancerService(env: Record<string, string>): Promise<ServiceLance> {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-web-'));
  const index = path.join(web, 'index.html');
  fs.writeFileSync(index, '<!doctype html><title>Kovalin</title>');
  const demain = new Date(Date.now() + 86_400_000);
  fs.utimesSync(index, demain, demain);
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: dossierServeur,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', WEB_DIST: web, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const journal: string[] = [];
  let erreurs = '';
  enfant.stderr.on('data', (octets) => (erreurs += String(octets)));
  const fin = new Promise<number | null>((resolu) => enfant.on('exit', (code) => resolu(code)));
  const url = await new Promise<string>((resolu, rejete) => {
    const delai = setTimeout(() => enfant.kill('SIGKILL'), DEMARRAGE_MAX_MS);
    void fin.finally(() => clearTimeout(delai));
    let reste = '';
    enfant.stdout.on('data', (octets) => {
      reste += String(octets);
      const lignes = reste.split('\n');
      reste = lignes.pop()!;
      for (const ligne of lignes) {
        const msg = messageDe(ligne);
        journal.push(msg);
        const adresse = /^Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(msg);
        if (adresse) {
          clearTimeout(delai);
          resolu(adresse[1]!);
        }
      }
    });
    void fin.then((code) => rejete(new Error(`le service s'est arrêté (code ${code}) : ${erreurs}`)));
  });
  return {
    url,
    journal,
    async arreter() {
      enfant.kill('SIGTERM');
      const code = await fin;
      fs.rmSync(web, { recursive: true, force: true });
      return code;
    },
  };
}

/** Lance le service avec ces réglages jusqu'à ce qu'il s'arrête de lui-même : un démarrage refusé. */
export async function demarrageRefuse(
  env: Record<string, string>,
): Promise<{ code: number | null; sortie: string; erreurs: string }> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: dossierServeur,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  let erreurs = '';
  enfant.stdout.on('data', (octets) => (sortie += String(octets)));
  enfant.stderr.on('data', (octets) => (erreurs += String(octets)));
  const delai = setTimeout(() => enfant.kill('SIGKILL'), DEMARRAGE_MAX_MS);
  const code = await new Promise<number | null>((resolu) => enfant.on('exit', (c) => resolu(c)));
  clearTimeout(delai);
  return { code, sortie, erreurs };
}

function messageDe(ligne: string): string {
  try {
    return (JSON.parse(ligne) as { msg?: string }).msg ?? '';
  } catch {
    return ligne;
  }
}

/** Une base vide pour des processus lancés à part : un fichier SQLite, ou un schéma PostgreSQL quand TEST_DATABASE_URL est réglé. */
export interface BaseDeProcessus {
  base: BaseDeDonnees;
  /** Les réglages qui la désignent (`DATABASE_URL`). */
  env: Record<string, string>;
  supprimer(): Promise<void>;
}

export async function baseVide(): Promise<BaseDeProcessus> {
  const urlPg = process.env.TEST_DATABASE_URL;
  if (urlPg) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: urlPg });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    const url = new URL(urlPg);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return {
      base: { genre: 'postgres', url: url.toString() },
      env: { DATABASE_URL: url.toString() },
      async supprimer() {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      },
    };
  }
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-processus-'));
  const fichier = path.join(dossier, 'kovalin.db');
  return {
    base: { genre: 'sqlite', fichier },
    env: { DATABASE_URL: `sqlite:${fichier}` },
    supprimer: async () => fs.rmSync(dossier, { recursive: true, force: true }),
  };
}
