/*
 * Drives the application through database outages while simulated candidates keep saving answer
 * cards, and checks that replies stay bounded, that service returns, and that no acknowledged save
 * is lost. The setup migrates a throwaway schema over a direct connection, then builds the app on
 * a pool that goes through the TCP relay, so cutting the relay affects the app alone. Each
 * scenario runs inside a shared load loop that records every reply along with the last card sent
 * and acknowledged per candidate. Those two numbers are then compared with the row read through
 * the admin connection, which bypasses the relay. The tests share one session and one set of
 * tokens, so they build on each other's stored cards.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import pg from 'pg';
import { construireApp, type App } from '../app.ts';
import { programmerSession } from '../domain/programmation.ts';
import { configDeTest } from '../test/base.ts';
import { importerFixture, questionsDeLExamen, sujetNeuf } from '../test/fixture.ts';
import { mandataireTcp, type Mandataire } from '../test/mandataire.ts';
import { ouvrirBase, type Db } from './connexion.ts';
import { migrer } from './migrer.ts';

/*
 * Pannes de PostgreSQL sous charge : le service passe par un relais TCP que le test coupe, rend
 * muet ou rétablit, sans jamais toucher au serveur partagé. Les bornes sont larges (machine
 * chargée) : elles disent « quelques secondes », pas une mesure.
 */
const URL_PG = process.env.TEST_DATABASE_URL;
if (!URL_PG) console.log('# pannes.test.ts ignoré : TEST_DATABASE_URL absent (pannes de PostgreSQL seulement).');

/**
 * Compared for strict equality with the body of every 503, so a change of wording in the service
 * must be repeated here.
 */
const MESSAGE_503 = 'Le service est momentanément indisponible. Réessaie dans quelques instants.';
/** Une réponse pendant la panne arrive dans ce délai (le but est 5 s). */
const REPONSE_MAX_MS = 8000;
/** Le service répond de nouveau dans ce délai après le retour de la base (le but est 5 s). */
const RETOUR_MAX_MS = 10_000;
const CANDIDATS = 12;
/** Options de chaque question du sujet pondéré, dans l'ordre : une carte par numéro de sauvegarde. */
const OPTIONS = [4, 4, 4, 4, 3, 3, 3];

/**
 * One timed reply; `message` stays undefined when the body carries none, and `ms` covers the whole
 * injected request, including any wait for a database connection.
 */
interface Reponse {
  status: number;
  message?: string;
  ms: number;
}

