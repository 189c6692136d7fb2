/*
 * Exercises the HTTP shell of the whole app through injected requests: body parsing, refusals, the
 * 500 answer, the health route and what reaches the log. One context serves the suite, with
 * request logging switched on and every log line collected in a shared array. The log tests send
 * their own requests first, then search that array, which also holds lines from earlier tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouveauContexte, type ContexteTest } from './test/base.ts';

describe('enveloppe HTTP', () => {
  const journal: string[] = [];
  let t: ContexteTest;
  before(async () => {
    // Chaque requête journalisée (LOG_REQUESTS) : même alors, ni mot de passe ni jeton.
    t = await nouveauContexte({ env: { LOG_REQUESTS: 'true' }, journal: { write: (ligne) => void journal.push(ligne) } });
    // A plain Error carries no status code, so it falls through gererErreur to the 500 branch. The
    // route has to be added before the first request, because Fastify refuses new routes once it
    // has started.
    t.app.get('/panne', { config: { public: true } }, async () => {
      throw new Error('détail interne à ne pas montrer');
    });
  });
  after(() => t.fermer());

  // Sends the payload as raw text, which lets a test post broken JSON. The caller's headers are
  // spread last and can therefore replace the JSON content type.
  const brut = (method: 'GET' | 'POST', url: string, payload?: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method, url, payload, headers: { 'content-type': 'application/json', ...headers } });

  it('accepte un corps vide annoncé en JSON', async () => {
    const { token } = await t.candidat();
    const r = await brut('POST', '/api/logout', '', { authorization: `Bearer ${token}` });
    assert.equal(r.statusCode, 200);
  });

  // Each request is a function because this table is built while the suite is being declared,
  // before the hook has assigned t. The oversized body holds 300,000 characters against a limit of
  // 256 × 1024 = 262,144 bytes.
  const refus = [
    { nom: 'JSON mal formé', requete: () => brut('POST', '/api/login', '{"email": '), status: 400, message: "Le corps de la requête n'est pas un JSON valide." },
    { nom: 'corps trop gros', requete: () => brut('POST', '/api/login', JSON.stringify({ email: 'a'.repeat(300_000) })), status: 413, message: 'Le corps de la requête est trop volumineux.' },
    { nom: 'route inconnue', requete: () => brut('GET', '/api/inconnue'), status: 404, message: 'Ressource introuvable.' },
    { nom: 'type de contenu inconnu', requete: () => brut('POST', '/api/login', 'x', { 'content-type': 'text/plain' }), status: 415, message: 'Type de contenu non pris en charge : envoie du JSON.' },
    // Le validateur lirait « 1e1 » 10, « 0x1 » et « %201 » 1 : un identifiant s'écrit en décimal.
    ...['abc', '1e1', '0x1', '%201', '1.0', '01'].map((id) => ({
      nom: `identifiant « ${id} »`,
      // A valid token takes the request past authentication, so that the refusal comes from the id
      // check.
      requete: async () => brut('GET', `/api/concours/${id}`, undefined, { authorization: `Bearer ${(await t.candidat()).token}` }),
      status: 422,
      message: '« id » doit être un nombre entier.',
    })),
  ];
  for (const c of refus) {
    it(`${c.nom} : ${c.status} avec un message français`, async () => {
      const r = await c.requete();
      assert.equal(r.statusCode, c.status);
      assert.deepEqual(r.json(), { message: c.message });
    });
  }

  it('une panne répond 500 sans détail et se journalise avec l’identifiant de requête', async () => {
    const r = await brut('GET', '/panne');
    assert.equal(r.statusCode, 500);
    assert.deepEqual(r.json(), { message: 'Erreur interne du service.' });
    // Other lines may have no err, hence the optional access; the message singles out this
    // failure.
    const ligne = journal.map((l) => JSON.parse(l)).find((l) => l.err?.message === 'détail interne à ne pas montrer');
    assert.ok(ligne?.reqId, 'la panne est journalisée avec reqId');
  });

  it('le journal ne contient ni mot de passe ni jeton', async () => {
    const motDePasse = 'secret-tres-particulier';
    const inscrit = await t.api('POST', '/api/register', { corps: { name: 'Journal', email: 'journal@exemple.bf', password: motDePasse } });
    await t.api('POST', '/api/login', { corps: { email: 'journal@exemple.bf', password: motDePasse } });
    await t.api('GET', '/api/user', { token: inscrit.corps.token });
    const tout = journal.join('\n');
    // Without this check, an empty log would satisfy the two absence checks that follow.
    assert.ok(tout.includes('/api/user'), 'les requêtes sont journalisées');
    assert.ok(!tout.includes(motDePasse));
    assert.ok(!tout.includes(inscrit.corps.token));
  });

  it('/api/health répond sans jeton', async () => {
    const r = await brut('GET', '/api/health');
    assert.deepEqual([r.statusCode, r.json()], [200, { statut: 'ok' }]);
  });
});
