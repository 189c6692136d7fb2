/**
 * `npm run deploy:essai -w server -- --instances 4` : N instances du service sur la base de
 * DATABASE_URL, derrière HAProxy, jusqu'à Ctrl-C. La version web est construite une fois, avant
 * le démarrage des instances, qui ne font que la servir. `--config-seule` écrit la configuration
 * du répartiteur (celle de deploy/haproxy.cfg) sans rien lancer.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { arretSurReglage, decrireBase, lireConfig } from '../config.ts';
import { CONNEXIONS_HORS_POOL, lireLimites, repartirConnexions } from './connexions.ts';
import { deployer, haproxyInstalle } from './deploiement.ts';
import { configHaproxy, instancesLocales, OPTIONS_PAR_DEFAUT } from './haproxy.ts';

const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: '4' },
    port: { type: 'string', default: '8080' },
    'premier-port': { type: 'string', default: '8081' },
    'sans-web': { type: 'boolean', default: false },
    'config-seule': { type: 'boolean', default: false },
  },
});
const n = Number(values.instances);
const premierPort = Number(values['premier-port']);

// Handled before the HAProxy check and the reading of the settings, so it needs neither. Only the
// configuration goes to stdout, which lets it be redirected to a file.
if (values['config-seule']) {
  process.stdout.write(configHaproxy({ ...OPTIONS_PAR_DEFAUT, instances: instancesLocales(n, premierPort) }));
  process.exit(0);
}

/**
 * The never return type lets the error handlers below end in arret without adding undefined to the
 * types of limites, r and deploiement.
 */
function arret(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(n) || n < 1 || n > 64) arret('--instances attend un entier de 1 à 64.');
if (!haproxyInstalle()) arret("HAProxy n'est pas installé (paquet Debian : apt-get install haproxy).");
const config = await arretSurReglage(() => lireConfig());
/**
 * Holds only what the launcher imposes on the instances. They also inherit this process's
 * environment, which is how DATABASE_URL reaches them; on SQLite this object stays empty.
 */
const env: Record<string, string> = {};
if (config.baseDeDonnees.genre === 'postgres') {
  const limites = await lireLimites(config.baseDeDonnees.url).catch((e: Error) => arret(`PostgreSQL ne répond pas : ${e.message}`));
  const r = (() => {
    try {
      return repartirConnexions(limites, n);
    } catch (e) {
      return arret((e as Error).message);
    }
  })();
  // The computed share is a ceiling, and a smaller configured pool wins. With 100 connections, 3
  // reserved and 4 instances, the share is 18; a configured pool of 10 stays at 10, and the line
  // below announces 4 × (10 + 3) = 52.
  env.DATABASE_POOL_SIZE = String(Math.min(r.taillePool, config.reglagesBase.taillePool));
  console.log(
    `${decrireBase(config.baseDeDonnees)} : max_connections ${limites.maxConnexions} (${limites.reservees} réservées) ; ` +
      `${n} × (pool ${env.DATABASE_POOL_SIZE} + ${CONNEXIONS_HORS_POOL}) = ${n * (Number(env.DATABASE_POOL_SIZE) + CONNEXIONS_HORS_POOL)} connexions au plus sur ${r.disponibles} disponibles.`,
  );
} else {
  console.log(`${decrireBase(config.baseDeDonnees)} : plusieurs processus sur un fichier SQLite, pour un essai sur une machine.`);
}

if (!values['sans-web']) {
  // Une seule construction avant les N démarrages : deux constructions dans le même dossier se mêleraient.
  const dossierServeur = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const construction = spawnSync(process.execPath, ['--import', 'tsx', 'src/construireWeb.ts'], { cwd: dossierServeur, stdio: 'inherit' });
  // The status is null when the build was killed by a signal, hence the fallback to 1.
  if (construction.status !== 0) process.exit(construction.status ?? 1);
}

/**
 * A new folder for each run, which is not deleted on exit: the logs stay readable after a stop or
 * a failed start.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-deploiement-'));
/**
 * With the default ports, four instances listen on 8081 to 8084 and serve their metrics on 9081 to
 * 9084. When one fails to start, deployer stops the others before rejecting, so exiting through
 * arret does not leave them running.
 */
const deploiement = await deployer({
  instances: n,
  env,
  dossier,
  ecoute: { hote: OPTIONS_PAR_DEFAUT.ecoute.hote, port: Number(values.port) },
  premierPort,
}).catch((e: Error) => arret(e.message));

console.log(`Répartiteur : ${deploiement.repartiteur.url} (état et mesures : ${deploiement.repartiteur.etat}, /metrics)`);
for (const i of deploiement.instances) console.log(`  ${i.nom} : ${i.url}, mesures ${i.mesures}, pid ${i.pid}`);
console.log(`Journaux et configuration : ${dossier}. Ctrl-C arrête tout.`);

// The running child processes keep this one alive until a signal comes. The load balancer is
// stopped before the instances, so it no longer sends them requests while they finish. Since once
// removes the handler, repeating the same signal ends the launcher without waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await deploiement.arreter();
    process.exit(0);
  });
}
