/*
 * Covers the life of an account over HTTP: registration, login, logout, token expiry and the limit
 * on failed logins. The first suite shares one database and clock, so its tests register different
 * addresses, and the test that moves the clock comes last. The second suite opens its own context
 * with low limits, which keeps its failures apart from those of the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { empreinte } from '../domain/jetons.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';

const JOUR = 86_400_000;

describe('comptes', () => {
  let t: ContexteTest;
  before(async () => {
    t = await nouveauContexte();
  });
  after(() => t.fermer());

  /** La réponse n'attend pas que l'usage du jeton soit noté : on attend ici qu'il le soit, à l'heure de l'horloge. */
  async function usageEcrit(token: string): Promise<void> {
    // Read once before polling: the test clock stands still while the loop waits in real time.
    const attendu = t.horloge.maintenant().toISOString();
    // 500 tries 10 ms apart give the write at least 5 seconds before the test fails.
    for (let essai = 0; essai < 500; essai++) {
      // The table is searched by the token's empreinte, and a token with no row throws at once
      // instead of being retried.
      const jeton = await t.db.selectFrom('jetons').select('utilise_le').where('empreinte', '=', empreinte(token)).executeTakeFirstOrThrow();
      if (jeton.utilise_le === attendu) return;
      await new Promise((fini) => setTimeout(fini, 10));
    }
    assert.fail('usage du jeton jamais noté');
  }

  it('inscription, connexion, déconnexion, puis 401', async () => {
    // Outer spaces and capitals are sent on purpose: the name must come back trimmed, and the
    // login below uses the address in lower case without spaces.
    const inscrit = await t.api('POST', '/api/register', {
      corps: { name: '  Awa Traoré ', email: ' Awa@Exemple.BF ', password: 'motdepasse' },
    });
    assert.equal(inscrit.status, 201);
    // 43 characters is the length of 32 bytes in base64url without padding.
    assert.match(inscrit.corps.token, /^[A-Za-z0-9_-]{43}$/);

    const moi = await t.api('GET', '/api/user', { token: inscrit.corps.token });
    assert.deepEqual(moi.corps, { name: 'Awa Traoré', notifications_non_lues: 0, concours: null });

    const connecte = await t.api('POST', '/api/login', { corps: { email: 'awa@exemple.bf', password: 'motdepasse' } });
    assert.equal(connecte.status, 200);
    assert.notEqual(connecte.corps.token, inscrit.corps.token);

    // Logout must end only the token it was sent with; the registration token is checked again at
    // the end.
    assert.equal((await t.api('POST', '/api/logout', { token: connecte.corps.token })).status, 200);
    const apres = await t.api('GET', '/api/user', { token: connecte.corps.token });
    assert.equal(apres.status, 401);
    assert.match(apres.corps.message, /Reconnecte-toi/);
    assert.equal((await t.api('GET', '/api/user', { token: inscrit.corps.token })).status, 200, 'l’autre jeton reste valable');
  });

  it('refuse une adresse déjà utilisée, quelle que soit sa casse', async () => {
    await t.api('POST', '/api/register', { corps: { name: 'Issa', email: 'issa@exemple.bf', password: 'motdepasse' } });
    // Both the capitals and the leading space differ from the stored address, so the comparison
    // has to ignore both.
    const double = await t.api('POST', '/api/register', { corps: { name: 'Issa', email: ' ISSA@exemple.bf', password: 'autremotdepasse' } });
    assert.equal(double.status, 422);
    assert.equal(double.corps.message, 'Cette adresse e-mail est déjà utilisée.');
  });

  // Values sit just past each limit: 7 characters for a minimum of 8, 101 for a maximum of 100. A
  // blank name and a missing name get different messages. Since each case is refused, the address
  // a@b can be reused.
  const inscriptions = [
    { nom: 'nom vide', corps: { name: '   ', email: 'a@b', password: 'motdepasse' }, message: 'Le nom est obligatoire.' },
    { nom: 'e-mail sans @', corps: { name: 'A', email: 'ab.bf', password: 'motdepasse' }, message: "L'adresse e-mail est invalide." },
    { nom: 'mot de passe de 7', corps: { name: 'A', email: 'a@b', password: '1234567' }, message: 'Le mot de passe doit contenir au moins 8 caractères.' },
    { nom: 'nom manquant', corps: { email: 'a@b', password: 'motdepasse' }, message: 'Le champ « name » est obligatoire.' },
    { nom: 'e-mail non texte', corps: { name: 'A', email: 12, password: 'motdepasse' }, message: '« email » doit être un texte.' },
    { nom: 'nom trop long', corps: { name: 'A'.repeat(101), email: 'a@b', password: 'motdepasse' }, message: '« name » doit contenir au plus 100 caractères.' },
    { nom: 'corps absent', corps: undefined, message: 'Le corps de la requête doit être un objet.' },
  ];
  for (const c of inscriptions) {
    it(`inscription refusée : ${c.nom}`, async () => {
      const r = await t.api('POST', '/api/register', { corps: c.corps });
      assert.equal(r.status, 422);
      assert.equal(r.corps.message, c.message);
    });
  }

  const ETUDIANTE = '👩🏾‍🎓'; // femme, teinte, liant sans chasse, toque : sept unités UTF-16, un caractère vu
  const CONTROLE = '« name » contient un caractère de contrôle ou invisible.';
  // A case without refus must be accepted. Length counts seen characters: 99 letters and the emoji
  // make 100 although they take 106 UTF-16 units, while 100 letters and the emoji make 101. The
  // joiner is accepted inside an emoji but refused between letters or alone.
  const noms: { nom: string; name: string; refus?: string }[] = [
    { nom: 'émoji composé par le liant', name: `Awa ${ETUDIANTE}` },
    { nom: 'drapeau et drapeau à étiquettes', name: 'Awa 🇧🇫 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}' },
    { nom: '100 caractères vus, plus de 100 unités UTF-16', name: `${'A'.repeat(99)}${ETUDIANTE}` },
    { nom: '101 caractères vus', name: `${'A'.repeat(100)}${ETUDIANTE}`, refus: '« name » doit contenir au plus 100 caractères.' },
    { nom: 'liant entre deux lettres', name: 'A\u200Dwa', refus: CONTROLE },
    { nom: 'espace sans chasse', name: 'Awa\u200B', refus: CONTROLE },
    { nom: 'contrôle bidirectionnel', name: 'Awa \u202Eérù', refus: CONTROLE },
    { nom: 'moitié de paire de substitution', name: 'Awa \uD83D', refus: CONTROLE },
    { nom: 'invisible seulement', name: '\u200D\u200D', refus: CONTROLE },
    { nom: 'émoji sans lettre', name: ETUDIANTE, refus: 'Le nom doit contenir au moins une lettre.' },
  ];
  // The index gives each case its own address, so no case fails as a duplicate.
  for (const [i, c] of noms.entries()) {
    it(`nom ${c.refus ? 'refusé' : 'accepté'} : ${c.nom}`, async () => {
      const r = await t.api('POST', '/api/register', { corps: { name: c.name, email: `nom${i}@exemple.bf`, password: 'motdepasse' } });
      if (c.refus) assert.deepEqual([r.status, r.corps.message], [422, c.refus]);
      else {
        assert.equal(r.status, 201);
        const profil = await t.api('GET', '/api/user', { token: r.corps.token });
        // An accepted name must come back unchanged, with its joiners and tag characters intact.
        assert.equal(profil.corps.name, c.name);
      }
    });
  }

  it('refuse huit espaces comme mot de passe, accepte « @ » seul comme adresse', async () => {
    // Eight spaces meet the minimum length, so a separate rule has to refuse them. The refusal
    // creates no account, which leaves the address @ free for the next registration.
    const espaces = await t.api('POST', '/api/register', { corps: { name: 'Espace', email: '@', password: '        ' } });
    assert.deepEqual([espaces.status, espaces.corps.message], [422, "Le mot de passe ne peut pas être fait que d'espaces."]);
    const r = await t.api('POST', '/api/register', { corps: { name: 'Espace', email: '@', password: ' mot de passe ' } });
    assert.equal(r.status, 201);
    assert.equal((await t.api('POST', '/api/login', { corps: { email: '@', password: ' mot de passe ' } })).status, 200);
  });

  it('un seul message pour une adresse inconnue ou un mauvais mot de passe', async () => {
    const { email } = await t.candidat();
    const inconnue = await t.api('POST', '/api/login', { corps: { email: 'personne@exemple.bf', password: 'motdepasse' } });
    const mauvais = await t.api('POST', '/api/login', { corps: { email, password: 'mauvais-mot' } });
    assert.deepEqual([inconnue.status, mauvais.status], [401, 401]);
    assert.equal(inconnue.corps.message, 'E-mail ou mot de passe incorrect.');
    // Whole bodies are compared: any difference would tell the caller whether the address has an
    // account.
    assert.deepEqual(mauvais.corps, inconnue.corps);
  });

  it('un compte sans mot de passe ne peut pas se connecter', async () => {
    // Written straight to the table to obtain an account whose mot_de_passe is null.
    await t.db.insertInto('utilisateurs').values({ nom: 'Fictif', email: 'fictif@exemple.bf', mot_de_passe: null, concours_id: null, cree_le: '2026-01-01T00:00:00.000Z' }).execute();
    assert.equal((await t.api('POST', '/api/login', { corps: { email: 'fictif@exemple.bf', password: 'motdepasse' } })).status, 401);
  });

  it('refuse un jeton absent, inconnu ou mal formé', async () => {
    // undefined sends no header at all; the others are an unknown token, another scheme and a
    // scheme without a token.
    for (const entete of [undefined, 'Bearer inconnu', 'Basic abc', 'Bearer']) {
      const r = await t.app.inject({ method: 'GET', url: '/api/user', headers: entete ? { authorization: entete } : {} });
      assert.equal(r.statusCode, 401, String(entete));
      assert.ok(r.json().message.length > 0);
    }
  });

  it('un jeton expire après la durée d’inactivité, chaque usage la repousse', async () => {
    const { token } = await t.candidat();
    t.horloge.avancer(20 * JOUR);
    assert.equal((await t.api('GET', '/api/user', { token })).status, 200);
    // The use is noted after the answer, so the clock may move only once it is written; otherwise
    // the next request could be judged from an older date.
    await usageEcrit(token);
    // This reaches day 45 from the start but only 25 days since the last use, so it passes only if
    // the use on day 20 pushed the expiry back.
    t.horloge.avancer(25 * JOUR);
    assert.equal((await t.api('GET', '/api/user', { token })).status, 200, '25 jours après le dernier usage');
    await usageEcrit(token);
    // One minute beyond 30 days without use. The clock is not set back, so a test added after this
    // one would start about 75 days on.
    t.horloge.avancer(30 * JOUR + 60_000);
    assert.equal((await t.api('GET', '/api/user', { token })).status, 401);
  });
});

