/*
 * Runs the real server in a child process over a throwaway directory and hands back its API base
 * URL with the function that stops it. demarrerService reserves a port, spawns the process, then
 * polls the health route until it answers 200. The caller must end with arreter, which stops the
 * child and deletes the directory holding the database.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchDeNode } from './fetchDeNode';

export type ServiceDeTest = { urlBase: string; arreter: () => Promise<void> };

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const serveur = createServer();
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      // Resolving inside the close callback means the listener has released the port before the
      // child tries to bind it.
      serveur.close(() => (typeof adresse === 'object' && adresse ? resolve(adresse.port) : reject(new Error('port'))));
    });
  });
}

/**
 * Le vrai service sur une base SQLite neuve, avec son contenu de démonstration. Une version web
 * factice et récente lui évite de reconstruire l'app : seule l'API sert ici.
 */
export async function demarrerService(): Promise<ServiceDeTest> {
  const dossier = mkdtempSync(join(tmpdir(), 'kovalin-app-'));
  writeFileSync(join(dossier, 'index.html'), '<!doctype html>');
  const port = await portLibre();
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: join(__dirname, '../../server'),
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dossier, 'service.db')}`,
      WEB_DIST: dossier,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const arreter = async () => {
    // The exit is awaited so the directory is not deleted under a running process.
    if (service.exitCode === null) {
      service.kill('SIGTERM');
      await new Promise((resolve) => service.once('exit', resolve));
    }
    rmSync(dossier, { recursive: true, force: true });
  };
  const urlBase = `http://127.0.0.1:${port}/api`;
  const limite = Date.now() + 60_000;
  for (;;) {
    if (service.exitCode !== null) {
      await arreter();
      throw new Error(`Le service s'est arrêté (code ${service.exitCode}).`);
    }
    // A refused connection or a 2 s timeout becomes null, which simply leads to another try 300 ms
    // later.
    const reponse = await fetchDeNode(`${urlBase}/health`, {
      method: 'GET',
      headers: {},
      signal: AbortSignal.timeout(2_000),
    }).catch(() => null);
    if (reponse?.status === 200) return { urlBase, arreter };
    if (Date.now() > limite) {
      await arreter();
      throw new Error('Le service ne répond pas.');
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
