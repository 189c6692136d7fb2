/*
 * Sends 1500 generated requests to the collected routes and checks each answer: a status below
 * 500, a JSON body, and for refusals a text message that does not match ANGLAIS. The setup imports
 * the fixture, seeds the demo sessions, opens three candidate tokens and then collects the routes.
 * The test builds its generators from that route list, so the list must be filled first. The token
 * pool is shared by all runs and changes when a logout succeeds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { semerSessionsDemo } from './content/sessionsDemo.ts';
import { ressources } from './routes/index.ts';
import { ANGLAIS, adresse, releverRoutes, type Route } from './test/aleatoire.ts';
import { nouveauContexte, type ContexteTest } from './test/base.ts';
import { importerFixture } from './test/fixture.ts';

/** La valeur donnée une fois sur huit, null sinon. */
const rarement = <T>(valeur: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: fc.constant(null), weight: 7 }, { arbitrary: valeur, weight: 1 });

describe('requêtes aléatoires sur toutes les routes', () => {
  let t: ContexteTest;
  let routes: Route[];
  let jetons: string[];
  before(async () => {
    t = await nouveauContexte();
    const contenu = await importerFixture(t.db);
    await semerSessionsDemo(t.db, contenu.concours[0]!, t.horloge.maintenant());
    // Three tokens, because the generator below draws pool indexes 0, 1 and 2.
    jetons = await Promise.all([1, 2, 3].map(async () => (await t.candidat()).token));
    routes = await releverRoutes(t, ressources, '/api');
  });
  after(() => t.fermer());

  it('ne répondent jamais 5xx, et tout refus porte un message français en JSON', async () => {
    // If route collection returned only a handful, the property would still pass while testing
    // almost nothing.
    assert.ok(routes.length >= 25, `${routes.length} routes trouvées`);
    // Weights add up to 10, so six draws in ten are ids from 1 to 40, which can match seeded rows.
    // The rest are out of range, badly escaped or random; the last generator strips /, ? and # so
    // that its text stays within one path segment.
    const segmentHostile = fc.oneof(
      { arbitrary: fc.integer({ min: 1, max: 40 }).map(String), weight: 6 },
      fc.integer({ min: -5, max: 60 }).map(String),
      fc.constantFrom(
        '0',
        '2147483648',
        '9'.repeat(40),
        '1'.repeat(400),
        '1e3',
        '0x1F',
        '1.5',
        '-0',
        ' 1',
        '%zz',
        '%E0%A4%A',
        '%00',
        '..',
      ),
      fc.string({ unit: 'binary', maxLength: 30 }).map(encodeURIComponent),
      fc.string({ maxLength: 12 }).map((s) => s.replace(/[/?#]/g, '')),
    );
    // Values for body fields: NUL characters, text direction overrides, a lone surrogate, blanks
    // only, very long text and extreme numbers.
    const valeurHostile = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.string({ unit: 'binary', maxLength: 20 }),
      fc.constantFrom(
        '\u0000',
        'awa\u0000@exemple.bf',
        '\u202e\u202d',
        ' '.repeat(8),
        '\ud800',
        'a'.repeat(2000),
        -1,
        1e308,
      ),
    );
    const requete = fc.record({
      route: fc.constantFrom(...routes),
      autreMethode: rarement(fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS')),
      parametre: segmentHostile,
      requete: rarement(fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 20 }), { maxKeys: 3 })),
      corps: fc.oneof(
        fc.constant(undefined),
        fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
        fc.string({ unit: 'binary', maxLength: 60 }),
        fc.constantFrom('{', '{"reponses": {"1": 1', '[]', 'null', '{"__proto__": {"x": 1}}', '\u0000', '"\\ud800"'),
      ),
      // Corps de la bonne forme, valeurs au hasard : atteint la validation fine et le code métier.
      valeurs: fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }),
      presqueValable: fc.boolean(),
      jeton: fc.oneof(
        { arbitrary: fc.constantFrom(0, 1, 2), weight: 6 },
        fc.constant(-1),
        fc.string({ maxLength: 50 }),
      ),
      typeContenu: fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'text/plain',
        'application/x-www-form-urlencoded',
        'application/json; charset=latin1',
        undefined,
      ),
      entete: rarement(
        fc.tuple(
          fc.constantFrom('x-forwarded-for', 'accept', 'accept-encoding', 'content-length', 'range', 'if-none-match'),
          fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
        ),
      ),
    });

    await fc.assert(
      fc.asyncProperty(requete, valeurHostile, async (r, valeur) => {
        const url = adresse(r.route, r.parametre, r.requete);
        // Half the draws give every key the route declares the same hostile value: with keys a and
        // b and the value -1, the body is {"a":-1,"b":-1}. The random entries are spread last, so
        // they can add keys or replace one of these.
        const corps =
          r.presqueValable && r.route.cles.length > 0
            ? JSON.stringify({ ...Object.fromEntries(r.route.cles.map((cle) => [cle, valeur])), ...r.valeurs })
            : r.corps;
        // -1 means no header, 0 to 2 read the pool at send time, so a replaced token is picked up,
        // and a string is sent as it is, without the Bearer prefix.
        const jeton = typeof r.jeton === 'number' ? (r.jeton >= 0 ? `Bearer ${jetons[r.jeton]}` : undefined) : r.jeton;
        const entetes: Record<string, string> = {};
        if (jeton !== undefined && /^[\x20-\x7e]*$/.test(jeton)) entetes.authorization = jeton;
        if (r.typeContenu) entetes['content-type'] = r.typeContenu;
        // A drawn content-length is dropped, so no made-up length contradicts the payload.
        if (r.entete && /^[\x20-\x7e]*$/.test(r.entete[1]) && r.entete[0] !== 'content-length')
          entetes[r.entete[0]] = r.entete[1];
        // A null autreMethode, seven draws in eight, keeps the route's own method. The payload key
        // is left out altogether when there is no body.
        const reponse = await t.app.inject({
          method: (r.autreMethode ?? r.route.method) as 'GET',
          url,
          headers: entetes,
          ...(corps === undefined ? {} : { payload: corps }),
        });
        const trace = `${r.autreMethode ?? r.route.method} ${url} ${String(corps).slice(0, 80)} → ${reponse.statusCode} ${reponse.body.slice(0, 200)}`;
        assert.ok(reponse.statusCode < 500, trace);
        assert.match(String(reponse.headers['content-type']), /^application\/json/, trace);
        // A body that is not JSON throws here, which also fails the property.
        const lu = JSON.parse(reponse.body);
        // Une déconnexion réussie révoque un jeton de la réserve : un autre le remplace.
        if (
          typeof r.jeton === 'number' &&
          r.jeton >= 0 &&
          r.route.url === '/api/logout' &&
          reponse.statusCode === 200
        ) {
          // Runs follow one another, so the next draw of this index sees the new token; with the
          // revoked one it would stop getting past authentication.
          jetons[r.jeton] = (await t.candidat()).token;
        }
        if (reponse.statusCode >= 400) {
          assert.equal(typeof lu.message, 'string', trace);
          assert.ok(!ANGLAIS.test(lu.message), trace);
        }
      }),
      { numRuns: 1500 },
    );
  });
});
