/*
 * Checks the login and sign-up limits end to end, by sending requests from chosen addresses and
 * reading the status, Retry-After and device mark that come back. Each entry of cas runs against
 * its own database with low limits: 3 failures for an e-mail and 6 for an address, plus the
 * entry's own settings. The helpers at the top build the requests, and several cases need a mark
 * obtained before the counters fill up. Time moves only through the context's clock, so the
 * waiting periods are exact.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { construireApp, type App } from '../app.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';

const MINUTE = 60_000;
const MESSAGE_CONNEXION = /^Trop de tentatives de connexion\. Réessaie dans \d+ min\.$/;

/** Une requête d'une adresse donnée, éventuellement derrière un proxy. */
async function depuis(app: App, adresse: string, url: string, corps: unknown, entetes: Record<string, string> = {}) {
  // inject runs the request inside the process without opening a socket, which is what lets
  // remoteAddress be chosen freely.
  const r = await app.inject({
    method: 'POST',
    url,
    remoteAddress: adresse,
    headers: { 'content-type': 'application/json', ...entetes },
    payload: JSON.stringify(corps),
  });
  // message is read for refusals and device for successful logins; the one that does not apply is
  // undefined.
  return {
    status: r.statusCode,
    message: r.json().message as string | undefined,
    retryAfter: r.headers['retry-after'],
    device: r.json().device as string | undefined,
  };
}

const connexion = (app: App, adresse: string, email: string, password: string, entetes?: Record<string, string>) =>
  depuis(app, adresse, '/api/login', { email, password }, entetes);

/** Une connexion depuis un appareil qui montre sa marque. */
const depuisAppareil = (app: App, adresse: string, email: string, password: string, device: string) =>
  depuis(app, adresse, '/api/login', { email, password, device });

/** La marque rendue par une connexion réussie, depuis une adresse à part. */
async function marqueDe(app: App, email: string): Promise<string> {
  // The login must succeed to yield a mark, so call this before filling the counters for the same
  // e-mail. Its address is used by no other case.
  const r = await connexion(app, '10.8.0.1', email, 'motdepasse');
  assert.equal(r.status, 200);
  return r.device!;
}

/** Une rafale d'échecs sur `email` répartie sur des adresses d'attaquant, jusqu'à remplir le plafond par e-mail. */
async function attaqueRepartie(app: App, email: string): Promise<void> {
  // Makes 12 attempts, three from each of four addresses. The index j + i * 3 runs from 0 to 11,
  // so the first four get 401 and the other eight 429. This needs LOGIN_FAILURES_PER_EMAIL_TOTAL
  // set to 4; no address goes over three attempts, so the limit of 3 is not what refuses them.
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 3; j++) assert.equal((await connexion(app, `10.9.${i}.1`, email, 'mauvais')).status, j + i * 3 < 4 ? 401 : 429);
}