describe('pannes de PostgreSQL', { skip: !URL_PG }, () => {
  let schema: string;
  let admin: pg.Client;
  // Connected straight to PostgreSQL for migrations and fixtures, whereas `db` below goes through
  // the relay and belongs to the app.
  let direct: Db;
  let relais: Mandataire;
  let db: Db;
  let app: App;
  let sessionId: number;
  let questions: number[];
  const jetons: string[] = [];
  // Tags the app's connections in `pg_stat_activity`, so the termination test can hit them without
  // touching `admin`, `direct` or other users of the server.
  const nomAppli = `kovalin_pannes_${randomBytes(4).toString('hex')}`;

  before(async () => {
    const url = new URL(URL_PG!);
    // A random schema per run keeps parallel runs apart on the shared server; the letter prefix
    // and hex digits make it a valid identifier without quotes.
    schema = `t_${randomBytes(6).toString('hex')}`;
    admin = new pg.Client({ connectionString: URL_PG });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    direct = ouvrirBase({ genre: 'postgres', url: URL_PG! }, { schema });
    await migrer(direct);
    const fixture = await importerFixture(direct);
    const sujet = await sujetNeuf(direct, fixture.concours[0]!.code, 'pondere');
    questions = await questionsDeLExamen(direct, sujet);
    const maintenant = new Date();
    // The window opened a minute ago and closes in an hour, so candidates can start at once and
    // the session does not end during the tests.
    const session = await programmerSession(
      direct,
      {
        concoursId: fixture.concours[0]!.id,
        examenId: sujet,
        titre: 'Session sous panne',
        debut: new Date(maintenant.getTime() - 60_000),
        fin: new Date(maintenant.getTime() + 3_600_000),
        dureeMinutes: 120,
      },
      maintenant,
    );
    sessionId = session.id;

    relais = await mandataireTcp(url.hostname, Number(url.port || 5432));
    // The same URL object is redirected to the relay, keeping credentials and database name; the
    // real host and port had to be read on the line above first.
    url.hostname = '127.0.0.1';
    url.port = String(relais.port);
    url.searchParams.set('application_name', nomAppli);
    db = ouvrirBase({ genre: 'postgres', url: url.toString() }, { schema });
    app = await construireApp({ db, config: configDeTest(), journal: false });
    // Registration is sequential, because `jetons.push` must follow the numbering of the e-mail
    // addresses.
    for (let i = 0; i < CANDIDATS; i++) {
      const r = await appeler('POST', '/api/register', undefined, {
        name: `Candidat ${i}`,
        email: `panne${i}@exemple.bf`,
        password: 'motdepasse',
      });
      const token = (r.corps as { token: string }).token;
      await appeler('PUT', '/api/user/concours', token, { concours_id: fixture.concours[0]!.id });
      assert.equal((await appeler('POST', `/api/sessions/${sessionId}/commencer`, token)).status, 200);
      jetons.push(token);
    }
  });
  after(async () => {
    // The app and its pool close before the relay they use, and the schema is dropped once
    // `direct` has let go of it. The optional calls let cleanup proceed when setup stopped
    // halfway.
    await app?.close();
    await db?.destroy();
    await relais?.fermer();
    await direct?.destroy();
    await admin?.query(`drop schema ${schema} cascade`);
    await admin?.end();
  });

  async function appeler(methode: string, url: string, token?: string, corps?: unknown) {
    // `inject` calls the app in-process without an HTTP socket, so the relay affects only the
    // traffic between app and database.
    const reponse = await app.inject({
      method: methode as 'GET',
      url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(corps === undefined ? {} : { payload: JSON.stringify(corps) }),
    });
    return { status: reponse.statusCode, corps: reponse.json() as unknown };
  }

  async function chronometre(methode: string, url: string, token?: string, corps?: unknown): Promise<Reponse> {
    const debut = performance.now();
    const { status, corps: rendu } = await appeler(methode, url, token, corps);
    return { status, message: (rendu as { message?: string }).message, ms: performance.now() - debut };
  }

  /** La n-ième carte : chaque numéro donne une carte différente. */
  function carte(n: number): Record<string, number> {
    const reponses: Record<string, number> = {};
    // Mixed-radix digits of n, least significant first. With bases 4, 4, 4, 4, 3, 3, 3, n = 5
    // gives 1, 1, 0, 0, 0, 0, 0. Cards repeat only after 4^4 × 3^3 = 6912 numbers, and the subject
    // must not have more questions than `OPTIONS` has entries.
    let reste = n;
    questions.forEach((id, i) => {
      reponses[String(id)] = reste % OPTIONS[i]!;
      reste = Math.floor(reste / OPTIONS[i]!);
    });
    return reponses;
  }

  /**
   * Chaque candidat sauvegarde sans relâche des cartes numérotées pendant que `scenario` se joue ;
   * rend le numéro de la dernière carte acquittée et de la dernière envoyée de chacun, et toutes les réponses.
   */
  async function sousCharge(scenario: () => Promise<void>) {
    let fini = false;
    const reponses: Reponse[] = [];
    // -1 means nothing acknowledged yet; numbering restarts at card 0 on each call.
    const acquittees = jetons.map(() => -1);
    const envoyees = jetons.map(() => -1);
    const travailleurs = jetons.map(async (token, c) => {
      while (!fini) {
        // Counted before the request leaves, so a save whose reply is a 503 is still known as
        // sent: it may have reached the database anyway.
        const n = ++envoyees[c]!;
        const r = await chronometre('PUT', `/api/sessions/${sessionId}/reponses`, token, { reponses: carte(n) });
        reponses.push(r);
        // Each candidate awaits one save before sending the next, so this number only grows.
        if (r.status === 200) acquittees[c] = n;
        await attendre(20);
      }
    });
    await scenario();
    fini = true;
    // Saves still in flight must finish before the counters are read, otherwise a late write could
    // change the row during the check.
    await Promise.all(travailleurs);
    return { reponses, acquittees, envoyees };
  }

  /** Attend que `/api/health` réponde 200 ; rend le temps mis. */
  async function retourDuService(): Promise<number> {
    const debut = performance.now();
    while (performance.now() - debut < 30_000) {
      if ((await appeler('GET', '/api/health')).status === 200) return performance.now() - debut;
      await attendre(100);
    }
    // After 30 seconds without a 200, Infinity makes the caller's comparison with `RETOUR_MAX_MS`
    // fail.
    return Infinity;
  }

  /** Aucune sauvegarde acquittée perdue : la carte en base est la dernière acquittée ou une envoyée après elle. */
  async function aucuneSauvegardePerdue(acquittees: number[], envoyees: number[]) {
    for (let c = 0; c < jetons.length; c++) {
      const { rows } = await admin.query<{ reponses: string }>(
        `select t.reponses from ${schema}.tentatives_session t join ${schema}.utilisateurs u on u.id = t.utilisateur_id
         where t.session_id = $1 and u.email = $2`,
        [sessionId, `panne${c}@exemple.bf`],
      );
      const enBase = JSON.parse(rows[0]!.reponses) as Record<string, number>;
      // With card 7 acknowledged and 9 sent, the accepted cards are 7, 8 and 9: the last two
      // failed from the client's view but may have been committed. Card 6 would mean an
      // acknowledged save was lost.
      const candidates = Array.from({ length: envoyees[c]! - acquittees[c]! + 1 }, (_, k) => acquittees[c]! + k);
      // Comparing the JSON text works because integer-like keys are enumerated in ascending order,
      // whatever order they were inserted in.
      assert.ok(
        candidates.some((n) => JSON.stringify(carte(n)) === JSON.stringify(enBase)),
        `candidat ${c} : la carte en base précède la dernière acquittée (${acquittees[c]})`,
      );
    }
  }

  // The actions are wrapped in functions because `relais` is only assigned once the `before` hook
  // has run, after this loop has registered the tests.
  for (const [panne, provoquer] of [
    ['base arrêtée (connexions fermées, nouvelles refusées)', () => relais.couper()],
    ['base muette (plus rien ne passe, rien ne se ferme)', () => relais.taire()],
  ] as const) {
    it(`${panne} : le processus vit, répond 503 en français, repart seul au retour de la base`, async () => {
      let retour = Infinity;
      const pendant: Reponse[] = [];
      const { reponses, acquittees, envoyees } = await sousCharge(async () => {
        // Half a second of normal load first, so there are acknowledged saves to protect when the
        // outage begins.
        await attendre(500);
        provoquer();
        const sondes = (async () => {
          const fin = performance.now() + 5000;
          while (performance.now() < fin) pendant.push(await chronometre('GET', '/api/health'));
        })();
        await attendre(5000);
        // The last probe may start just before the five seconds are up and end later; waiting for
        // it keeps the whole probe series within the outage.
        await sondes;
        relais.retablir();
        retour = await retourDuService();
        await attendre(500);
      });
      for (const r of [...reponses, ...pendant]) {
        assert.ok(r.status === 200 || r.status === 503, `statut inattendu ${r.status} (${r.message})`);
        if (r.status === 503) assert.equal(r.message, MESSAGE_503);
        assert.ok(r.ms < REPONSE_MAX_MS, `réponse en ${Math.round(r.ms)} ms`);
      }
      // Only 503 replies count here, so the printed figure is the slowest refusal, not the slowest
      // reply.
      const plusLongue = Math.max(...[...reponses, ...pendant].filter((r) => r.status === 503).map((r) => r.ms));
      console.log(
        `# ${panne} : 503 en ${Math.round(plusLongue)} ms au plus ; service revenu ${Math.round(retour)} ms après la base`,
      );
      assert.ok(
        pendant.some((r) => r.status === 503),
        'la panne a dû se voir',
      );
      assert.ok(
        reponses.some((r) => r.status === 503),
        'des sauvegardes ont dû échouer',
      );
      assert.ok(retour < RETOUR_MAX_MS, `service revenu en ${Math.round(retour)} ms`);
      assert.equal(
        (await chronometre('PUT', `/api/sessions/${sessionId}/reponses`, jetons[0], { reponses: carte(0) })).status,
        200,
      );
      // The save just above overwrote candidate 0's row with card 0 outside the load loop, so that
      // becomes the only card accepted for this candidate.
      acquittees[0] = envoyees[0] = 0;
      await aucuneSauvegardePerdue(acquittees, envoyees);
    });
  }

  it('connexions terminées par le serveur (57P01) : le processus vit et les requêtes suivantes passent', async () => {
    const { reponses, acquittees, envoyees } = await sousCharge(async () => {
      await attendre(300);
      // Sent through `admin`, whose connection does not carry the application name and so survives
      // its own query.
      const { rows } = await admin.query<{ n: number }>(
        'select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where application_name = $1',
        [nomAppli],
      );
      assert.ok(rows[0]!.n > 0, 'aucune connexion du service terminée');
      await attendre(1000);
    });
    for (const r of reponses)
      assert.ok(r.status === 200 || (r.status === 503 && r.message === MESSAGE_503), `statut ${r.status}`);
    assert.equal((await appeler('GET', '/api/health')).status, 200);
    await aucuneSauvegardePerdue(acquittees, envoyees);
  });

  it('une table verrouillée : aucune requête n’attend plus de 10 s, la sonde et les autres routes répondent', async () => {
    const verrou = new pg.Client({ connectionString: URL_PG });
    await verrou.connect();
    try {
      await verrou.query('begin');
      // This mode conflicts even with plain reads, so both the session list and the saves have to
      // wait.
      await verrou.query(`lock table ${schema}.tentatives_session in access exclusive mode`);
      const debut = performance.now();
      // Plus de requêtes sur la table verrouillée que de connexions dans le pool.
      const bloquees = Array.from({ length: 40 }, (_, i) =>
        i % 2 === 0
          ? chronometre('GET', '/api/sessions', jetons[i % CANDIDATS])
          : chronometre('PUT', `/api/sessions/${sessionId}/reponses`, jetons[i % CANDIDATS], { reponses: carte(i) }),
      );
      // Gives the 40 requests, 20 reads and 20 saves, time to queue on the lock before the probe
      // and the catalogue are timed.
      await attendre(500);
      const sonde = await chronometre('GET', '/api/health');
      const catalogue = await chronometre('GET', '/api/concours', jetons[0]);
      // The lock is still held here, so each of these requests has to give up by itself; none can
      // succeed by waiting.
      const attentes = await Promise.all(bloquees);
      assert.equal(sonde.status, 200);
      assert.equal(catalogue.status, 200);
      // Le but est de l'ordre de la seconde ; la borne reste large.
      assert.ok(
        sonde.ms < 5000 && catalogue.ms < 5000,
        `sonde ${Math.round(sonde.ms)} ms, catalogue ${Math.round(catalogue.ms)} ms`,
      );
      for (const r of attentes) {
        assert.equal(r.status, 503);
        assert.equal(r.message, MESSAGE_503);
        assert.ok(r.ms < 10_000, `attente de ${Math.round(r.ms)} ms`);
      }
      assert.ok(performance.now() - debut < 15_000, 'la table verrouillée a retenu les requêtes');
    } finally {
      // Releases the lock even when an assertion fails; otherwise dropping the schema in `after`
      // would wait on it.
      await verrou.query('rollback');
      await verrou.end();
    }
    assert.equal((await appeler('GET', '/api/sessions', jetons[0])).status, 200);
  });
});
