/*
 * Launches the service with settings that must stop it at startup, and checks the whole visible
 * result: exit code 1, nothing on stdout, one exact sentence on stderr. The cases form a table of
 * name, environment and expected sentence, from which one test per row is registered. They share a
 * temporary folder that must still be empty after each case, and local listeners that play a taken
 * port or a silent server. Two more rows are added when TEST_DATABASE_URL points to a PostgreSQL
 * server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { demarrageRefuse } from './test/processus.ts';

/** Un serveur TCP sur un port libre, qui accepte les connexions sans jamais répondre. */
async function ecouter(): Promise<{ port: number; fermer(): void }> {
  const serveur = net.createServer(() => {});
  // Port 0 lets the system choose, so the number can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolu) => serveur.listen(0, '127.0.0.1', resolu));
  const { port } = serveur.address() as net.AddressInfo;
  return { port, fermer: () => serveur.close() };
}

/** Un port où personne n'écoute : pris puis rendu. */
async function portFerme(): Promise<number> {
  const serveur = await ecouter();
  serveur.fermer();
  return serveur.port;
}

// The callback is async because the ports must be known while the table is being built: the
// expected sentences quote them.
describe('démarrage refusé : une phrase sur stderr, code 1, rien de fait', async () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-refus-'));
  const fichier = path.join(dossier, 'kovalin.db');
  // Both listeners are of the same kind but serve opposite roles: the service tries to listen on
  // the port of occupe, whereas it connects to muet as if it were PostgreSQL and waits until its
  // own timeout.
  const occupe = await ecouter();
  const muet = await ecouter();
  const ferme = await portFerme();
  after(() => {
    occupe.fermer();
    muet.fermer();
    fs.rmSync(dossier, { recursive: true, force: true });
  });
  // A valid database setting, so that in the rows that spread it the other setting is the only
  // reason for a refusal.
  const sqlite = { DATABASE_URL: `sqlite:${fichier}` };
  const pgLocal = (hote: string) => `postgres://kovalin:secret@${hote}/kovalin`;

  const cas: [string, Record<string, string>, string][] = [
    [
      'réglage invalide',
      { ...sqlite, PORT: 'abc' },
      'Réglage invalide : PORT = « abc » ; valeurs admises : un entier de 0 à 65535.',
    ],
    [
      'niveau de journal inconnu',
      { ...sqlite, LOG_LEVEL: 'bavard' },
      'Réglage invalide : LOG_LEVEL = « bavard » ; valeurs admises : fatal, error, warn, info, debug, trace, silent.',
    ],
    [
      'dossier SQLite absent',
      { DATABASE_URL: `sqlite:${dossier}/absent/x.db` },
      `Réglage invalide : DATABASE_URL = « sqlite:${dossier}/absent/x.db » : le dossier ${dossier}/absent n'existe pas ; attendu : un fichier dans un dossier existant.`,
    ],
    [
      'port déjà pris',
      { ...sqlite, PORT: String(occupe.port) },
      `Le port ${occupe.port} est déjà pris (réglage PORT) : arrêtez le service qui l'occupe ou choisissez un autre port, un entier de 0 à 65535.`,
    ],
    [
      'port des mesures déjà pris',
      { ...sqlite, PORT: '0', METRICS_PORT: String(occupe.port) },
      `Le port ${occupe.port} est déjà pris (réglage METRICS_PORT) : arrêtez le service qui l'occupe ou choisissez un autre port, un entier de 0 à 65535.`,
    ],
    [
      'PostgreSQL arrêté',
      { PORT: '0', DATABASE_URL: pgLocal(`127.0.0.1:${ferme}`) },
      `PostgreSQL refuse la connexion sur 127.0.0.1:${ferme} (réglage DATABASE_URL) ; attendu : postgres://utilisateur:mot-de-passe@hôte:port/base d'un serveur démarré.`,
    ],
    [
      'PostgreSQL muet',
      { PORT: '0', DATABASE_URL: pgLocal(`127.0.0.1:${muet.port}`), DATABASE_CONNECT_TIMEOUT_MS: '300' },
      `PostgreSQL ne répond pas sur 127.0.0.1:${muet.port} en 300 ms (réglage DATABASE_URL ; délai : DATABASE_CONNECT_TIMEOUT_MS) ; attendu : postgres://utilisateur:mot-de-passe@hôte:port/base d'un serveur joignable.`,
    ],
  ];
  const urlPg = process.env.TEST_DATABASE_URL;
  if (urlPg) {
    const serveur = new URL(urlPg);
    // Each call starts from a fresh copy of the URL and spoils one part of it, so the password
    // case keeps the right database and the missing database case keeps the right password.
    const mauvais = (modifier: (url: URL) => void) => {
      const url = new URL(urlPg);
      modifier(url);
      return { PORT: '0', DATABASE_URL: url.toString() };
    };
    cas.push(
      [
        'mot de passe refusé',
        mauvais((url) => (url.password = 'pas-le-bon')),
        `PostgreSQL refuse l'utilisateur ou le mot de passe sur ${serveur.hostname}:${serveur.port || '5432'} (réglage DATABASE_URL) ; attendu : postgres://utilisateur:mot-de-passe@hôte:port/base avec un compte de ce serveur.`,
      ],
      [
        'base absente',
        mauvais((url) => (url.pathname = '/kovalin_absente')),
        `La base PostgreSQL « kovalin_absente » n'existe pas sur ${serveur.hostname}:${serveur.port || '5432'} (réglage DATABASE_URL) ; attendu : postgres://utilisateur:mot-de-passe@hôte:port/base d'une base existante (createdb la crée).`,
      ],
    );
  }

  for (const [nom, env, phrase] of cas) {
    it(nom, async () => {
      const { code, sortie, erreurs } = await demarrageRefuse(env);
      // Comparing the three values together shows stderr in the failure report even when only the
      // code differs. The exact match also rules out a stack trace or a second line after the
      // sentence. The folder check that follows covers the startup lock file too, since it would
      // be created beside the database.
      assert.deepEqual({ code, sortie, erreurs }, { code: 1, sortie: '', erreurs: `${phrase}\n` });
      // Refusé avant tout travail : la base SQLite n'a pas été créée, encore moins migrée.
      assert.deepEqual(fs.readdirSync(dossier), []);
    });
  }
});
