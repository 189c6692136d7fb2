/*
 * Exercises the two read-sharing queues with fake databases and reads that record their calls, so
 * the assertions bear on when a read leaves and who gets its result. The grouped suite compares
 * the key lists sent, turn by turn; the common-read suite holds each read open until the test
 * settles it by hand. No SQL runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Db } from './connexion.ts';
import { LectureCommune, LecturesGroupees, type LectureParCles } from './lecturesGroupees.ts';

/** Une base factice : seule son identité et `isTransaction` comptent ici. */
const base = () => ({ isTransaction: false }) as Db;

/** Une lecture qui rend `ligne-<clé>` pour les clés connues, et note chaque requête faite. */
function lectureNotee(connues: string[], echoue = (_cles: string[]) => false) {
  const requetes: string[][] = [];
  const lecture: LectureParCles<string> = async (_db, cles) => {
    // Recorded before the possible throw, so a failed read still counts as one that left.
    requetes.push(cles);
    if (echoue(cles)) throw new Error('base tombée');
    return new Map(cles.filter((c) => connues.includes(c)).map((c) => [c, `ligne-${c}`]));
  };
  // Une file par base, comme dans l'état de chaque base (etat.ts).
  const files = new Map<Db, LecturesGroupees<string>>();
  const lire = (db: Db, cle: string) => {
    // A queue reads a whole turn from the database of the demand that opened it, hence one queue
    // per database. Slices hold at most 3 keys.
    if (!files.has(db)) files.set(db, new LecturesGroupees(3));
    return files.get(db)!.lire(db, cle, lecture);
  };
  return { lire, requetes };
}

describe('lectures groupées', () => {
  it('les clés d’un même tour partent ensemble, une fois chacune, par tranches ; chacun reçoit sa ligne ou rien', async () => {
    const { lire, requetes } = lectureNotee(['a', 'b', 'd', 'e']);
    const db = base();
    // Six demands make five distinct keys in arrival order: a, b, c, then d, e. The second a joins
    // the first one's entry, and c has no row, so it resolves to undefined.
    const lues = await Promise.all(['a', 'b', 'a', 'c', 'd', 'e'].map((cle) => lire(db, cle)));
    assert.deepEqual(lues, ['ligne-a', 'ligne-b', 'ligne-a', undefined, 'ligne-d', 'ligne-e']);
    assert.deepEqual(requetes, [
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('deux tours, deux lectures ; deux bases ne partagent rien', async () => {
    const { lire, requetes } = lectureNotee(['a']);
    const [db1, db2] = [base(), base()];
    await Promise.all([lire(db1, 'a'), lire(db2, 'a')]);
    await lire(db1, 'a');
    assert.deepEqual(requetes, [['a'], ['a'], ['a']]);
  });

  it('un échec rejette toute sa tranche, et seulement elle ; le tour suivant relit', async () => {
    const { lire } = lectureNotee(['a', 'b', 'c'], (cles) => cles.includes('x'));
    const db = base();
    // The slices are [x, a, b] and [c]: a and b fail only because they share a query with x.
    const resultats = await Promise.allSettled(['x', 'a', 'b', 'c'].map((cle) => lire(db, cle)));
    assert.deepEqual(
      resultats.map((r) => (r.status === 'fulfilled' ? r.value : 'rejetée')),
      ['rejetée', 'rejetée', 'rejetée', 'ligne-c'],
    );
    assert.equal(await lire(db, 'a'), 'ligne-a');
  });
});

describe('lecture commune', () => {
  it('une lecture en vol à la fois : ce qui arrive pendant attend la suivante, partie ensemble ; un échec ne sert que les siens', async () => {
    const lectures: { liberer(valeur: number | Error): void }[] = [];
    const commune = new LectureCommune<number>();
    const lire = () =>
      new Promise<number>((resoudre, rejeter) =>
        lectures.push({ liberer: (v) => (v instanceof Error ? rejeter(v) : resoudre(v)) }),
      );
    const db = base();
    const premiers = [commune.lire(db, lire), commune.lire(db, lire)];
    // The queue scheduled its own immediate first, so the read has left when this one fires.
    await new Promise((r) => setImmediate(r));
    assert.equal(lectures.length, 1);
    // Arrivées pendant la première lecture : elles ne la rejoignent pas.
    const suivants = [commune.lire(db, lire), commune.lire(db, lire)];
    await new Promise((r) => setImmediate(r));
    assert.equal(lectures.length, 1);
    lectures[0]!.liberer(1);
    assert.deepEqual(await Promise.all(premiers), [1, 1]);
    // The follow-up read is itself scheduled with setImmediate, so it needs another turn after the
    // first one returns.
    await new Promise((r) => setImmediate(r));
    assert.equal(lectures.length, 2);
    lectures[1]!.liberer(new Error('base tombée'));
    for (const s of suivants) await assert.rejects(s, /base tombée/);
    // The failed read had nobody waiting behind it, so the queue is idle again and this demand
    // starts a third read.
    const apres = commune.lire(db, lire);
    await new Promise((r) => setImmediate(r));
    lectures[2]!.liberer(3);
    assert.equal(await apres, 3);
  });
});