describe('limitation des échecs de connexion', () => {
  // Small limits keep the loops short; the values are text, as in environment variables.
  const env = { LOGIN_FAILURES_PER_EMAIL: '3', LOGIN_FAILURES_PER_ADDRESS: '6' };
  let t: ContexteTest;
  before(async () => {
    t = await nouveauContexte({ env });
  });
  after(() => t.fermer());

  it('après trop d’échecs pour une adresse e-mail, même le bon mot de passe reçoit 429', async () => {
    const { email } = await t.candidat();
    // Three failures reach the limit for this address, so the fourth attempt is refused even with
    // the right password. It is sent in capitals to show that changing case does not open a new
    // count.
    for (let i = 0; i < 3; i++) {
      assert.equal((await t.api('POST', '/api/login', { corps: { email, password: 'mauvais-mot' } })).status, 401);
    }
    const bloque = await t.api('POST', '/api/login', { corps: { email: email.toUpperCase(), password: 'motdepasse' } });
    assert.equal(bloque.status, 429);
    assert.match(bloque.corps.message, /^Trop de tentatives de connexion\. Réessaie dans \d+ min\.$/);
  });

  it('les réussites ne comptent pas, les échecs d’une même adresse IP si', async () => {
    const { email } = await t.candidat();
    // Une adresse à elle : les échecs des autres tests ne comptent pas pour elle.
    const connecter = async (corps: { email: string; password: string }) =>
      (await t.app.inject({ method: 'POST', url: '/api/login', payload: corps, remoteAddress: '203.0.113.7' })).statusCode;
    // The successes come first: if they counted, five of them plus one failure would reach 6 and
    // the second failure would already get 429 instead of 401.
    for (let i = 0; i < 5; i++) assert.equal(await connecter({ email, password: 'motdepasse' }), 200);
    // Six different addresses with one failure each stay under the limit of 3 per e-mail, so only
    // the count per IP address can cause the final 429.
    for (let i = 0; i < 6; i++) assert.equal(await connecter({ email: `inconnu${i}@exemple.bf`, password: 'x' }), 401);
    assert.equal(await connecter({ email, password: 'motdepasse' }), 429, 'la limite de 6 est atteinte');
  });
});
