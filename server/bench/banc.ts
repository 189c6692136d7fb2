/**
 * Ce que les bancs d'essai partagent : le contenu du banc (un concours, un examen de 40 questions à
 * barème), une base neuve (un fichier SQLite, ou un schéma PostgreSQL à part), des candidats avec
 * leurs jetons, le service lancé dans un processus à lui (bench/service.ts) et l'affichage des
 * chiffres à côté de leur objectif.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Resultat } from 'autocannon';
import pg from 'pg';
import { ouvrirBase, type Db } from '../src/db/connexion.ts';
import { migrer } from '../src/db/migrer.ts';
import type { Mesures } from './rythme.ts';

export const URL_PG = process.env.BENCH_DATABASE_URL ?? 'postgres://kovalin:kovalin@127.0.0.1:5432/kovalin_test';
/**
 * Les téléphones et les navigateurs annoncent gzip sur chaque requête : le banc aussi, pour que la
 * compression des réponses soit comptée comme le service la paie.
 */
export const COMME_L_APP = { 'accept-encoding': 'gzip' };

// --- Base, candidats et service.

export interface Banc {
  genre: 'sqlite' | 'postgres';
  db: Db;
  env: Record<string, string>;
  fermer(): Promise<void>;
}

export async function ouvrirBanc(genre: Banc['genre']): Promise<Banc> {
  if (genre === 'sqlite') {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-banc-'));
    const fichier = path.join(dossier, 'banc.db');
    const db = ouvrirBase({ genre, fichier });
    await migrer(db);
    return {
      genre,
      db,
      env: { DATABASE_URL: `sqlite:${fichier}` },
      fermer: async () => fs.rmSync(dossier, { recursive: true, force: true }),
    };
  }
  const schema = `banc_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: URL_PG });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const db = ouvrirBase({ genre, url: URL_PG }, { schema });
  await migrer(db);
  return {
    genre,
    db,
    env: { DATABASE_URL: URL_PG, BENCH_SCHEMA: schema },
    fermer: async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}


export interface Service {
  adresse: string;
  cloturer(): Promise<{ closes: number; ms: number }>;
  /** Durées (ms) de `fois` calculs du suivi de la session, chacun hors de la mémoire du suivi. */
  suivi(sessionId: number, fois: number): Promise<number[]>;
  /** Le temps CPU consommé jusqu'ici par le service, en microsecondes (tous ses fils). */
  cpu(): Promise<number>;
  arreter(): Promise<void>;
}

export function lancerService(env: Record<string, string>): Promise<Service> {
  const fichier = path.join(path.dirname(fileURLToPath(import.meta.url)), 'service.ts');
  // BENCH_PROFIL=<dossier> : le service écrit son profil CPU dans ce dossier en s'arrêtant.
  const profil = process.env.BENCH_PROFIL ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFIL}`] : [];
  const enfant: ChildProcess = fork(fichier, [], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx', ...profil],
  });
  return new Promise((resoudre, rejeter) => {
    enfant.once('error', rejeter);
    enfant.once('message', (m: { adresse: string }) =>
      resoudre({
        adresse: m.adresse,
        cloturer: () =>
          new Promise((fini) => {
            enfant.once('message', (r) => fini(r as { closes: number; ms: number }));
            enfant.send({ cloturer: true });
          }),
        suivi: (sessionId: number, fois: number) =>
          new Promise((fini) => {
            enfant.once('message', (r) => fini((r as { durees: number[] }).durees));
            enfant.send({ suivi: { sessionId, fois } });
          }),
        cpu: () =>
          new Promise((fini) => {
            enfant.once('message', (r) => fini((r as { cpu: number }).cpu));
            enfant.send({ cpu: true });
          }),
        arreter: () =>
          new Promise((fini) => {
            enfant.once('exit', () => fini());
            enfant.disconnect();
          }),
      }),
    );
  });
}

/**
 * Une passe d'autocannon et le temps CPU que le service y a passé par requête, en microsecondes
 * (tous ses fils, noyau compris) : ce que coûte une requête au service, quelle que soit la cadence
 * du client, à comparer à la route nue du même passage.
 */
export async function avecCpu(service: Service, passe: () => Promise<Resultat>): Promise<Resultat & { cpu: number }> {
  const avant = await service.cpu();
  const r = await passe();
  return { ...r, cpu: ((await service.cpu()) - avant) / Math.max(1, r.requests.total) };
}

// --- Affichage.

export const ms = (x: number) => `${x.toFixed(1)} ms`;
export const us = (x: number) => `${Math.round(x)} µs`;
export const charge = () =>
  `charge ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ')}`;
export function afficher(nom: string, lignes: [string, string, string][]) {
  console.log(`\n${nom} (${charge()})`);
  for (const [quoi, mesure, but] of lignes) console.log(`  ${quoi.padEnd(34)} ${mesure.padEnd(30)} ${but}`);
}
export const perdues = (r: Resultat) => r.errors + r.timeouts;
export const statuts = (m: Mesures) => [...m.statuts].map(([s, n]) => `${n} × ${s}`).join(', ');



