/*
 * Checks the bounded cache through a loader that logs its calls: the log shows what was reloaded,
 * and the rank inside each value shows which load produced it. Bounds of 2, 4 and 0 cover
 * eviction, versions and no retention.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Memoire } from './memoire.ts';

/** Une mémoire dont chaque chargement est noté : `valeur-<id>-<n>`, n le rang du chargement. */
function memoireNotee(borne: number) {
  const charges: number[] = [];
  const memoire = new Memoire<string>(borne);
  // The push comes first, so the rank starts at 1 and counts loads across all ids.
  const charger = async (id: number) => (charges.push(id), `valeur-${id}-${charges.length}`);
  return { memoire, charges, lire: (id: number, version?: number) => memoire.lire(id, charger, version) };
}

describe('mémoire d’une base', () => {
  it('lectures simultanées, un chargement ; au-delà de la borne, la moins récemment lue part', async () => {
    const { memoire, charges, lire } = memoireNotee(2);
    assert.deepEqual(await Promise.all([lire(1), lire(1)]), ['valeur-1-1', 'valeur-1-1']);
    await lire(2);
    // This read moves 1 behind 2, so loading 3 gives the order 2, 1, 3 and evicts 2.
    await lire(1);
    await lire(3);
    assert.equal(memoire.taille, 2);
    assert.equal(memoire.gardee(2), undefined, '2, la moins récemment lue, est partie');
    assert.equal(await lire(1), 'valeur-1-1');
    assert.deepEqual(charges, [1, 2, 3]);
  });

  it('une version plus récente recharge, une plus ancienne sert la gardée ; un échec n’est pas retenu', async () => {
    const { memoire, charges, lire } = memoireNotee(4);
    await lire(1, 3);
    // Version 3 is kept and satisfies a demand for 2; the demand for 4 below forces a reload.
    assert.equal(await lire(1, 2), 'valeur-1-1');
    assert.equal(await lire(1, 4), 'valeur-1-2');
    await assert.rejects(memoire.lire(9, async () => Promise.reject(new Error('introuvable'))));
    assert.equal(memoire.gardee(9), undefined);
    memoire.oublier(1);
    assert.equal(await lire(1, 4), 'valeur-1-3');
    memoire.vider();
    assert.equal(memoire.taille, 0);
    assert.deepEqual(charges, [1, 1, 1]);
  });

  it('sans borne (une transaction), rien n’est gardé', async () => {
    const { memoire, charges, lire } = memoireNotee(0);
    await lire(1);
    await lire(1);
    assert.deepEqual([charges, memoire.taille], [[1, 1], 0]);
  });
});
