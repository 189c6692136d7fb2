/*
 * Checks which log lines requests leave under different settings. A helper starts a context with
 * the given environment, sends a fast and a slow request, and returns the captured lines once the
 * context is closed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nouveauContexte } from '../test/base.ts';

/** Les messages que laissent une requête rapide puis une lente (50 ms), selon les réglages du journal. */
async function messages(env: NodeJS.ProcessEnv): Promise<{ msg: string; route?: string; ms?: number; level: number }[]> {
  const lignes: string[] = [];
  const t = await nouveauContexte({ env, journal: { write: (ligne) => void lignes.push(ligne) } });
  try {
    // Declared before the first inject, because Fastify refuses new routes once it has started.
    t.app.get('/lente/:id', { config: { public: true } }, async () => {
      await new Promise((r) => setTimeout(r, 50));
      return { ok: true };
    });
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
    assert.equal((await t.app.inject({ method: 'GET', url: '/lente/7' })).statusCode, 200);
  } finally {
    await t.fermer();
  }
  return lignes.map((l) => JSON.parse(l));
}

describe('journal des requêtes', () => {
  it('par défaut, aucune ligne par requête : seule la requête lente laisse un avertissement, sous sa route', async () => {
    const lus = await messages({ SLOW_REQUEST_MS: '20' });
    // Level 40 is pino's warn. The route is the pattern, so the 7 of /lente/7 must not appear.
    assert.deepEqual(
      lus.map((l) => [l.msg, l.route, l.level]),
      [['requête lente', '/lente/:id', 40]],
    );
    assert.ok(lus[0]!.ms! >= 20);
  });

  it('LOG_REQUESTS=true rend la ligne d’arrivée et de réponse de chaque requête ; SLOW_REQUEST_MS=0 tait les lentes', async () => {
    const lus = await messages({ LOG_REQUESTS: 'true', SLOW_REQUEST_MS: '0' });
    // Two requests with two lines each, and no slow warning although /lente/7 still waits 50 ms.
    assert.deepEqual(
      lus.map((l) => l.msg),
      ['incoming request', 'request completed', 'incoming request', 'request completed'],
    );
  });
});
