/*
 * Exercises access to the console through its HTTP routes: roles, cookie, anti-CSRF token, origin
 * of the request, expiry and login limits. The tests share one context, with its database and
 * clock, and two sessions opened beforehand, one per role. Those that wear out a session or a
 * limit open an account of their own, so that their failures do not block the others. The clock
 * only moves forward and is never reset, so the order of the tests counts.
 */
import assert from 'node:assert/strict';
import { hash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { appelConsole, connecter, cookieDe, MOT_DE_PASSE, personnelConnecte, type SessionConsole } from '../test/console.ts';
import { MESSAGE_AUTRE_SITE, MESSAGE_CSRF } from './plugin.ts';

const MINUTE = 60_000;

describe('console : accès', () => {
  let t: ContexteTest;
  let admin: SessionConsole;
  let redaction: SessionConsole;
  before(async () => {
    // Low settings, so that few calls reach them: 30 minutes of inactivity and two failures per
    // e-mail address. The failure window keeps its default of 15 minutes, which the refusal
    // message quotes further down.
    t = await nouveauContexte({ env: { CONSOLE_SESSION_IDLE_MINUTES: '30', LOGIN_FAILURES_PER_EMAIL: '2' } });
    admin = await personnelConnecte(t, 'administrateur', 'Awa Admin');
    redaction = await personnelConnecte(t, 'redaction', 'Issa Rédacteur');
  });
  after(() => t.fermer());

  // Une route de chaque fichier, et les rôles qu'elle admet.
  const routes: { methode: string; url: string; corps?: unknown; admis: string[] }[] = [
    { methode: 'GET', url: '/api/console/moi', admis: ['administrateur', 'redaction'] },
    { methode: 'GET', url: '/api/console/personnel', admis: ['administrateur'] },
    { methode: 'POST', url: '/api/console/personnel', corps: { email: 'x@exemple.bf', nom: 'X', role: 'redaction', mot_de_passe: 'court' }, admis: ['administrateur'] },
    { methode: 'PUT', url: '/api/console/personnel/999999', corps: { nom: 'Y' }, admis: ['administrateur'] },
    { methode: 'GET', url: '/api/console/journal', admis: ['administrateur'] },
    { methode: 'GET', url: '/api/console/avis', admis: ['administrateur', 'redaction'] },
    { methode: 'PUT', url: '/api/console/avis/999999', corps: { titre: 'T', source: 'S' }, admis: ['administrateur', 'redaction'] },
    { methode: 'GET', url: '/api/console/annonces', admis: ['administrateur', 'redaction'] },
    { methode: 'POST', url: '/api/console/annonces/999999/retrait', admis: ['administrateur', 'redaction'] },
  ];

  it('sans session : 401 sur toute route ; avec le mauvais rôle : 403', async () => {
    for (const r of routes) {
      // Without a session, writes get 401 as well, not the anti-CSRF refusal: identity is settled
      // first.
      const anonyme = await appelConsole(t, r.methode, r.url, { corps: r.corps });
      assert.deepEqual([anonyme.status, anonyme.corps], [401, { message: 'Connexion requise.' }], `${r.methode} ${r.url}`);
      // Even a refusal must not be kept by a cache.
      assert.equal(anonyme.entetes['cache-control'], 'no-store');
      for (const [role, session] of [['administrateur', admin], ['redaction', redaction]] as const) {
        const reponse = await session.api(r.methode, r.url, { corps: r.corps });
        // For an admitted role, getting past the access check is enough: the identifier 999999 or
        // the password 'court' need not lead to a success.
        if (r.admis.includes(role)) assert.ok(![401, 403].includes(reponse.status), `${role} ${r.methode} ${r.url} : ${reponse.status}`);
        else assert.deepEqual([reponse.status, reponse.corps], [403, { message: 'Accès refusé.' }], `${role} ${r.methode} ${r.url}`);
      }
    }
  });

  it('le cookie : HttpOnly, SameSite=Strict, chemin de la console, Secure seulement en HTTPS derrière un proxy cru', async () => {
    // Logs in once more to read the attributes of the session cookie. The first piece, name and
    // value, is dropped; lower case and sorting make the comparison independent of how the header
    // is written.
    const attributs = async (contexte: ContexteTest, entetes: Record<string, string>) => {
      const s = await personnelConnecte(contexte, 'redaction');
      const r = await appelConsole(contexte, 'POST', '/api/console/connexion', { corps: { email: s.email, mot_de_passe: MOT_DE_PASSE }, entetes });
      // The header may be a single text or a list; concat accepts both.
      const poses = ([] as string[]).concat(r.entetes['set-cookie'] as string | string[]);
      // The equals sign is part of the search: login can also set kovalin_console_appareil, which
      // begins with the same letters.
      const session = poses.find((c) => c.startsWith('kovalin_console='))!;
      return session.split(';').map((a) => a.trim().toLowerCase()).slice(1).sort();
    };
    // The comparison is exact: an added Max-Age or Domain would fail it too.
    const base = ['httponly', 'path=/api/console', 'samesite=strict'];
    assert.deepEqual(await attributs(t, {}), base);
    // Sans TRUST_PROXY, un X-Forwarded-Proto envoyé par n'importe qui ne compte pas.
    assert.deepEqual(await attributs(t, { 'x-forwarded-proto': 'https' }), base);
    // TRUST_PROXY is a setting of the context, so a second one is needed; finally closes it even
    // when an assertion fails.
    const derriereProxy = await nouveauContexte({ env: { TRUST_PROXY: 'true' } });
    try {
      assert.deepEqual(await attributs(derriereProxy, { 'x-forwarded-proto': 'https' }), [...base, 'secure'].sort());
      assert.deepEqual(await attributs(derriereProxy, { 'x-forwarded-proto': 'http' }), base);
    } finally {
      await derriereProxy.fermer();
    }
  });

  it('la session n’est stockée que par son empreinte ; moi rend le même jeton anti-CSRF', async () => {
    const lignes = await t.db.selectFrom('sessions_console').select('empreinte').where('personnel_id', '=', admin.id).execute();
    assert.ok(lignes.some((l) => l.empreinte === hash('sha256', admin.cookie)));
    // Searching the whole table as text covers every column, including one added later.
    const dump = JSON.stringify(await t.db.selectFrom('sessions_console').selectAll().execute());
    assert.ok(!dump.includes(admin.cookie) && !dump.includes(admin.csrf));
    // The token returned must be the one received at login: a value renewed on each call would
    // fail here.
    const moi = await admin.api('GET', '/api/console/moi');
    assert.deepEqual(moi.corps, { personnel: { id: admin.id, email: admin.email, nom: 'Awa Admin', role: 'administrateur' }, csrf: admin.csrf });
  });

  it('toute écriture exige le jeton anti-CSRF de sa propre session', async () => {
    const autre = await personnelConnecte(t, 'redaction');
    const corps = { titre: 'Avis', source: 'Ministère' };
    // The last case is a genuine token, but from another session: being well formed is not enough,
    // it must belong to the session that writes.
    for (const csrf of [null, '', 'faux', autre.csrf]) {
      const r = await redaction.api('POST', '/api/console/avis', { corps, csrf });
      assert.deepEqual([r.status, r.corps], [403, { message: MESSAGE_CSRF }], `jeton ${csrf}`);
    }
    // Logging out is a write too. The 201 just below, obtained with the token that api sends by
    // default, shows that the refused logout left the session open.
    const deconnexion = await redaction.api('POST', '/api/console/deconnexion', { csrf: null });
    assert.equal(deconnexion.status, 403);
    assert.equal((await redaction.api('POST', '/api/console/avis', { corps })).status, 201);
    // Les lectures n'en ont pas besoin.
    assert.equal((await redaction.api('GET', '/api/console/avis', { csrf: null })).status, 200);
  });

  it('une écriture venue d’un autre site est refusée, connexion comprise', async () => {
    const corps = { email: redaction.email, mot_de_passe: MOT_DE_PASSE };
    // Four signs of a foreign origin: the browser says so, the Origin header names another site,
    // it is the opaque 'null', or it differs from the requested host (localhost:80 against
    // kovalin.bf).
    const etrangers: Record<string, string>[] = [{ 'sec-fetch-site': 'cross-site' }, { origin: 'https://ailleurs.example' }, { origin: 'null' }, { origin: 'http://localhost:80', host: 'kovalin.bf' }];
    for (const entetes of etrangers) {
      const r = await appelConsole(t, 'POST', '/api/console/connexion', { corps, entetes });
      // The password is right, yet no session cookie may be set. Login comes before any session,
      // so no anti-CSRF token can protect it: this check has to.
      assert.deepEqual([r.status, r.corps, cookieDe(r.entetes)], [403, { message: MESSAGE_AUTRE_SITE }, undefined], JSON.stringify(entetes));
      // The session and its token are valid here; the origin alone causes the refusal.
      const ecriture = await redaction.api('POST', '/api/console/avis', { corps: { titre: 'A', source: 'B' }, entetes });
      assert.equal(ecriture.status, 403);
    }
    // The counterpart: Origin and Host name the same site, and login goes through.
    const memeSite = await appelConsole(t, 'POST', '/api/console/connexion', {
      corps,
      entetes: { origin: 'https://kovalin.bf', host: 'kovalin.bf', 'sec-fetch-site': 'same-origin' },
    });
    assert.equal(memeSite.status, 200);
  });

  it('une session inutilisée plus longtemps que le réglage expire ; l’usage la prolonge', async () => {
    const s = await personnelConnecte(t, 'redaction');
    // Each call comes 29 minutes after the previous one, under the limit of 30, and starts the
    // count again: the session is still alive after 87 minutes.
    for (let i = 0; i < 3; i++) {
      t.horloge.avancer(29 * MINUTE);
      assert.equal((await s.api('GET', '/api/console/moi')).status, 200, `après ${29 * (i + 1)} min d'usage`);
    }
    // 31 minutes without a call exceed the limit. The clock is common to the suite and has now
    // moved 118 minutes: a later test that needs a live session must open its own.
    t.horloge.avancer(31 * MINUTE);
    const expiree = await s.api('GET', '/api/console/moi');
    assert.deepEqual([expiree.status, expiree.corps], [401, { message: 'Connexion requise.' }]);
    assert.match(String(expiree.entetes['set-cookie']), /^kovalin_console=;/, 'le navigateur oublie le cookie');
    // The expired session is deleted from the table, not merely ignored.
    assert.equal(await sessionsDe(s.id), 0);
  });

  // Declared after a test that uses it, without harm: test bodies run once the whole describe
  // block has been evaluated.
  const sessionsDe = async (id: number) =>
    (await t.db.selectFrom('sessions_console').select('id').where('personnel_id', '=', id).execute()).length;

  it('la déconnexion supprime la session et efface le cookie', async () => {
    const s = await personnelConnecte(t, 'redaction');
    const r = await s.api('POST', '/api/console/deconnexion');
    assert.equal(r.status, 204);
    // An expiry date in the past makes the browser drop the cookie.
    assert.match(String(r.entetes['set-cookie']), /^kovalin_console=;.*Expires=Thu, 01 Jan 1970/);
    assert.equal(await sessionsDe(s.id), 0);
    assert.equal((await s.api('GET', '/api/console/moi')).status, 401);
  });

  it('limites de connexion : les mêmes réglages que les candidats, des compteurs à part', async () => {
    const s = await personnelConnecte(t, 'redaction');
    const essayer = (motDePasse: string) => appelConsole(t, 'POST', '/api/console/connexion', { corps: { email: s.email, mot_de_passe: motDePasse } });
    assert.deepEqual((await essayer('mauvais1')).corps, { message: 'E-mail ou mot de passe incorrect.' });
    // The second failure reaches the limit but is still answered 401; only the next attempt is
    // blocked.
    assert.equal((await essayer('mauvais2')).status, 401);
    // The right password does not lift the block, otherwise the answer would tell a correct guess
    // from a wrong one.
    const bloque = await essayer(MOT_DE_PASSE);
    assert.equal(bloque.status, 429);
    assert.match(bloque.corps.message, /^Trop de tentatives de connexion\. Réessayez dans 15 min\.$/);
    assert.ok(Number(bloque.entetes['retry-after']) > 0);
    // Un candidat de même adresse e-mail n'est pas bloqué par les échecs de la console.
    await t.api('POST', '/api/register', { corps: { name: 'Homonyme', email: s.email, password: 'motdepasse' } });
    assert.equal((await t.api('POST', '/api/login', { corps: { email: s.email, password: 'motdepasse' } })).status, 200);
    // 16 minutes exceed the window of 15: the failures no longer count.
    t.horloge.avancer(16 * MINUTE);
    assert.equal((await essayer(MOT_DE_PASSE)).status, 200);
  });

  it('un navigateur déjà connecté garde sa marque et sa propre limite', async () => {
    const s = await personnelConnecte(t, 'redaction');
    const essayer = (motDePasse: string, entetes: Record<string, string> = {}) =>
      appelConsole(t, 'POST', '/api/console/connexion', { corps: { email: s.email, mot_de_passe: motDePasse }, entetes });
    const premiere = await essayer(MOT_DE_PASSE);
    // This second cookie marks the browser. Its path limits it to the login route, the only one
    // where a browser will send it.
    const pose = ([] as string[]).concat(premiere.entetes['set-cookie'] as string[]).find((c) => c.startsWith('kovalin_console_appareil='))!;
    assert.match(pose, /; Max-Age=\d+; Path=\/api\/console\/connexion; HttpOnly; SameSite=Strict$/);
    // Only name=value goes back in a Cookie header, without the attributes.
    const marque = { cookie: pose.split(';')[0] };
    // Two failures without the mark use up the allowance of unknown browsers for this address.
    for (let i = 0; i < 2; i++) assert.equal((await essayer('mauvais')).status, 401);
    assert.equal((await essayer(MOT_DE_PASSE)).status, 429, 'un navigateur inconnu attend');
    // The marked browser has a separate count, still empty: someone else's failures do not lock it
    // out.
    const connu = await essayer(MOT_DE_PASSE, marque);
    assert.equal(connu.status, 200, 'le navigateur connu entre');
    assert.ok(!String(connu.entetes['set-cookie']).includes('kovalin_console_appareil='), 'sa marque ne change pas');
    // The mark is not a free pass: two failures of its own, and it waits like the others.
    for (let i = 0; i < 2; i++) assert.equal((await essayer('mauvais', marque)).status, 401);
    assert.equal((await essayer(MOT_DE_PASSE, marque)).status, 429, 'ses propres échecs le bloquent');
  });

  it('un jeton de candidat n’ouvre rien de la console ; le cookie du personnel rien des routes des candidats', async () => {
    const { token } = await t.candidat();
    // Both routes admit either role, so the refusal can only come from the missing console
    // session.
    for (const url of ['/api/console/moi', '/api/console/avis']) {
      const r = await t.api('GET', url, { token });
      assert.deepEqual([r.status, r.corps], [401, { message: 'Connexion requise.' }]);
    }
    for (const url of ['/api/user', '/api/notifications', '/api/avis']) {
      const r = await admin.api('GET', url);
      assert.equal(r.status, 401, url);
    }
  });

  it('un compte désactivé perd ses sessions et ne se connecte plus', async () => {
    const [s, administrateur] = [await personnelConnecte(t, 'redaction'), await personnelConnecte(t, 'administrateur')];
    // Deactivation takes effect at once: the session already open is refused on its next call,
    // without waiting for it to expire.
    const r = await administrateur.api('PUT', `/api/console/personnel/${s.id}`, { corps: { actif: false } });
    assert.deepEqual([r.status, r.corps.actif], [200, false]);
    assert.equal((await s.api('GET', '/api/console/moi')).status, 401);
    // The password has not changed; login fails because of the account's state, with the same 401
    // as a wrong password.
    await assert.rejects(connecter(t, s.email, s.id), /401/);
  });
});
