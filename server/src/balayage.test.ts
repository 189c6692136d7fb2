/*
 * Runs the background sweep against a test database and waits for its effects instead of calling
 * its steps directly. The first suite checks that stale tokens and counters go while recent ones
 * stay; the second checks that a session is closed soon after its grace period. Each test stops
 * its sweep in a finally block, so a failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demarrerBalayage } from './balayage.ts';
import { programmerSession } from './domain/programmation.ts';
import { commencerSession } from './domain/sessions.ts';
import { nouveauContexte, type ContexteTest } from './test/base.ts';
import { importerFixture, sujetNeuf } from './test/fixture.ts';
import { contexteDe, participant } from './test/sessions.ts';

const JOUR = 86_400_000;
const HEURE = 3_600_000;

/** Attend qu'une condition sur la base devienne vraie : le balayage tourne à son rythme. */
async function attendre(condition: () => Promise<boolean>, message: string) {
  // The condition is tried at once, then about every 50 ms, and the assertion fails with the given
  // message once 20 seconds have passed.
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
    // The highest id belongs to the token created last, the one for oublie.
    const { id: idOublie } = await t.db
      .selectFrom('jetons')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Every token is first stamped with the real time, since the sweep does not follow the test
    // clock. The update for the forgotten token must come second, or this one would overwrite its
    // 31 days.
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
    // The wait above only counted one remaining row; this shows that the survivor is the
    // one-minute-old counter and not the two-hour-old one.
    assert.deepEqual(await t.db.selectFrom('limites').select('cle').execute(), [{ cle: 'connexion:adresse:10.0.0.2' }]);
    // Likewise for the tokens: the recent one still opens the API and the purged one gets 401.
    assert.equal((await t.api('GET', '/api/user', { token: actif.token })).status, 200);
    assert.equal((await t.api('GET', '/api/user', { token: oublie.token })).status, 401);
  });
});

describe('clôture à l’heure par le balayage', () => {
  let t: ContexteTest;
  const journal: string[] = [];
  before(async () => {
    t = await nouveauContexte({ env: { SESSION_GRACE_SECONDS: '1' }, journal: { write: (ligne) => void journal.push(ligne) } });
  });
  after(() => t.fermer());

  it('une session programmée par un autre processus quelques secondes avant sa fin est close à la fin de sa grâce, pas à la minute suivante', async () => {
    const { concours } = await importerFixture(t.db);
    // L'horloge du balayage part de celle des tests et avance avec le temps réel.
    const origine = Date.now();
    // Three real seconds after origine, this clock reads depart plus 3,000 ms. The sweep and the
    // session dates share it, so they agree on when the session ends.
    const depart = t.horloge.maintenant().getTime();
    const horloge = () => new Date(depart + Date.now() - origine);
    const balayage = demarrerBalayage(t.db, t.config, t.app.log, horloge);
    // A second connection plays the part of the other process that schedules the session.
    const ligneDeCommande = t.autreConnexion();
    try {
      // A full pass runs before the session exists, so the sweep cannot have learned its end from
      // this pass.
      await balayage.balayer();
      const maintenant = horloge();
      // The session opened ten minutes ago and ends in 8 seconds. With one second of grace it may
      // close from second 9, well within the 20 seconds attendre allows, whereas a close delayed
      // by a full minute would fail.
      const session = await programmerSession(
        ligneDeCommande,
        {
          concoursId: concours[0]!.id,
          examenId: await sujetNeuf(ligneDeCommande, concours[0]!.code),
          titre: 'Clôture à l’heure',
          debut: new Date(maintenant.getTime() - 10 * 60_000),
          fin: new Date(maintenant.getTime() + 8_000),
          dureeMinutes: 1,
        },
        maintenant,
      );
      const candidate = await participant(t.db, 'Awa Traoré', concours[0]!.id);
      // Starting the session gives it the one participant and one copy that the expected log
      // message counts.
      await commencerSession(contexteDe(t.db, candidate, horloge()), session.id);
      const cloturee = async () =>
        (await t.db.selectFrom('sessions').select('cloturee_le').where('id', '=', session.id).executeTakeFirstOrThrow()).cloturee_le;
      await attendre(async () => (await cloturee()) !== null, 'close bien avant le passage de la minute suivante');
      // Closing early would also satisfy the wait, so the lower bound is checked apart: an end at
      // 08:00:08 allows no closing before 08:00:09.
      assert.ok(Date.parse((await cloturee())!) >= Date.parse(session.fin) + 1_000, 'jamais avant la fin de la grâce');
      const messages = journal.map((l) => JSON.parse(l).msg as string);
      assert.ok(
        messages.includes(`Session n° ${session.id} « Clôture à l’heure » close par le balayage : 1 participant(s), 1 copie(s) corrigée(s) à la clôture.`),
        messages.join('\n'),
      );
    } finally {
      balayage.arreter();
      await ligneDeCommande.destroy();
    }
  });
});