describe('limites de connexion et d’inscription', () => {
  // verifier receives a fresh context and the e-mail of a candidate just created in it, whose
  // password is 'motdepasse'.
  const cas: { nom: string; env?: NodeJS.ProcessEnv; verifier: (t: ContexteTest, email: string) => Promise<void> }[] = [
    {
      nom: 'une rafale simultanée ne vérifie pas plus de mots de passe que la limite',
      async verifier(t, email) {
        // The requests are started without waiting for one another, so they compete for the three
        // slots. A count made only after checking the password would let more than three through.
        const essais = Array.from({ length: 40 }, (_, i) => connexion(t.app, '10.0.0.1', email, `mauvais-${i}`));
        const reponses = await Promise.all([...essais, connexion(t.app, '10.0.0.1', email, 'motdepasse')]);
        const statuts = reponses.map((r) => r.status);
        assert.equal(statuts.filter((s) => s === 401).length, 3, 'trois mots de passe vérifiés et refusés');
        // Nothing other than 401 or 429 may appear, so a database conflict surfacing as a server
        // error would fail here.
        assert.equal(statuts.filter((s) => s !== 401).filter((s) => s !== 429).length, 0);
        assert.equal(statuts.at(-1), 429, 'le bon mot de passe arrivé après la rafale attend aussi');
        for (const r of reponses.filter((r) => r.status === 429)) assert.match(r.message!, MESSAGE_CONNEXION);
      },
    },
    {
      nom: 'deux processus sur la même base partagent les compteurs',
      async verifier(t, email) {
        const autreDb = t.autreConnexion();
        // The second application has its own connection but the same configuration and clock, so
        // the two can only agree through the database.
        const autre = await construireApp({
          db: autreDb,
          config: t.config,
          horloge: t.horloge.maintenant,
          journal: false,
        });
        try {
          const statuts = [];
          // Attempts alternate between the two applications. With separate counters each would see
          // three failures and all six would be 401; the fourth being 429 shows that the count is
          // common.
          for (let i = 0; i < 6; i++)
            statuts.push((await connexion(i % 2 ? autre : t.app, '10.0.0.2', email, 'mauvais')).status);
          assert.deepEqual(statuts, [401, 401, 401, 429, 429, 429]);
        } finally {
          // The application is closed before the connection it uses is destroyed, and both happen
          // even if the assertion fails.
          await autre.close();
          await autreDb.destroy();
        }
      },
    },
    {
      nom: 'une adresse e-mail bloquée depuis une adresse se connecte depuis une autre',
      async verifier(t, email) {
        // Three failures stay under the limit of 6 for the address, so the refusal that follows
        // comes from this e-mail at this address, and another address still gets in.
        for (let i = 0; i < 3; i++) assert.equal((await connexion(t.app, '10.0.0.3', email, 'mauvais')).status, 401);
        assert.equal((await connexion(t.app, '10.0.0.3', email, 'motdepasse')).status, 429);
        assert.equal((await connexion(t.app, '10.0.0.4', email, 'motdepasse')).status, 200);
      },
    },
    {
      nom: 'Retry-After dit quand la fenêtre se rouvre, et elle se rouvre',
      async verifier(t, email) {
        for (let i = 0; i < 3; i++) await connexion(t.app, '10.0.0.5', email, 'mauvais');
        // The three failures share one instant. After 5 minutes, 600 seconds remain, shown as 10
        // minutes, which makes a 15-minute window; advancing by those 10 minutes reaches its end
        // exactly, and the login passes.
        t.horloge.avancer(5 * MINUTE);
        const bloque = await connexion(t.app, '10.0.0.5', email, 'motdepasse');
        assert.deepEqual(
          [bloque.status, bloque.retryAfter, bloque.message],
          [429, '600', 'Trop de tentatives de connexion. Réessaie dans 10 min.'],
        );
        t.horloge.avancer(10 * MINUTE);
        assert.equal((await connexion(t.app, '10.0.0.5', email, 'motdepasse')).status, 200);
      },
    },
    {
      nom: 'le plafond par e-mail arrête une attaque répartie sur plusieurs adresses',
      env: { LOGIN_FAILURES_PER_EMAIL_TOTAL: '4' },
      async verifier(t, email) {
        // One failure per address keeps each address far below its own limits, so only the total
        // for the e-mail can refuse the fifth attempt, which comes from an address not used
        // before.
        for (let i = 0; i < 4; i++) assert.equal((await connexion(t.app, `10.1.0.${i}`, email, 'mauvais')).status, 401);
        const r = await connexion(t.app, '10.1.0.9', email, 'mauvais');
        assert.equal(r.status, 429);
        assert.ok(Number(r.retryAfter) > 0);
      },
    },
    {
      nom: 'une réussite rend son créneau : seuls les échecs comptent',
      async verifier(t, email) {
        // Ten successes would exceed both limits if they kept their slots. Two failures then leave
        // one of the three slots free, which the final login needs.
        for (let i = 0; i < 10; i++)
          assert.equal((await connexion(t.app, '10.0.0.6', email, 'motdepasse')).status, 200);
        for (let i = 0; i < 2; i++) await connexion(t.app, '10.0.0.6', email, 'mauvais');
        assert.equal((await connexion(t.app, '10.0.0.6', email, 'motdepasse')).status, 200);
      },
    },
    {
      nom: 'sans TRUST_PROXY, X-Forwarded-For ne change pas l’adresse comptée',
      async verifier(t, email) {
        // The header changes on each request while the connection address stays the same. If the
        // header were believed, each attempt would land in a different counter and the last login
        // would get 200.
        for (let i = 0; i < 3; i++)
          await connexion(t.app, '10.0.0.7', email, 'mauvais', { 'x-forwarded-for': `192.0.2.${i}` });
        assert.equal(
          (await connexion(t.app, '10.0.0.7', email, 'motdepasse', { 'x-forwarded-for': '192.0.2.99' })).status,
          429,
        );
      },
    },
    {
      nom: 'avec TRUST_PROXY, chaque client derrière le proxy a ses propres compteurs',
      env: { TRUST_PROXY: '127.0.0.1' },
      async verifier(t, email) {
        const proxy = '127.0.0.1';
        // The connection comes from the trusted proxy, so the forwarded address is the one
        // counted: the first client uses up its three slots and the second still has its own.
        for (let i = 0; i < 3; i++) await connexion(t.app, proxy, email, 'mauvais', { 'x-forwarded-for': '192.0.2.1' });
        assert.equal(
          (await connexion(t.app, proxy, email, 'motdepasse', { 'x-forwarded-for': '192.0.2.1' })).status,
          429,
        );
        assert.equal(
          (await connexion(t.app, proxy, email, 'motdepasse', { 'x-forwarded-for': '192.0.2.2' })).status,
          200,
        );
      },
    },
    {
      nom: 'pendant une attaque répartie, l’appareil déjà connecté entre, un nouvel appareil attend',
      env: { LOGIN_FAILURES_PER_EMAIL_TOTAL: '4' },
      async verifier(t, email) {
        // The mark has to be fetched first, since this login would be refused once the ceiling for
        // the e-mail is reached.
        const marque = await marqueDe(t.app, email);
        await attaqueRepartie(t.app, email);
        const connu = await depuisAppareil(t.app, '10.7.0.1', email, 'motdepasse', marque);
        assert.deepEqual([connu.status, connu.device], [200, marque], 'la marque connue revient inchangée');
        // This address has made no attempt yet, so the refusal can only come from the total for
        // the e-mail.
        assert.equal((await connexion(t.app, '10.7.0.2', email, 'motdepasse')).status, 429);
      },
    },
    {
      nom: 'derrière une adresse partagée bloquée, l’appareil déjà connecté entre',
      async verifier(t, email) {
        const marque = await marqueDe(t.app, email);
        const partagee = '10.6.0.1';
        // Six different e-mails fail once each, which fills the limit of 6 for the address without
        // any e-mail reaching 3. No account is created for them here, yet their failures count.
        for (let i = 0; i < 6; i++) assert.equal((await connexion(t.app, partagee, `autre${i}@exemple.bf`, 'mauvais')).status, 401);
        assert.equal((await connexion(t.app, partagee, email, 'motdepasse')).status, 429);
        assert.equal((await depuisAppareil(t.app, partagee, email, 'motdepasse', marque)).status, 200);
      },
    },
    {
      nom: 'une marque a sa propre limite : ses échecs la bloquent, pas le compte',
      async verifier(t, email) {
        const marque = await marqueDe(t.app, email);
        const statuts = [];
        // The address changes at each attempt, so the three failures add up on the mark itself and
        // the fourth is refused.
        for (let i = 0; i < 4; i++) statuts.push((await depuisAppareil(t.app, `10.5.0.${i}`, email, 'mauvais', marque)).status);
        assert.deepEqual(statuts, [401, 401, 401, 429]);
        assert.equal((await depuisAppareil(t.app, '10.5.0.9', email, 'motdepasse', marque)).status, 429);
        // The same address and password pass once the mark is left out: failures made with the
        // mark did not use up the slots for logins without one.
        const neuf = await connexion(t.app, '10.5.0.9', email, 'motdepasse');
        assert.equal(neuf.status, 200);
        assert.notEqual(neuf.device, marque, 'un nouvel appareil reçoit sa propre marque');
      },
    },
    {
      nom: 'la marque d’un autre compte, ou inventée, ne contourne pas la limite',
      env: { LOGIN_FAILURES_PER_EMAIL_TOTAL: '4' },
      async verifier(t, email) {
        const autre = await t.candidat('Issa Ouédraogo');
        const marqueAutre = await marqueDe(t.app, autre.email);
        await attaqueRepartie(t.app, email);
        // One mark is genuine but belongs to another account, the other was never issued. Both are
        // handled like a login with no mark, which the ceiling already refuses.
        for (const device of [marqueAutre, 'marque-inventee'])
          assert.equal((await depuisAppareil(t.app, '10.4.0.1', email, 'motdepasse', device)).status, 429);
      },
    },
    {
      nom: 'les inscriptions sont limitées par adresse',
      env: { SIGNUPS_PER_ADDRESS: '2', SIGNUP_WINDOW_MINUTES: '60' },
      async verifier(t) {
        const inscrire = (adresse: string, n: number) =>
          depuis(t.app, adresse, '/api/register', {
            name: 'Issa',
            email: `issa${n}@exemple.bf`,
            password: 'motdepasse',
          });
        // Each sign-up uses a new e-mail, so the third refusal cannot come from a duplicate
        // account. The clock has not moved, so the wait is the full hour, 3600 seconds.
        assert.deepEqual([(await inscrire('10.2.0.1', 1)).status, (await inscrire('10.2.0.1', 2)).status], [201, 201]);
        const refus = await inscrire('10.2.0.1', 3);
        assert.deepEqual(
          [refus.status, refus.retryAfter, refus.message],
          [429, '3600', "Trop d'inscriptions depuis cette adresse. Réessaie dans 60 min."],
        );
        assert.equal((await inscrire('10.2.0.2', 4)).status, 201);
      },
    },
  ];

  for (const c of cas) {
    // c.env is spread last, so a case can replace the low default limits as well as add settings.
    it(c.nom, async () => {
      // Une base par cas, fermée aussitôt : les compteurs d'un cas ne débordent pas sur l'autre.
      const t = await nouveauContexte({
        env: { LOGIN_FAILURES_PER_EMAIL: '3', LOGIN_FAILURES_PER_ADDRESS: '6', ...c.env },
      });
      try {
        const { email } = await t.candidat();
        await c.verifier(t, email);
      } finally {
        await t.fermer();
      }
    });
  }
});
