/*
 * Sends 800 randomly built requests to the console routes of a test application and checks that
 * each answer stays below 500 and each refusal is JSON with a French message. The routes come from
 * a separate Fastify instance that records what `routesConsole` registers, and the generators draw
 * from that list. Three staff sessions opened beforehand are shared by the runs, so a run that
 * closes one must open another for those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import Fastify from 'fastify';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { connecter, personnelConnecte, type SessionConsole } from '../test/console.ts';
import { importerFixture } from '../test/fixture.ts';
import { routesConsole } from './routes/index.ts';

interface Route {
  method: string;
  url: string;
  /**
   * Property names of the body schema; empty for a route that declares none, and then
   * `presqueValable` changes nothing.
   */
  cles: string[];
}

/** Les routes de la console telles qu'elle les monte, relevées sur une instance espion. */
async function routesDeLaConsole(t: ContexteTest): Promise<Route[]> {
  const routes: Route[] = [];
  const espion = Fastify();
  espion.decorate('db', t.db);
  espion.decorate('config', t.config);
  espion.decorate('horloge', t.horloge.maintenant);
  // Set before the plugins are registered: Fastify calls this hook only for routes added after it.
  espion.addHook('onRoute', (r) => {
    const corps = r.schema?.body as { properties?: Record<string, unknown> } | undefined;
    for (const method of [r.method].flat()) {
      // The plugins register without their prefix, so `/avis` is recorded as `/api/console/avis`.
      if (method !== 'HEAD') routes.push({ method, url: `/api/console${r.url}`, cles: Object.keys(corps?.properties ?? {}) });
    }
  });
  for (const routes of routesConsole) await espion.register(routes as never);
  await espion.close();
  return routes;
}

/**
 * Whole words only: "invalid" matches but the French "invalide" does not, since no word boundary
 * follows the "d".
 */
const ANGLAIS = /\b(the|is|not|must|should|invalid|error|request|body|bad|found|unsupported|exceed\w*|too|client|FST_\w+)\b/i;

describe('console : requêtes aléatoires sur toutes les routes', () => {
  let t: ContexteTest;
  let routes: Route[];
  let sessions: SessionConsole[];
  before(async () => {
    t = await nouveauContexte();
    await importerFixture(t.db);
    // The positions 0, 1 and 2 are what the `session` generator draws; -1 stands for a request
    // without a cookie.
    sessions = [await personnelConnecte(t, 'administrateur'), await personnelConnecte(t, 'administrateur'), await personnelConnecte(t, 'redaction')];
    routes = await routesDeLaConsole(t);
  });
  after(() => t.fermer());

  it('ne répondent jamais 5xx, et tout refus porte un message français en JSON', async () => {
    assert.ok(routes.length >= 12, `${routes.length} routes trouvées`);
    // An unweighted choice counts for 1, so four draws in six give an id from 1 to 5, likely to
    // get past parameter validation.
    const segment = fc.oneof(
      { arbitrary: fc.integer({ min: 1, max: 5 }).map(String), weight: 4 },
      fc.constantFrom('0', '-1', '2147483648', '1.5', '%zz', '%00', 'abc', '9'.repeat(40)),
      fc.string({ unit: 'binary', maxLength: 20 }).map(encodeURIComponent),
    );
    const valeur = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom('\u0000', '\u202e', ' '.repeat(8), '\ud800', 'a'.repeat(5000), 'administrateur', 'redaction', 'true', -1, 1e308, null),
    );
    const requete = fc.record({
      route: fc.constantFrom(...routes),
      parametre: segment,
      requete: fc.option(fc.dictionary(fc.constantFrom('page', 'par_page', 'recherche', 'retires', 'du', 'au', 'action', 'personnel_id', 'x'), fc.string({ maxLength: 30 }), { maxKeys: 3 })),
      corps: fc.oneof(
        fc.constant(undefined),
        fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
        fc.constantFrom('{', '[]', 'null', '{"__proto__": {"x": 1}}', '"\\ud800"'),
      ),
      presqueValable: fc.boolean(),
      session: fc.oneof({ arbitrary: fc.constantFrom(0, 1, 2), weight: 8 }, fc.constant(-1)),
      csrf: fc.oneof({ arbitrary: fc.constant(true), weight: 8 }, fc.constant(false)),
      typeContenu: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', undefined),
    });

    await fc.assert(
      fc.asyncProperty(requete, valeur, async (r, v) => {
        const url =
          r.route.url.replace(/:id/g, r.parametre) +
          (r.requete ? `?${Object.entries(r.requete).map(([k, x]) => `${k}=${encodeURIComponent(x)}`).join('&')}` : '');
        // Puts the same random value under each expected key, so keys `a` and `b` with null give
        // `{"a":null,"b":null}`: the names are right, the values seldom are.
        const corps = r.presqueValable && r.route.cles.length > 0 ? JSON.stringify(Object.fromEntries(r.route.cles.map((c) => [c, v]))) : r.corps;
        const session = r.session >= 0 ? sessions[r.session]! : null;
        const entetes: Record<string, string> = {};
        // The name must stay equal to `COOKIE_CONSOLE`; otherwise requests would stop at the 401
        // and the test would still pass while covering little.
        if (session) entetes.cookie = `kovalin_console=${session.cookie}`;
        if (session && r.csrf) entetes['x-csrf-token'] = session.csrf;
        if (r.typeContenu) entetes['content-type'] = r.typeContenu;
        const reponse = await t.app.inject({ method: r.route.method as 'GET', url, headers: entetes, ...(corps === undefined ? {} : { payload: corps }) });
        const trace = `${r.route.method} ${url} ${String(corps).slice(0, 80)} → ${reponse.statusCode} ${reponse.body.slice(0, 200)}`;
        assert.ok(reponse.statusCode < 500, trace);
        // Une déconnexion réussie ferme une session de la réserve : une nouvelle la remplace.
        if (session && r.route.url === '/api/console/deconnexion' && reponse.statusCode === 204) {
          // Keeps the same position, hence the same account, for later runs that draw it.
          sessions[r.session] = await connecter(t, session.email, session.id);
        }
        if (reponse.statusCode >= 400) {
          assert.match(String(reponse.headers['content-type']), /^application\/json/, trace);
          // A body that is not JSON throws here, which fails the run as well.
          const lu = JSON.parse(reponse.body);
          assert.equal(typeof lu.message, 'string', trace);
          assert.ok(!ANGLAIS.test(lu.message), trace);
        }
      }),
      { numRuns: 800 },
    );
  });
});
