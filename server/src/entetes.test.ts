/*
 * Checks the headers and error bodies of the HTTP service at two levels. Requests too malformed
 * for a normal client are written by hand on a TCP socket, which needs the app really listening.
 * The other tests go through in-process calls and look at the protective headers, the cache rule
 * and the absence of CORS. Each group builds its own context before its tests and closes it
 * afterwards.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { nouveauContexte, type ContexteTest } from './test/base.ts';

/** Réponse brute d'une requête écrite telle quelle sur une connexion : le cadre n'a rien pu corriger. */
function surSocket(
  port: number,
  requete: string | Buffer,
): Promise<{ status: number; entetes: string; corps: string }> {
  // Settles once: after an 'error' the socket also emits 'close', but by then the promise is
  // rejected and the resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const morceaux: Buffer[] = [];
    socket.on('data', (d) => morceaux.push(d));
    socket.on('error', reject);
    // The whole answer is known only when the connection closes, since the code reads neither
    // Content-Length nor chunk sizes.
    socket.on('close', () => {
      const texte = Buffer.concat(morceaux).toString('utf8');
      // The first blank line separates head from body; later ones belong to the body and are put
      // back by the join. With no answer at all, the head is '' and the status becomes 0, which
      // fails the comparison instead of throwing here.
      const [tete = '', ...reste] = texte.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(tete)?.[1] ?? 0),
        entetes: tete,
        corps: reste.join('\r\n\r\n'),
      });
    });
    // Sends the bytes and closes only the writing side; the answer can still arrive.
    socket.end(requete);
  });
}

