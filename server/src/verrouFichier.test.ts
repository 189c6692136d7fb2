/*
 * Starts both services with different waits, registers a candidate to get a token, then opens a
 * write transaction on the database from the test itself. The token must come first, since
 * registering is a write too. Two registrations are then left pending while reads go to each
 * service. The short wait has to end in 503, and the long one has to succeed once the transaction
 * is rolled back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { baseVide, lancerService, type BaseDeProcessus, type ServiceLance } from './test/processus.ts';

/*
 * Deux processus du service sur un même fichier SQLite pendant qu'un autre client (ce processus de
 * test) en tient le verrou d'écriture : l'un attend ce verrou longtemps, l'autre peu. Une écriture
 * qui attend son tour n'arrête pas le reste du processus.
 */
const URL_PG = process.env.TEST_DATABASE_URL;
if (URL_PG) console.log('# verrouFichier.test.ts ignoré : le verrou de fichier est propre à SQLite.');

const MESSAGE_503 = 'Le service est momentanément indisponible. Réessaie dans quelques instants.';
/** Filet : le verrou est rendu au plus tard après ce délai, même si un service ne répond plus. */
const TENUE_MAX_MS = 30_000;

async function api(service: ServiceLance, methode: string, chemin: string, token?: string, corps?: unknown) {
  const reponse = await fetch(service.url + chemin, {
    method: methode,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(corps === undefined ? {} : { body: JSON.stringify(corps) }),
  });
  return { status: reponse.status, corps: (await reponse.json()) as any };
}

const inscription = (email: string) => ({ name: 'Candidat', email, password: 'motdepasse' });

describe('verrou du fichier SQLite tenu par un autre client', { skip: Boolean(URL_PG) }, () => {
  let base: BaseDeProcessus;
  const services: ServiceLance[] = [];

  before(async () => {
    base = await baseVide();
  });
  after(async () => {
    // The processes are stopped before the database they have open is removed.
    await Promise.all(services.map((s) => s.arreter()));
    await base.supprimer();
  });

  it("santé et catalogue répondent pendant qu'une inscription attend le verrou ; elle passe à sa libération, ou 503 passé l'attente permise", async () => {
    const env = (attenteMs: number) => ({ ...base.env, SQLITE_BUSY_TIMEOUT_MS: String(attenteMs) });
    const lances = await Promise.allSettled([lancerService(env(60_000)), lancerService(env(1000))]);
    // The services that did start are recorded before a failure is rethrown, so that after() can
    // stop them: a failed start must not leave the other process running.
    services.push(...lances.flatMap((l) => (l.status === 'fulfilled' ? [l.value] : [])));
    for (const l of lances) if (l.status === 'rejected') throw l.reason;
    const [patient, presse] = services as [ServiceLance, ServiceLance];
    const { token } = (await api(patient, 'POST', '/api/register', undefined, inscription('avant@exemple.bf'))).corps;

    const fichier = (base.base as { fichier: string }).fichier;
    const tenant = new SQLite(fichier);
    // A plain begin would take no write lock until the first write; immediate takes it at once and
    // still lets others read.
    tenant.exec('begin immediate');
    let tenu = true;
    const rendre = () => {
      // The test, the timer and the finally block can each call this; the flag keeps a later call
      // from rolling back on a closed connection.
      if (!tenu) return;
      tenu = false;
      tenant.exec('rollback');
      tenant.close();
    };
    const filet = setTimeout(rendre, TENUE_MAX_MS);
    try {
      let patienteReglee = false;
      const patiente = api(patient, 'POST', '/api/register', undefined, inscription('patiente@exemple.bf'));
      void patiente.finally(() => (patienteReglee = true));
      const pressee = api(presse, 'POST', '/api/register', undefined, inscription('pressee@exemple.bf'));

      for (const service of [patient, presse]) {
        const [sante, catalogue] = await Promise.all([
          api(service, 'GET', '/api/health'),
          api(service, 'GET', '/api/concours', token),
        ]);
        // Had the timer already released the lock, the quick answers would prove nothing.
        assert.equal(tenu, true, 'réponses venues pendant que le verrou est tenu');
        assert.equal(sante.status, 200);
        assert.equal(catalogue.status, 200);
        assert.ok(catalogue.corps.length > 0);
      }
      // L'attente permise du second échue, le verrou toujours tenu : 503, et le premier attend encore.
      const refusee = await pressee;
      assert.equal(tenu, true);
      assert.equal(refusee.status, 503);
      assert.equal(refusee.corps.message, MESSAGE_503);
      assert.equal((await api(presse, 'GET', '/api/health')).status, 200);
      assert.equal(patienteReglee, false, "l'inscription attend toujours le verrou");
      rendre();
      assert.equal((await patiente).status, 201);
      // The refused address is sent again once the lock is free: the 503 must not have left it
      // unusable.
      assert.equal(
        (await api(presse, 'POST', '/api/register', undefined, inscription('pressee@exemple.bf'))).status,
        201,
      );
    } finally {
      clearTimeout(filet);
      rendre();
    }
  });
});
