/*
 * Starts the real service on an empty database with DEMO_CONTENT=false, waits for a healthy
 * answer, stops it, then opens the same database directly to see what startup left in it. The
 * nested finally blocks close the connection before the database is removed, even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ouvrirBase } from './db/connexion.ts';
import { baseVide, lancerService } from './test/processus.ts';

describe('démarrage en production', () => {
  it('DEMO_CONTENT=false : une base neuve est migrée mais reste sans contenu de démonstration', async () => {
    const base = await baseVide();
    try {
      const service = await lancerService({ ...base.env, DEMO_CONTENT: 'false' });
      const sante = await fetch(`${service.url}/api/health`);
      assert.equal(sante.status, 200);
      assert.equal(await service.arreter(), 0);
      const db = ouvrirBase(base.base);
      try {
        const compter = async (table: 'concours' | 'avis' | 'sessions' | 'utilisateurs') =>
          (await db.selectFrom(table).select('id').execute()).length;
        // Four zeros also prove that the migrations ran: selecting from a table that does not
        // exist would throw instead of counting 0.
        assert.deepEqual([await compter('concours'), await compter('avis'), await compter('sessions'), await compter('utilisateurs')], [0, 0, 0, 0]);
        // Les tables de la console existent : le premier administrateur peut être créé aussitôt.
        assert.deepEqual(await db.selectFrom('personnel').select('id').execute(), []);
      } finally {
        await db.destroy();
      }
    } finally {
      await base.supprimer();
    }
  });
});