describe('requêtes que le cadre refuse lui-même', () => {
  let t: ContexteTest;
  let port: number;
  let jeton: string;
  before(async () => {
    t = await nouveauContexte();
    jeton = (await t.candidat()).token;
    // Port 0 lets the system pick a free port, read back on the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.fermer());

  // The extra headers must be full lines ending in \r\n, because Connection: close follows them
  // directly. That last header makes the server end the connection, which surSocket waits for.
  const get = (chemin: string, entetes = '') =>
    `GET ${chemin} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${jeton}\r\n${entetes}Connection: close\r\n\r\n`;
  // Placed in every bad request below, so that any echo of the input in the answer can be
  // detected.
  const repere = 'repere-a-ne-pas-renvoyer';

  // Each request is a function because this table is built while the suite is being declared,
  // before the before hook has set the token. A plain string would contain "Bearer undefined".
  const cas: { nom: string; requete: () => string; status: number; message: string }[] = [
    {
      nom: 'échappement mal formé dans l’adresse',
      // %zz is not a percent escape, as z is not a hexadecimal digit.
      requete: () => get(`/api/concours/%zz${repere}`),
      status: 400,
      message: "L'adresse demandée est mal écrite.",
    },
    {
      nom: 'échappement UTF-8 tronqué',
      // E0 A4 opens a three-byte UTF-8 character, but the third escape has a single hexadecimal
      // digit before the marker's r.
      requete: () => get(`/api/%E0%A4%A${repere}`),
      status: 400,
      message: "L'adresse demandée est mal écrite.",
    },
    {
      nom: 'paramètre trop long',
      // 400 digits and the marker form one path segment, to exceed the length accepted for a route
      // parameter.
      requete: () => get(`/api/concours/${'1'.repeat(400)}${repere}`),
      status: 414,
      message: "L'adresse demandée est trop longue.",
    },
    {
      nom: 'en-tête démesuré',
      // 20,000 characters in one header exceed Node's default limit of 16 KiB for all the headers.
      // The marker is in the header name.
      requete: () => get('/api/user', `X-${repere}: ${'a'.repeat(20_000)}\r\n`),
      status: 431,
      message: 'Les en-têtes de la requête sont trop volumineux.',
    },
    {
      nom: 'ligne de requête mal formée',
      // The marker stands where the HTTP version should be, so the parser rejects the request
      // line.
      requete: () => `GET /api/user ${repere}\r\n\r\n`,
      status: 400,
      message: 'Requête HTTP mal formée.',
    },
    {
      nom: 'méthode inconnue de HTTP',
      // FAIRE is not a method Node's parser knows, so the request fails before any routing.
      requete: () => `FAIRE /api/${repere} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 400,
      message: 'Requête HTTP mal formée.',
    },
  ];
  for (const c of cas) {
    it(`${c.nom} : ${c.status}, JSON, message français, rien de la requête`, async () => {
      const r = await surSocket(port, c.requete());
      assert.equal(r.status, c.status);
      assert.match(r.entetes, /content-type: application\/json/i);
      assert.match(r.entetes, /x-content-type-options: nosniff/i);
      assert.deepEqual(JSON.parse(r.corps), { message: c.message });
      assert.ok(!`${r.entetes}\n${r.corps}`.includes(repere), 'la requête n’est pas renvoyée');
    });
  }
});

describe('en-têtes de sûreté', () => {
  let t: ContexteTest;
  before(async () => {
    t = await nouveauContexte();
  });
  after(() => t.fermer());

  it('sur toutes les réponses, réussites et refus', async () => {
    const { token } = await t.candidat();
    // A known address with a token, an unknown one, then the known address without a token.
    for (const [methode, url, jeton] of [
      ['GET', '/api/user', token],
      ['GET', '/api/inconnue', token],
      ['GET', '/api/user', undefined],
    ] as const) {
      const r = await t.api(methode, url, { token: jeton });
      assert.equal(r.entetes['x-content-type-options'], 'nosniff', url);
      assert.equal(r.entetes['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(r.entetes['cross-origin-resource-policy'], 'same-origin', url);
      assert.match(String(r.entetes['content-security-policy']), /default-src 'self'/, url);
      assert.match(String(r.entetes['content-security-policy']), /frame-ancestors 'none'/, url);
    }
  });

  it('Cache-Control: no-store sur l’inscription, la connexion et le profil', async () => {
    const corps = { name: 'Awa', email: 'cache@exemple.bf', password: 'motdepasse' };
    const inscrit = await t.api('POST', '/api/register', { corps });
    const connecte = await t.api('POST', '/api/login', { corps: { email: corps.email, password: corps.password } });
    // The wrong password checks that a refused login carries no-store too, not just a successful
    // one.
    const refuse = await t.api('POST', '/api/login', { corps: { email: corps.email, password: 'mauvais-mot' } });
    const profil = await t.api('GET', '/api/user', { token: inscrit.corps.token });
    for (const r of [inscrit, connecte, refuse, profil]) assert.equal(r.entetes['cache-control'], 'no-store');
  });

  it('Cache-Control: no-store aussi sur une adresse ou une méthode inconnue de l’API', async () => {
    const { token } = await t.candidat();
    for (const [methode, url] of [['GET', '/api/inconnue'], ['DELETE', '/api/user'], ['PATCH', '/api/sessions']] as const) {
      const r = await t.app.inject({ method: methode, url, headers: { authorization: `Bearer ${token}` } });
      assert.equal(r.statusCode, 404, `${methode} ${url}`);
      assert.equal(r.headers['cache-control'], 'no-store', `${methode} ${url}`);
    }
  });

  it('aucun accès depuis une autre origine : pas d’en-tête CORS, même en pré-vol', async () => {
    const origine = { origin: 'https://ailleurs.example' };
    const prevol = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        ...origine,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const directe = await t.app.inject({ method: 'GET', url: '/api/health', headers: origine });
    for (const r of [prevol, directe]) {
      // Node gives header names in lower case, so one prefix test covers the whole CORS family.
      assert.ok(!Object.keys(r.headers).some((nom) => nom.startsWith('access-control-')), 'aucun en-tête CORS');
    }
    // The preflight has to be refused as a client error with the usual JSON message.
    assert.ok(prevol.statusCode >= 400 && prevol.statusCode < 500);
    assert.equal(typeof prevol.json().message, 'string');
  });
});
