/*
 * Checks staff accounts, the rule that keeps one active administrator, and the journal that
 * records changes. The first group goes mainly through the console routes with a shared
 * administrator session, but opens a separate context where a case depends on the exact number of
 * administrators or journal entries. The last group needs no routes: it calls the domain functions
 * on a bare database, makes the journal unwritable, and verifies that each change is undone with
 * it. Functions called without a session sign as the command line.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { envoyerAnnonce, retirerAnnonce } from '../domain/annonces.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { publierAvis, retirerAvis } from '../domain/avis.ts';
import { creerPersonnel, modifierPersonnel } from '../domain/personnel.ts';
import { nouveauContexte, nouvelleBase, type ContexteTest } from '../test/base.ts';
import { connecter, personnelConnecte, type SessionConsole } from '../test/console.ts';

describe('console : personnel et journal', () => {
  let t: ContexteTest;
  let admin: SessionConsole;
  // This administrator is one of the two accounts the paging check below counts.
  before(async () => {
    t = await nouveauContexte();
    admin = await personnelConnecte(t, 'administrateur', 'Awa Admin');
  });
  after(() => t.fermer());

  it('crée un compte, qui se connecte avec son rôle ; le change, le liste et le cherche', async () => {
    const cree = await admin.api('POST', '/api/console/personnel', {
      corps: { email: ' Ali.Sawadogo@Exemple.bf ', nom: ' Ali Sawadogo ', role: 'redaction', mot_de_passe: 'secret-solide' },
    });
    assert.equal(cree.status, 201);
    // The address was sent with spaces and capitals and is stored trimmed and in lower case. Since
    // the comparison is exact, it also shows that the reply carries no password field.
    assert.deepEqual({ ...cree.corps, id: 0, cree_le: '' }, { id: 0, email: 'ali.sawadogo@exemple.bf', nom: 'Ali Sawadogo', role: 'redaction', actif: true, cree_le: '' });
    // Signing in with the chosen password proves that it was stored in a usable form; the 403 that
    // follows proves that the role is applied.
    const ali = await connecter(t, 'ali.sawadogo@exemple.bf', cree.corps.id, 'secret-solide');
    assert.equal((await ali.api('GET', '/api/console/personnel')).status, 403);

    // Role and password change in one request, and the two effects are checked separately below.
    const promu = await admin.api('PUT', `/api/console/personnel/${ali.id}`, { corps: { role: 'administrateur', mot_de_passe: 'nouveau-secret' } });
    assert.deepEqual([promu.status, promu.corps.role], [200, 'administrateur']);
    // Le mot de passe a changé : les sessions ouvertes avec l'ancien sont fermées.
    assert.equal((await ali.api('GET', '/api/console/moi')).status, 401);
    // A new session is needed because the old one was closed. The list refused to this person
    // earlier is now allowed.
    const aliPromu = await connecter(t, ali.email, ali.id, 'nouveau-secret');
    assert.equal((await aliPromu.api('GET', '/api/console/personnel')).status, 200);

    const trouve = await admin.api('GET', '/api/console/personnel?recherche=SAWA');
    assert.deepEqual([trouve.corps.total, trouve.corps.elements.map((p: any) => p.nom)], [1, ['Ali Sawadogo']]);
    // A percent sign treated as a wildcard would return both accounts.
    const motifLitteral = await admin.api('GET', '/api/console/personnel?recherche=%25');
    assert.equal(motifLitteral.corps.total, 0, '« % » cherché tel quel');
    const page = await admin.api('GET', '/api/console/personnel?par_page=1&page=2');
    // One row on page 2, but a total of 2: the total counts every match, not the page.
    assert.deepEqual([page.corps.elements.length, page.corps.total], [1, 2]);
  });

  it('le dernier administrateur actif ne peut être ni rétrogradé ni désactivé, même par lui-même', async () => {
    // A separate context, because the shared one already has an administrator and the case must
    // start with exactly one.
    const contexte = await nouveauContexte();
    try {
      const seul = await personnelConnecte(contexte, 'administrateur');
      // Demoting and deactivating would each leave no active administrator, so both have to be
      // refused, one request at a time.
      for (const corps of [{ role: 'redaction' }, { actif: false }]) {
        const r = await seul.api('PUT', `/api/console/personnel/${seul.id}`, { corps });
        assert.deepEqual([r.status, r.corps], [409, { message: 'Il doit rester au moins un administrateur actif.' }]);
      }
      const second = await personnelConnecte(contexte, 'administrateur');
      // With a second administrator present the same demotion goes through. The second is then the
      // last one left, so the next request is refused again.
      assert.equal((await second.api('PUT', `/api/console/personnel/${seul.id}`, { corps: { role: 'redaction' } })).status, 200);
      assert.equal((await second.api('PUT', `/api/console/personnel/${second.id}`, { corps: { actif: false } })).status, 409);
      // Deux administrateurs qui se retirent l'un l'autre au même instant : un seul y parvient.
      const troisieme = await personnelConnecte(contexte, 'administrateur');
      const maintenant = contexte.horloge.maintenant();
      // Deux connexions prêtes d'avance, pour que les deux transactions se chevauchent vraiment.
      await Promise.all([1, 2].map(() => sql`select 1`.execute(contexte.db)));
      // The domain function is called directly so that both transactions start together.
      // allSettled is required because one of the two must reject, and Promise.all would throw at
      // that point.
      const issues = await Promise.allSettled([
        modifierPersonnel(contexte.db, troisieme.id, { actif: false }, LIGNE_DE_COMMANDE, maintenant),
        modifierPersonnel(contexte.db, second.id, { role: 'redaction' }, LIGNE_DE_COMMANDE, maintenant),
      ]);
      // Either call may win, so the outcomes are turned into status numbers and sorted before the
      // comparison.
      assert.deepEqual(issues.map((i) => (i.status === 'fulfilled' ? 200 : (i.reason as { status?: number }).status)).sort(), [200, 409]);
      // Reads the table itself: two successes, or a refusal that still wrote, would leave a number
      // other than 1.
      const actifs = await contexte.db.selectFrom('personnel').select('id').where('role', '=', 'administrateur').where('actif', '=', 1).execute();
      assert.equal(actifs.length, 1);
    } finally {
      await contexte.fermer();
    }
  });

  it('refuse en français toute entrée fautive', async () => {
    // A valid body. Each creation case below replaces or adds one field, so the refusal can be
    // tied to that field.
    const bon = { email: 'nouveau@exemple.bf', nom: 'Nouveau', role: 'redaction', mot_de_passe: 'motdepasse' };
    // Some values pass one check in order to reach another. The password of eight spaces is long
    // enough but blank, 2026-02-31 has the form of a date but does not exist, and the
    // administrator's address in capitals must still count as taken.
    const cas: { methode: string; url: string; corps?: unknown; status: number; message: RegExp }[] = [
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, role: 'chef' }, status: 422, message: /« role » doit valoir « administrateur » ou « redaction »/ },
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, mot_de_passe: 'court' }, status: 422, message: /au moins 8 caractères/ },
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, mot_de_passe: '        ' }, status: 422, message: /que d'espaces/ },
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, email: 'pas-une-adresse' }, status: 422, message: /« email » n'a pas la forme attendue/ },
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, nom: '1234' }, status: 422, message: /au moins une lettre/ },
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, nom: 'A\u202eB' }, status: 422, message: /caractère de contrôle ou invisible/ },
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, admin: true }, status: 422, message: /« admin » n'est pas attendu/ },
      { methode: 'POST', url: '/api/console/personnel', corps: { ...bon, email: admin.email.toUpperCase() }, status: 409, message: /déjà cette adresse/ },
      { methode: 'PUT', url: '/api/console/personnel/999999', corps: { nom: 'Personne' }, status: 404, message: /introuvable/ },
      { methode: 'PUT', url: `/api/console/personnel/${admin.id}`, corps: {}, status: 422, message: /^Le corps de la requête ne doit pas être vide\.$/ },
      { methode: 'PUT', url: '/api/console/personnel/abc', corps: { nom: 'X' }, status: 422, message: /« id » doit être un nombre entier/ },
      { methode: 'GET', url: '/api/console/personnel?par_page=500', status: 422, message: /« par_page » doit être inférieur ou égal à 200/ },
      { methode: 'GET', url: '/api/console/journal?du=hier', status: 422, message: /« du » n'a pas la forme attendue/ },
      { methode: 'GET', url: '/api/console/journal?au=2026-02-31', status: 422, message: /« au » n'est pas une date valide/ },
      { methode: 'GET', url: '/api/console/journal?personnel_id=0', status: 422, message: /« personnel_id »/ },
      { methode: 'POST', url: '/api/console/connexion', corps: { email: 'x' }, status: 422, message: /« mot_de_passe » est obligatoire/ },
    ];
    for (const c of cas) {
      const r = await admin.api(c.methode, c.url, { corps: c.corps });
      assert.equal(r.status, c.status, `${c.methode} ${c.url} ${JSON.stringify(c.corps)} : ${JSON.stringify(r.corps)}`);
      assert.match(r.corps.message, c.message);
    }
    // Most creation cases carry this address, so a row here would mean that a refused request had
    // still created an account.
    const total = (await t.db.selectFrom('personnel').select('id').where('email', '=', 'nouveau@exemple.bf').execute()).length;
    assert.equal(total, 0);
  });

  it('le journal dit qui a fait quoi, sur quel objet, du plus récent au plus ancien, et se filtre', async () => {
    // The entries must fall on known days, so the clock has a fixed start. The idle limit of 10080
    // minutes is 7 days, which lets the session opened on the 18th still work after the jump to
    // the 20th.
    const contexte = await nouveauContexte({ depart: '2026-12-18T09:00:00.000Z', env: { CONSOLE_SESSION_IDLE_MINUTES: '10080' } });
    try {
      // This helper already leaves two entries: the account created by the command line, then the
      // sign-in by the account itself.
      const chef = await personnelConnecte(contexte, 'administrateur', 'Awa Chef');
      contexte.horloge.regler('2026-12-19T10:00:00.000Z');
      const cree = await chef.api('POST', '/api/console/personnel', { corps: { email: 'b@exemple.bf', nom: 'Bintou', role: 'redaction', mot_de_passe: 'motdepasse' } });
      contexte.horloge.regler('2026-12-20T10:00:00.000Z');
      await chef.api('PUT', `/api/console/personnel/${cree.corps.id}`, { corps: { nom: 'Bintou K.', mot_de_passe: 'autre-secret' } });
      // Published without a session, so that an entry signed by the command line is also the
      // newest one.
      await publierAvis(contexte.db, { titre: 'Avis', source: 'Ministère' }, LIGNE_DE_COMMANDE, contexte.horloge.maintenant());

      const tout = await chef.api('GET', '/api/console/journal');
      // Five entries, newest first. Reading upwards gives the 18th twice, the 19th, then the 20th
      // twice; the filters below are counted from this list.
      assert.deepEqual(
        tout.corps.elements.map((l: any) => [l.action, l.acteur.libelle, l.objet_type]),
        [
          ['avis.cree', 'ligne de commande', 'avis'],
          ['personnel.modifie', `Awa Chef <${chef.email}>`, 'personnel'],
          ['personnel.cree', `Awa Chef <${chef.email}>`, 'personnel'],
          ['personnel.connecte', `Awa Chef <${chef.email}>`, 'personnel'],
          ['personnel.cree', 'ligne de commande', 'personnel'],
        ],
      );
      const modif = tout.corps.elements[1];
      // The object id is text while the actor id stays a number. A name is recorded with its old
      // and new values, but for a password only the fact that it changed.
      assert.deepEqual([modif.objet_id, modif.acteur.personnel_id, modif.details], [
        String(cree.corps.id),
        chef.id,
        { nom: { avant: 'Bintou', apres: 'Bintou K.' }, mot_de_passe: 'changé' },
      ]);
      assert.ok(!JSON.stringify(tout.corps).includes('autre-secret'), 'aucun mot de passe au journal');

      const filtre = async (q: string) => (await chef.api('GET', `/api/console/journal?${q}`)).corps;
      assert.deepEqual((await filtre('action=personnel.cree')).total, 2);
      // Filters on who acted, not on whom: sign-in, creation and modification make 3. The creation
      // of this very account is left out because the command line did it.
      assert.deepEqual((await filtre(`personnel_id=${chef.id}`)).total, 3);
      assert.deepEqual((await filtre('objet_type=avis')).elements.map((l: any) => l.action), ['avis.cree']);
      // A bare date covers its whole day at both ends: the entry written at 10:00 on the 19th is
      // found although du and au are the same.
      assert.deepEqual((await filtre('du=2026-12-19&au=2026-12-19')).elements.map((l: any) => l.action), ['personnel.cree']);
      // With a time given, the bound is that instant: the modification and the notice of the 20th
      // remain.
      assert.deepEqual((await filtre('du=2026-12-20T00:00:00Z')).total, 2);
      // The plus sign must be encoded, since in a query string it would be read as a space. Only
      // the two entries of the 18th fall before this bound.
      assert.deepEqual((await filtre(`au=${encodeURIComponent('2026-12-18T23:59:59+00:00')}`)).total, 2);
      const page2 = await filtre('par_page=2&page=2');
      // Page 2 holds the third and fourth of the five entries.
      assert.deepEqual([page2.total, page2.elements.map((l: any) => l.action)], [5, ['personnel.cree', 'personnel.connecte']]);
    } finally {
      await contexte.fermer();
    }
  });
});

describe('journal : dans la transaction du changement', () => {
  it('si la ligne du journal ne s’écrit pas, le changement non plus', async () => {
    const base = await nouvelleBase();
    try {
      const maintenant = new Date('2026-12-18T09:00:00Z');
      // The rows up to the rename are created while the journal still works; they are the state
      // that must be found unchanged at the end.
      const chef = await creerPersonnel(base.db, { email: 'c@exemple.bf', nom: 'Chef', role: 'administrateur', mot_de_passe: 'motdepasse' }, LIGNE_DE_COMMANDE, maintenant);
      const second = await creerPersonnel(base.db, { email: 'd@exemple.bf', nom: 'Second', role: 'redaction', mot_de_passe: 'motdepasse' }, LIGNE_DE_COMMANDE, maintenant);
      // Inserted directly so that the announcement has exactly one recipient, which gives the
      // single notification checked below.
      await base.db.insertInto('utilisateurs').values({ nom: 'Awa Traoré', email: 'awa@exemple.bf', mot_de_passe: null, concours_id: null, cree_le: maintenant.toISOString() }).execute();
      const avis = await publierAvis(base.db, { titre: 'Réel', source: 'Ministère' }, LIGNE_DE_COMMANDE, maintenant);
      const annonce = await envoyerAnnonce(base.db, { titre: 'Réelle', message: 'M', concours_id: null }, LIGNE_DE_COMMANDE, maintenant);
      const notifications = async () => (await base.db.selectFrom('notifications').select('id').execute()).length;
      assert.equal(await notifications(), 1);
      // Le journal devient impossible à écrire : chaque écriture qui le tient doit échouer entière.
      await sql`alter table journal rename to journal_cache`.execute(base.db);
      // Any rejection satisfies these calls, so they only show that the operation failed. Whether
      // it was fully undone is settled by the table checks after the journal is restored.
      await assert.rejects(envoyerAnnonce(base.db, { titre: 'Fantôme', message: 'M', concours_id: null }, LIGNE_DE_COMMANDE, maintenant));
      await assert.rejects(retirerAnnonce(base.db, annonce.id, LIGNE_DE_COMMANDE, maintenant));
      await assert.rejects(retirerAvis(base.db, avis.id, LIGNE_DE_COMMANDE, maintenant));
      await assert.rejects(publierAvis(base.db, { titre: 'Fantôme', source: 'Ministère' }, LIGNE_DE_COMMANDE, maintenant));
      await assert.rejects(creerPersonnel(base.db, { email: 'e@exemple.bf', nom: 'Fantôme', role: 'redaction', mot_de_passe: 'motdepasse' }, LIGNE_DE_COMMANDE, maintenant));
      await assert.rejects(modifierPersonnel(base.db, second.id, { role: 'administrateur' }, LIGNE_DE_COMMANDE, maintenant));
      await sql`alter table journal_cache rename to journal`.execute(base.db);
      // No phantom notice was kept, and the real one is still online, so both the failed
      // publication and the failed withdrawal were rolled back.
      assert.deepEqual(await base.db.selectFrom('avis').select(['titre', 'retire_le']).execute(), [{ titre: 'Réel', retire_le: null }]);
      assert.deepEqual(await base.db.selectFrom('annonces').select(['titre', 'retiree_le']).execute(), [{ titre: 'Réelle', retiree_le: null }]);
      // Still 1: the failed announcement delivered nothing, and the failed withdrawal took nothing
      // away.
      assert.equal(await notifications(), 1);
      // The complete list shows two things at once: the third account was not created, and the
      // second did not keep the administrator role.
      assert.deepEqual((await base.db.selectFrom('personnel').select(['id', 'role']).orderBy('id').execute()), [
        { id: chef.id, role: 'administrateur' },
        { id: second.id, role: 'redaction' },
      ]);
    } finally {
      await base.fermer();
    }
  });
});
