/*
 * Drives the write queue with batches that stay in flight until the test releases them, which
 * makes departure order, per-key ordering and the concurrency limit observable without a database.
 * Each scenario adds elements, lets one loop turn pass so that the scheduled departure runs, then
 * settles batches by their index, which is their order of departure. Released batches make the
 * queue send what was waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Db } from './connexion.ts';
import { FileDeLots, LOTS_EN_VOL, type EcritureParLots } from './lots.ts';

/** Une base factice : seule son identité et `isTransaction` comptent ici. */
const base = () => ({ isTransaction: false }) as Db;

interface Element {
  cle: string;
  valeur: number;
}

/**
 * Une file dont chaque écriture attend qu'on la libère : les lots restent en vol tant que le
 * test le veut. `ecrits` garde l'ordre des écritures faites, `refusee` une clé que la garde refuse.
 */
function fileTenue(taille = 10, refusee = '') {
  const lots: { elements: Element[]; liberer(erreur?: Error): void }[] = [];
  const ecrits: Element[] = [];
  let enVol = 0;
  let auPlus = 0;
  const file = new FileDeLots<Element>(taille);
  const ecriture: EcritureParLots<Element> = {
    cle: (e) => e.cle,
    ecrire: (_db, elements) => {
      // The peak is taken at departure, the only moment when the count can rise.
      auPlus = Math.max(auPlus, ++enVol);
      return new Promise((resoudre, rejeter) =>
        lots.push({
          elements,
          liberer(erreur) {
            enVol--;
            if (erreur) return rejeter(erreur);
            ecrits.push(...elements);
            // A refused key is left out of the set, which the queue turns into false for that
            // element, not into a rejection.
            resoudre(new Set(elements.filter((e) => e.cle !== refusee).map((e) => e.cle)));
          },
        }),
      );
    },
  };
  const ecrire = (db: Db, element: Element) => file.ajouter(db, element, ecriture);
  return { ecrire, lots, ecrits, auPlus: () => auPlus };
}

/**
 * Immediates run in the order they were queued: one requested after an addition fires once the
 * queue's own departure has run.
 */
const unTour = () => new Promise((r) => setImmediate(r));
const cles = (lot: { elements: Element[] }) => lot.elements.map((e) => `${e.cle}${e.valeur}`);

describe('écritures par lots', () => {
  it('ce qui arrive pendant une écriture part aussitôt dans un autre lot ; une même clé attend la sienne', async () => {
    const { ecrire, lots, ecrits } = fileTenue();
    const db = base();
    const a1 = ecrire(db, { cle: 'a', valeur: 1 });
    const b1 = ecrire(db, { cle: 'b', valeur: 1 });
    await unTour();
    assert.deepEqual(lots.map(cles), [['a1', 'b1']]);

    // Le premier lot est encore en vol : c2 part sans l'attendre, a2 et a3 attendent a1.
    const a2 = ecrire(db, { cle: 'a', valeur: 2 });
    const c2 = ecrire(db, { cle: 'c', valeur: 2 });
    const a3 = ecrire(db, { cle: 'a', valeur: 3 });
    await unTour();
    assert.deepEqual(lots.map(cles), [['a1', 'b1'], ['c2']]);

    // Releasing c2 frees a slot, but both waiting elements have key a, still in flight: the queue
    // finds an empty batch and stops there.
    lots[1]!.liberer();
    assert.equal(await c2, true);
    assert.equal(lots.length, 2, 'a2 attend toujours que a1 soit écrit');

    lots[0]!.liberer();
    assert.deepEqual(await Promise.all([a1, b1]), [true, true]);
    await unTour();
    // Deux éléments d'une même clé ne partent jamais ensemble : a2, puis a3.
    assert.deepEqual(lots.slice(2).map(cles), [['a2']]);
    lots[2]!.liberer();
    await a2;
    await unTour();
    lots[3]!.liberer();
    await a3;
    assert.deepEqual(
      ecrits.filter((e) => e.cle === 'a').map((e) => e.valeur),
      [1, 2, 3],
    );
  });

  it(`au plus ${LOTS_EN_VOL} lots en vol ; la suite part quand un lot est écrit, par lots de la taille fixée`, async () => {
    const { ecrire, lots, auPlus } = fileTenue(2);
    const db = base();
    const toutes: Promise<boolean>[] = [];
    // One turn per element gives batches of one. With a limit of 3, k0, k1 and k2 leave while k3
    // and k4 wait despite the batch size of 2.
    for (let tour = 0; tour < LOTS_EN_VOL + 2; tour++) {
      toutes.push(ecrire(db, { cle: `k${tour}`, valeur: tour }));
      await unTour();
    }
    assert.equal(lots.length, LOTS_EN_VOL);
    toutes.push(ecrire(db, { cle: 'x', valeur: 9 }), ecrire(db, { cle: 'y', valeur: 9 }), ecrire(db, { cle: 'z', valeur: 9 }));
    await unTour();
    assert.equal(lots.length, LOTS_EN_VOL);

    // Chaque lot écrit laisse partir le suivant : les plus anciens d'abord, deux par lot.
    for (let i = 0; i < LOTS_EN_VOL; i++) {
      lots[i]!.liberer();
      // The queue sends the next batch in the same step that settles this one, so no extra turn is
      // needed. Releasing the three batches sends [k3, k4], then [x, y], then [z].
      await toutes[i];
    }
    assert.deepEqual(lots.slice(LOTS_EN_VOL).map(cles), [[`k${LOTS_EN_VOL}${LOTS_EN_VOL}`, `k${LOTS_EN_VOL + 1}${LOTS_EN_VOL + 1}`], ['x9', 'y9'], ['z9']]);
    for (const lot of lots.slice(LOTS_EN_VOL)) lot.liberer();
    assert.deepEqual(await Promise.all(toutes), toutes.map(() => true));
    assert.equal(auPlus(), LOTS_EN_VOL);
  });

  it('une garde refusée rend false ; une base tombée fait échouer le lot et tout ce qui attend, une autre erreur le lot seul', async () => {
    const { ecrire, lots } = fileTenue(10, 'r');
    const db = base();
    const [ok, refus] = [ecrire(db, { cle: 'o', valeur: 1 }), ecrire(db, { cle: 'r', valeur: 1 })];
    await unTour();
    lots[0]!.liberer();
    assert.deepEqual(await Promise.all([ok, refus]), [true, false]);

    const erronee = ecrire(db, { cle: 'e', valeur: 1 });
    await unTour();
    // Added after the first e has left, so it waits on that key. An error without a network code
    // rejects only its own batch, and this element leaves next.
    const derriere = ecrire(db, { cle: 'e', valeur: 2 });
    lots[1]!.liberer(new Error('contrainte violée'));
    await assert.rejects(erronee, /contrainte violée/);
    await unTour();
    lots[2]!.liberer();
    assert.equal(await derriere, true);

    const tombee = ecrire(db, { cle: 't', valeur: 1 });
    await unTour();
    const attend = ecrire(db, { cle: 't', valeur: 2 });
    // ECONNREFUSED counts as an unavailable database: the queue empties its waiting list and
    // rejects it with the same error, so the second t never becomes a batch.
    lots[3]!.liberer(Object.assign(new Error('connexion refusée'), { code: 'ECONNREFUSED' }));
    await assert.rejects(tombee, /connexion refusée/);
    await assert.rejects(attend, /connexion refusée/);
  });
});
