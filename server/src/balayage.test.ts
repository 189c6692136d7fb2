import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demarrerBalayage } from './balayage.ts';
import { nouveauContexte, type ContexteTest } from './test/base.ts';

const JOUR = 86_400_000;
const HEURE = 3_600_000;

/** Attend qu'une condition sur la base devienne vraie : le balayage tourne à son rythme. */
async function attendre(condition: () => Promise<boolean>, message: string) {
  const limite = Date.now() + 20_000;
  while (!(await condition())) {
    assert.ok(Date.now() < limite, message);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('purge du balayage', () => {
  let t: ContexteTest;
  before(async () => {
    t = await nouveauContexte();
  });
  after(() => t.fermer());

  it('supprime les jetons expirés et les compteurs échus, garde le reste', async () => {
    // Le balayage suit l'heure réelle, pas l'horloge de test.
    const ilYa = (ms: number) => new Date(Date.now() - ms).toISOString();
    const actif = await t.candidat();
    const oublie = await t.candidat();
    const { id: idOublie } = await t.db
      .selectFrom('jetons')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('jetons')
      .set({ utilise_le: ilYa(0) })
      .execute();
    await t.db
      .updateTable('jetons')
      .set({ utilise_le: ilYa(31 * JOUR) })
      .where('id', '=', idOublie)
      .execute();
    await t.db
      .insertInto('limites')
      .values([
        { cle: 'connexion:adresse:10.0.0.1', compte: 3, debut: ilYa(2 * HEURE) },
        { cle: 'connexion:adresse:10.0.0.2', compte: 3, debut: ilYa(60_000) },
      ])
      .execute();

    const balayage = demarrerBalayage(t.db, t.config, t.app.log);
    try {
      const jetons = () => t.db.selectFrom('jetons').select('id').execute();
      await attendre(async () => (await jetons()).length === 1, 'le jeton oublié est purgé');
      await attendre(
        async () => (await t.db.selectFrom('limites').select('cle').execute()).length === 1,
        'le compteur échu est purgé',
      );
    } finally {
      balayage.arreter();
    }
    assert.deepEqual(await t.db.selectFrom('limites').select('cle').execute(), [{ cle: 'connexion:adresse:10.0.0.2' }]);
    assert.equal((await t.api('GET', '/api/user', { token: actif.token })).status, 200);
    assert.equal((await t.api('GET', '/api/user', { token: oublie.token })).status, 401);
  });
});
