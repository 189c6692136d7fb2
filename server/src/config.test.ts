/*
 * Checks lireConfig with environments written out in each test, so the variables of the machine
 * running it play no part. Settings that are accepted come first (defaults, then chosen values),
 * followed by those that must stop with an ErreurConfig. The tables of cases are walked while the
 * suite is being declared: each row becomes a test of its own, named after its input.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ErreurConfig, lireConfig, racineDepot } from './config.ts';

describe('réglages', () => {
  it('valeurs par défaut, chemins rapportés au dépôt', () => {
    // The empty object matters: without an argument, lireConfig would read process.env.
    const config = lireConfig({});
    assert.deepEqual(
      [config.port, config.host, config.joursInactiviteJeton, config.graceSessionSecondes, config.fuseauHoraire],
      [8080, '127.0.0.1', 30, 30, 'Africa/Ouagadougou'],
    );
    assert.deepEqual(config.baseDeDonnees, { genre: 'sqlite', fichier: path.join(racineDepot, 'data/kovalin.db') });
    assert.equal(config.dossierWeb, path.join(racineDepot, 'app/dist'));
  });

  // A relative SQLite path is attached to the repository root, an absolute one stays as it is:
  // data/autre.db moves under racineDepot, /var/kovalin/k.db does not. Both PostgreSQL prefixes
  // are accepted and the URL is kept whole.
  const bases: [string, unknown][] = [
    ['sqlite:/var/kovalin/k.db', { genre: 'sqlite', fichier: '/var/kovalin/k.db' }],
    ['sqlite:data/autre.db', { genre: 'sqlite', fichier: path.join(racineDepot, 'data/autre.db') }],
    ['postgres://u:p@h/db', { genre: 'postgres', url: 'postgres://u:p@h/db' }],
    ['postgresql://u:p@h/db', { genre: 'postgres', url: 'postgresql://u:p@h/db' }],
  ];
  for (const [url, attendu] of bases) it(`DATABASE_URL=${url}`, () => assert.deepEqual(lireConfig({ DATABASE_URL: url }).baseDeDonnees, attendu));

  // An unset variable falls back to the default text 'false', which becomes the boolean. One or
  // two digits become a number of hops; anything else must be a list, trimmed element by element
  // and joined again, hence the space lost after 10.0.0.1.
  const mandataires: [string | undefined, boolean | number | string][] = [
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16,loopback', '10.0.0.1,192.168.0.0/16,loopback'],
  ];
  for (const [valeur, attendu] of mandataires) {
    // The strict comparison tells 2 from '2' and false from 'false', which do not mean the same
    // thing to Fastify.
    it(`TRUST_PROXY=${valeur}`, () => assert.deepEqual(lireConfig({ TRUST_PROXY: valeur }).mandataires, attendu));
  }

  it('délais et pool de la base : valeurs par défaut, puis réglés', () => {
    assert.deepEqual(lireConfig({}).reglagesBase, {
      taillePool: 30,
      attenteConnexionMs: 3000,
      dureeInstructionMs: 4000,
      attenteVerrouMs: 2000,
      attenteSqliteMs: 5000,
      plansGeneriques: true,
    });
    // Environment values are texts, converted before validation. Zero is admitted for the
    // statement timeout (no limit), whereas the pool needs at least 1. No variable drives
    // plansGeneriques, so it stays true.
    const env = {
      DATABASE_POOL_SIZE: '8',
      DATABASE_CONNECT_TIMEOUT_MS: '1500',
      DATABASE_STATEMENT_TIMEOUT_MS: '0',
      DATABASE_LOCK_TIMEOUT_MS: '250',
      SQLITE_BUSY_TIMEOUT_MS: '100',
    };
    assert.deepEqual(lireConfig(env).reglagesBase, {
      taillePool: 8,
      attenteConnexionMs: 1500,
      dureeInstructionMs: 0,
      attenteVerrouMs: 250,
      attenteSqliteMs: 100,
      plansGeneriques: true,
    });
  });

  it('console et démonstration : valeurs par défaut, puis réglées', () => {
    const defaut = lireConfig({});
    assert.deepEqual([defaut.dossierConsole, defaut.inactiviteConsoleMinutes, defaut.contenuDemo], [path.join(racineDepot, 'console/dist'), 120, true]);
    // An absolute CONSOLE_DIST replaces the root instead of being joined to it.
    const regle = lireConfig({ CONSOLE_DIST: '/srv/console', CONSOLE_SESSION_IDLE_MINUTES: '15', DEMO_CONTENT: 'false' });
    assert.deepEqual([regle.dossierConsole, regle.inactiviteConsoleMinutes, regle.contenuDemo], ['/srv/console', 15, false]);
  });

  // The admitted values quoted in most of these messages come from the schema descriptions: moving
  // a bound there changes the expected sentence here. TIME_ZONE, TRUST_PROXY and DATABASE_URL pass
  // the schema as non-empty texts and are refused by the checks that follow it.
  const fautifs: [Record<string, string>, string][] = [
    [{ DEMO_CONTENT: 'non' }, 'Réglage invalide : DEMO_CONTENT = « non » ; valeurs admises : true ou false.'],
    [{ CONSOLE_SESSION_IDLE_MINUTES: '0' }, 'Réglage invalide : CONSOLE_SESSION_IDLE_MINUTES = « 0 » ; valeurs admises : un entier de 1 à 10080.'],
    [{ PORT: 'abc' }, 'Réglage invalide : PORT = « abc » ; valeurs admises : un entier de 0 à 65535.'],
    [{ PORT: '70000' }, 'Réglage invalide : PORT = « 70000 » ; valeurs admises : un entier de 0 à 65535.'],
    [{ TOKEN_IDLE_DAYS: '0' }, 'Réglage invalide : TOKEN_IDLE_DAYS = « 0 » ; valeurs admises : un entier de 1 à 3650.'],
    [{ LOG_LEVEL: 'bavard' }, 'Réglage invalide : LOG_LEVEL = « bavard » ; valeurs admises : fatal, error, warn, info, debug, trace, silent.'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'Réglage invalide : TIME_ZONE = « Mars/Olympus » n\'est pas un fuseau horaire connu ; valeurs admises : un fuseau IANA, par exemple Africa/Ouagadougou.'],
    [{ TRUST_PROXY: 'oui' }, 'Réglage invalide : TRUST_PROXY = « oui » doit valoir false, true, un nombre de sauts ou une liste d\'adresses.'],
    [{ DATABASE_POOL_SIZE: '0' }, 'Réglage invalide : DATABASE_POOL_SIZE = « 0 » ; valeurs admises : un entier de 1 à 1000.'],
    [{ DATABASE_CONNECT_TIMEOUT_MS: '0' }, 'Réglage invalide : DATABASE_CONNECT_TIMEOUT_MS = « 0 » ; valeurs admises : un entier de 100 à 600000.'],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '5 s' }, 'Réglage invalide : DATABASE_STATEMENT_TIMEOUT_MS = « 5 s » ; valeurs admises : un entier de 0 à 3600000.'],
    [{ DATABASE_URL: 'mysql://h/db' }, 'Réglage invalide : DATABASE_URL = « mysql://h/db » doit commencer par sqlite:, postgres:// ou postgresql://.'],
  ];
  for (const [env, message] of fautifs) {
    // Given an error object, assert.throws compares the whole message, not a pattern.
    it(`refuse ${JSON.stringify(env)}`, () => assert.throws(() => lireConfig(env), new ErreurConfig(message)));
  }
});
