/*
 * Exercises sousVerrou on real temporary folders, a fresh one for each test: two overlapping calls
 * must run in turn even when the first one fails, and a lock left behind by an ended process must
 * be taken over.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import { sousVerrou } from './verrouConstruction.ts';

describe('verrou de construction', () => {
  const dossier = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-verrou-')), 'dist.verrou');

  it('deux constructions lancées ensemble passent l’une après l’autre, et le verrou disparaît, même après un échec', async () => {
    const verrou = dossier();
    const journal: string[] = [];
    const construire = (nom: string, echoue: boolean) =>
      sousVerrou(verrou, async () => {
        journal.push(`${nom} commence`);
        await attendre(300);
        journal.push(`${nom} finit`);
        if (echoue) throw new Error(`${nom} a échoué`);
        return nom;
      });
    // The first call creates the lock folder synchronously, before construire('b') is even called,
    // so the order in the journal is fixed. allSettled lets b be checked although a rejects.
    const [a, b] = await Promise.allSettled([construire('a', true), construire('b', false)]);
    assert.equal(a.status, 'rejected');
    assert.deepEqual(b, { status: 'fulfilled', value: 'b' });
    assert.deepEqual(journal, ['a commence', 'a finit', 'b commence', 'b finit']);
    assert.equal(fs.existsSync(verrou), false);
  });

  it('reprend le verrou d’un processus mort pendant sa construction', async () => {
    const verrou = dossier();
    // spawnSync returns only once the child has exited, so the number it printed belongs to an
    // ended process.
    const mort = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    fs.mkdirSync(verrou);
    fs.writeFileSync(path.join(verrou, 'pid'), mort.stdout.trim());
    assert.equal(await sousVerrou(verrou, async () => 'construit'), 'construit');
  });
});
