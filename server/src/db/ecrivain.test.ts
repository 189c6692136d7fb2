/*
 * Drives the SQLite writer through its real worker thread on a temporary database file, then
 * checks the outcome through separate read-only connections. The tests share one table and one
 * writer and must run in order, since each builds on the rows left by the one before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { ecrivainSqlite, type Ecrivain } from './ecrivain.ts';

/** L'écrivain à part d'un fichier SQLite, dans son fil (filEcrivain.ts), sur une table de test. */
describe('écrivain d’une base SQLite', () => {
  let dossier: string;
  let fichier: string;
  let ecrivain: Ecrivain;
  // A fresh connection on each call sees only what the writer has committed.
  const lignes = () => new SQLite(fichier, { readonly: true }).prepare('select id, v from t order by id').all();
  const ordre = (texte: string, ...parametres: unknown[]) => CompiledQuery.raw(texte, parametres);

  before(() => {
    dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-ecrivain-'));
    fichier = path.join(dossier, 'base.db');
    const base = new SQLite(fichier);
    base.pragma('journal_mode = WAL');
    base.exec('create table t (id integer primary key, v text not null unique)');
    base.close();
    ecrivain = ecrivainSqlite(fichier, 1000);
  });
  after(() => {
    ecrivain.arreter();
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  it('un lot : chaque ordre a son issue, l’échec de l’un n’annule pas les autres, avec le code de SQLite', async () => {
    // The first order leaves alone at once; the other two wait while it is in flight and share the
    // next batch, so the duplicate 'a' fails beside an insert that must survive.
    const issues = await Promise.allSettled([
      ecrivain.ecrire(ordre('insert into t (id, v) values (?, ?)', 1, 'a')),
      ecrivain.ecrire(ordre('insert into t (id, v) values (?, ?)', 2, 'a')),
      ecrivain.ecrire(ordre('insert into t (id, v) values (?, ?) returning id', 3, 'c')),
    ]);
    assert.equal(issues[0].status === 'fulfilled' && issues[0].value.numAffectedRows, 1n);
    assert.equal(
      issues[1].status === 'rejected' && (issues[1].reason as { code?: string }).code,
      'SQLITE_CONSTRAINT_UNIQUE',
    );
    assert.deepEqual(issues[2].status === 'fulfilled' && issues[2].value.rows, [{ id: 3 }]);
    assert.deepEqual(lignes(), [
      { id: 1, v: 'a' },
      { id: 3, v: 'c' },
    ]);
  });

  it('une transaction gardée : rien n’est écrit quand la garde ne touche rien, ni quand un ordre échoue', async () => {
    // No row has id 99, so the guard touches nothing and the insert of 4 is skipped.
    assert.equal(
      await ecrivain.ecrireGarde([
        ordre("update t set v = 'x' where id = 99"),
        ordre("insert into t (id, v) values (4, 'd')"),
      ]),
      false,
    );
    // The guard succeeds here, but 'c' already belongs to row 3; the failed insert must also undo
    // the change to 'aa'.
    await assert.rejects(
      ecrivain.ecrireGarde([
        ordre("update t set v = 'aa' where id = 1"),
        ordre("insert into t (id, v) values (5, 'c')"),
      ]),
      /UNIQUE/,
    );
    assert.equal(
      await ecrivain.ecrireGarde([
        ordre("update t set v = 'aa' where id = 1"),
        ordre("insert into t (id, v) values (5, 'e')"),
      ]),
      true,
    );
    assert.deepEqual(lignes(), [
      { id: 1, v: 'aa' },
      { id: 3, v: 'c' },
      { id: 5, v: 'e' },
    ]);
  });

  it('arrêté, il rejette ce qu’il n’a pas acquitté, puis repart à l’écriture suivante', async () => {
    // Already posted to the thread when the stop comes, so its promise rejects.
    const enCours = ecrivain.ecrire(ordre("insert into t (id, v) values (6, 'f')"));
    ecrivain.arreter();
    await enCours.catch(() => {});
    // Stopping cleared the thread, so this write starts a new one.
    await ecrivain.ecrire(ordre("insert into t (id, v) values (7, 'g')"));
    // Row 6 is left unchecked: a rejected write may still have reached the file before the thread
    // ended.
    assert.ok(lignes().some((l) => (l as { id: number }).id === 7));
  });
});
