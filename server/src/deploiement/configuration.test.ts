/*
 * Ties the deployment files and figures to the code that produces them. The ready-made HAProxy
 * configuration must equal the generated one to the character, and HAProxy itself checks its
 * syntax where it is installed. The connection split is then tested on worked examples and on a
 * case that has to be refused.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { racineDepot } from '../config.ts';
import { repartirConnexions } from './connexions.ts';
import { haproxyInstalle } from './deploiement.ts';
import { configHaproxy, instancesLocales, OPTIONS_PAR_DEFAUT } from './haproxy.ts';

describe('configuration du déploiement', () => {
  const fichier = path.join(racineDepot, 'deploy/haproxy.cfg');

  it('deploy/haproxy.cfg est celle que produit le lanceur pour quatre instances (npm run deploy:essai -w server -- --config-seule)', () => {
    assert.equal(fs.readFileSync(fichier, 'utf8'), configHaproxy({ ...OPTIONS_PAR_DEFAUT, instances: instancesLocales(4) }));
  });

  it('HAProxy accepte la configuration prête à l’emploi', { skip: haproxyInstalle() ? false : "HAProxy n'est pas installé" }, () => {
    const r = spawnSync('haproxy', ['-c', '-q', '-f', fichier], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
  });

  // For 8 instances on 100 connections: 87 / 8 rounds down to 10, minus 3 outside the pool leaves
  // 7, and 8 × (7 + 3) = 80. For 4 on 200: 187 / 4 gives 46, minus 3 is 43, capped at 30, hence 4
  // × 33 = 132.
  const repartitions: [number, number, number, number][] = [
    // max_connections, instances → pool par instance, connexions tenues ensemble (sur 100 − 3 réservées − 10 de marge = 87)
    [100, 1, 30, 33],
    [100, 4, 18, 84],
    [100, 8, 7, 80],
    [200, 4, 30, 132],
  ];
  for (const [max, n, pool, utilisees] of repartitions) {
    it(`${n} instance(s) sur max_connections = ${max} : pool de ${pool}, ${utilisees} connexions au plus`, () => {
      const r = repartirConnexions({ maxConnexions: max, reservees: 3 }, n);
      assert.deepEqual([r.taillePool, r.utilisees], [pool, utilisees]);
      assert.ok(r.utilisees <= r.disponibles);
    });
  }

  it('refuse des instances qui ne tiennent pas dans max_connections, en le disant', () => {
    // 87 / 20 rounds down to 4, minus 3 leaves a pool of 1, below the minimum of 2.
    assert.throws(() => repartirConnexions({ maxConnexions: 100, reservees: 3 }, 20), /20 instances n'y tiennent pas/);
  });
});
