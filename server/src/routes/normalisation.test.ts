/*
 * Checks that an accented e-mail or password works the same whether its accents are typed as one
 * character or as letter plus combining mark. Accounts are created in one form and then used in
 * both, first through sign-up, then with a row inserted directly to stand for an older account.
 * The suite shares one database, so each case has its own e-mail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hash } from '@node-rs/argon2';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';

// « é » en un caractère (composé) ou en deux (e + accent aigu, décomposé).
const nfc = (texte: string) => texte.normalize('NFC');
const nfd = (texte: string) => texte.normalize('NFD');

describe('adresses et mots de passe accentués, composés ou non', () => {
  let t: ContexteTest;
  before(async () => {
    t = await nouveauContexte();
  });
  after(() => t.fermer());

  const connexion = async (email: string, password: string) => (await t.api('POST', '/api/login', { corps: { email, password } })).status;

  const cas = [
    { nom: 'inscrit composé', email: 'josé@exemple.bf', password: 'café-crème', ecrire: nfc },
    { nom: 'inscrit décomposé', email: 'zoé@exemple.bf', password: 'thé-à-la-menthe', ecrire: nfd },
  ];
  for (const c of cas) {
    it(`${c.nom} : une seule adresse, un seul mot de passe, quelle que soit la forme tapée`, async () => {
      const inscrit = await t.api('POST', '/api/register', { corps: { name: 'José', email: c.ecrire(c.email), password: c.ecrire(c.password) } });
      assert.equal(inscrit.status, 201);
      for (const forme of [nfc, nfd]) {
        // The password differs from the original on purpose: the refusal must depend on the e-mail
        // alone, in either form.
        const double = await t.api('POST', '/api/register', { corps: { name: 'José', email: forme(c.email), password: 'autremotdepasse' } });
        assert.deepEqual([double.status, double.corps.message], [422, 'Cette adresse e-mail est déjà utilisée.']);
        // With the outer loop this tries the four combinations of forms, and all must log in.
        for (const formeMotDePasse of [nfc, nfd]) assert.equal(await connexion(forme(c.email), formeMotDePasse(c.password)), 200);
      }
      // The lookup uses the composed form even for the account registered decomposed, so it finds
      // a row only if sign-up normalised the address before storing it.
      const ligne = await t.db.selectFrom('utilisateurs').select('email').where('email', '=', nfc(c.email)).executeTakeFirst();
      assert.ok(ligne, 'l’adresse est enregistrée composée');
    });
  }

  // L'adresse d'un tel compte a été composée par la migration (voir ses tests).
  it('un compte d’avant, empreinte faite d’un mot de passe décomposé, se connecte sous les deux formes', async () => {
    const email = nfc('aïcha@exemple.bf');
    const motDePasse = nfd('épreuve-écrite');
    // Inserting directly avoids the sign-up route, so the hash is made from the decomposed text
    // exactly as written. The two forms are different bytes and so hash differently; logging in
    // with both means the check cannot rely on the composed form alone.
    await t.db
      .insertInto('utilisateurs')
      .values({ nom: 'Aïcha', email, mot_de_passe: await hash(motDePasse), concours_id: null, cree_le: '2025-01-01T00:00:00.000Z' })
      .execute();
    for (const formeEmail of [nfc, nfd])
      for (const formeMotDePasse of [nfc, nfd]) assert.equal(await connexion(formeEmail(email), formeMotDePasse(motDePasse)), 200);
    // Accepting both forms must not turn into ignoring accents.
    assert.equal(await connexion(email, 'epreuve-ecrite'), 401, 'sans accent, ce n’est pas le même mot de passe');
  });
});
