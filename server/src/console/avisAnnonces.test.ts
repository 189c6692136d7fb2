/*
 * Drives the console's notice and announcement routes with an editor session, then checks the
 * outcome from the candidates' side, in the console lists and in the journal table. One context,
 * one imported fixture and one session are built once and shared, so rows written by a case remain
 * for those after it. That is why the first case can compare the whole notice journal, while the
 * last one reads just the two newest entries. The last case runs the two command-line commands on
 * the same database and expects their work in the same journal and list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { annonce } from '../admin/annonce.ts';
import { avis } from '../admin/avis.ts';
import type { Commande } from '../admin/commande.ts';
import type { ResultatImport } from '../content/importer.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { personnelConnecte, type SessionConsole } from '../test/console.ts';
import { importerFixture } from '../test/fixture.ts';

describe('console : avis et annonces', () => {
  let t: ContexteTest;
  let fixture: ResultatImport;
  let redaction: SessionConsole;
  // The order counts: the import needs the open database, and the session is opened in that same
  // context.
  before(async () => {
    t = await nouveauContexte();
    fixture = await importerFixture(t.db);
    redaction = await personnelConnecte(t, 'redaction', 'Issa Rédacteur');
  });
  after(() => t.fermer());

  // Creates a candidate and returns its token. An index picks that concours of the imported
  // fixture through the candidate's own route; null skips the step, which leaves an account
  // without a concours.
  const candidatDe = async (indice: number | null) => {
    const { token } = await t.candidat();
    if (indice !== null) await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[indice]!.id } });
    return token;
  };
  // Keeps the order the route gives, because the cases below read entry 0 as the newest notice.
  const titresAvis = async (token: string) => (await t.api('GET', '/api/avis', { token })).corps.map((a: any) => a.titre);
  // Filters on data.type, so a notification of another kind cannot upset the exact list
  // comparisons below.
  const annoncesRecues = async (token: string) =>
    (await t.api('GET', '/api/notifications', { token })).corps.filter((n: any) => n.data.type === 'annonce').map((n: any) => n.data.titre);
  const nonLues = async (token: string) => (await t.api('GET', '/api/user', { token })).corps.notifications_non_lues;

  it('un avis créé, corrigé puis retiré : les candidats le voient, corrigé, puis plus du tout', async () => {
    const token = await candidatDe(null);
    const cree = await redaction.api('POST', '/api/console/avis', { corps: { titre: ' Résultats du concours ', source: 'Ministère' } });
    assert.equal(cree.status, 201);
    // The id is unknown in advance, so it is overwritten with 0. The title was sent with a space
    // at each end and must come back trimmed. The publie_le comparison relies on the test clock
    // standing still between the request and this line.
    assert.deepEqual({ ...cree.corps, id: 0 }, { id: 0, titre: 'Résultats du concours', source: 'Ministère', publie_le: t.horloge.maintenant().toISOString(), retire_le: null });
    assert.equal((await titresAvis(token))[0], 'Résultats du concours');

    const corrige = await redaction.api('PUT', `/api/console/avis/${cree.corps.id}`, { corps: { titre: 'Résultats définitifs', source: 'Ministère' } });
    // A correction changes the title but must keep the first publication time.
    assert.deepEqual([corrige.status, corrige.corps.titre, corrige.corps.publie_le], [200, 'Résultats définitifs', cree.corps.publie_le]);
    assert.equal((await titresAvis(token))[0], 'Résultats définitifs');

    // One minute passes between publication and withdrawal, so a retire_le copied from publie_le
    // would not match.
    t.horloge.avancer(60_000);
    const retire = await redaction.api('POST', `/api/console/avis/${cree.corps.id}/retrait`);
    assert.deepEqual([retire.status, retire.corps.retire_le], [200, t.horloge.maintenant().toISOString()]);
    assert.ok(!(await titresAvis(token)).includes('Résultats définitifs'));

    const retires = await redaction.api('GET', '/api/console/avis?retires=true');
    assert.deepEqual(retires.corps.elements.map((a: any) => a.titre), ['Résultats définitifs']);
    // Both filters apply together, and the lower-case search still finds the capitalised title.
    const enLigne = await redaction.api('GET', '/api/console/avis?retires=false&recherche=calendrier');
    assert.deepEqual(enLigne.corps.elements.map((a: any) => a.titre), ['Calendrier des épreuves']);
    // Without the retires filter, withdrawn notices count too: the one from this case plus two
    // that were there before it.
    assert.equal((await redaction.api('GET', '/api/console/avis')).corps.total, 3);

    // A second withdrawal is a conflict, not a silent success. The journal read below holds a
    // single avis.retire, so the refused call left no entry.
    const deNouveau = await redaction.api('POST', `/api/console/avis/${cree.corps.id}/retrait`);
    assert.deepEqual([deNouveau.status, deNouveau.corps], [409, { message: 'Cet avis est déjà retiré.' }]);
    const journal = await t.db.selectFrom('journal').select(['action', 'acteur']).where('objet_type', '=', 'avis').orderBy('id').execute();
    assert.deepEqual(journal.map((l) => l.action), ['avis.cree', 'avis.modifie', 'avis.retire']);
    assert.ok(journal.every((l) => l.acteur === `Issa Rédacteur <${redaction.email}>`));
  });

  it('une annonce à un concours : comptée, lue, puis retirée des notifications des candidats', async () => {
    // Two candidates share concours 0 so that one can read the announcement while the other leaves
    // it unread. The other two must receive nothing: one follows concours 1, one has no concours.
    const [a, b, autre, sansConcours] = [await candidatDe(0), await candidatDe(0), await candidatDe(1), await candidatDe(null)];
    // Taken as a baseline, so the checks below depend on the difference and not on a new account
    // starting at zero.
    const avant = await nonLues(a);
    const envoi = await redaction.api('POST', '/api/console/annonces', {
      corps: { titre: 'Convocations', message: 'Les convocations sont en ligne.\nVérifiez votre salle.', concours_id: fixture.concours[0]!.id },
    });
    assert.equal(envoi.status, 201);
    // Les candidats du concours, et eux seuls (les participants fictifs de la démo ne reçoivent rien).
    const duConcours = await t.db.selectFrom('utilisateurs').select('id').where('concours_id', '=', fixture.concours[0]!.id).where('fictif', '=', 0).execute();
    assert.equal(envoi.corps.destinataires, duConcours.length);
    assert.deepEqual([await annoncesRecues(a), await annoncesRecues(autre), await annoncesRecues(sansConcours)], [['Convocations'], [], []]);
    assert.equal(await nonLues(a), avant + 1);

    // Only b marks notifications as read, which is where lues: 1 comes from in the list below.
    await t.api('POST', '/api/notifications/lues', { token: b });
    // A function rather than a stored result, because the list is read again after the withdrawal.
    const liste = async () => (await redaction.api('GET', '/api/console/annonces')).corps;
    assert.deepEqual(
      { ...(await liste()).elements[0], envoyee_le: '' },
      {
        id: envoi.corps.id,
        titre: 'Convocations',
        message: 'Les convocations sont en ligne.\nVérifiez votre salle.',
        concours: { id: fixture.concours[0]!.id, code: fixture.concours[0]!.code, nom: fixture.concours[0]!.nom },
        envoyee_le: '',
        retiree_le: null,
        destinataires: duConcours.length,
        lues: 1,
      },
    );

    const retrait = await redaction.api('POST', `/api/console/annonces/${envoi.corps.id}/retrait`);
    assert.deepEqual([retrait.status, retrait.corps.destinataires, retrait.corps.lues, typeof retrait.corps.retiree_le], [200, duConcours.length, 1, 'string']);
    assert.deepEqual([await annoncesRecues(a), await annoncesRecues(b)], [[], []]);
    // Candidate a never read the announcement, so its withdrawal must also take it off the unread
    // count: avant + 1 goes back to avant.
    assert.equal(await nonLues(a), avant);
    // Candidates no longer see the notification at this point, so this count cannot be drawn from
    // what they can still list.
    assert.equal((await liste()).elements[0].lues, 1, 'les lectures restent comptées après le retrait');
    assert.equal((await redaction.api('POST', `/api/console/annonces/${envoi.corps.id}/retrait`)).status, 409);
  });

  it('une annonce à tous', async () => {
    const token = await candidatDe(null);
    // Read after the candidate is created and before the send, so it includes this account and
    // those left by earlier cases.
    const tous = await t.db.selectFrom('utilisateurs').select('id').where('fictif', '=', 0).execute();
    const envoi = await redaction.api('POST', '/api/console/annonces', { corps: { titre: 'Maintenance', message: 'Ce soir.', concours_id: null } });
    assert.deepEqual([envoi.status, envoi.corps.destinataires], [201, tous.length]);
    // The account is new, so the exact list also shows that an earlier announcement is not
    // delivered to later arrivals.
    assert.deepEqual(await annoncesRecues(token), ['Maintenance']);
    assert.equal((await redaction.api('GET', '/api/console/annonces')).corps.elements[0].concours, null);
  });

  it('refuse en français toute entrée fautive, sans rien écrire', async () => {
    // Malformed input expects 422 and an unknown id expects 404. The long title has 301
    // characters, one over the limit. Leaving out concours_id is refused although null is
    // accepted, so sending to everybody has to be stated.
    const cas: { methode: string; url: string; corps?: unknown; status: number; message: RegExp }[] = [
      { methode: 'POST', url: '/api/console/avis', corps: { titre: '   ', source: 'S' }, status: 422, message: /« titre » ne doit pas être vide/ },
      { methode: 'POST', url: '/api/console/avis', corps: { titre: 'T' }, status: 422, message: /« source » est obligatoire/ },
      { methode: 'POST', url: '/api/console/avis', corps: { titre: 'T\nU', source: 'S' }, status: 422, message: /caractère de contrôle ou invisible/ },
      { methode: 'POST', url: '/api/console/avis', corps: { titre: 'x'.repeat(301), source: 'S' }, status: 422, message: /au plus 300 caractères/ },
      { methode: 'POST', url: '/api/console/avis', corps: [], status: 422, message: /doit être un objet/ },
      { methode: 'PUT', url: '/api/console/avis/999999', corps: { titre: 'T', source: 'S' }, status: 404, message: /Avis introuvable/ },
      { methode: 'POST', url: '/api/console/avis/999999/retrait', status: 404, message: /Avis introuvable/ },
      { methode: 'GET', url: '/api/console/avis?retires=peut-etre', status: 422, message: /« retires » doit valoir « true » ou « false »/ },
      { methode: 'POST', url: '/api/console/annonces', corps: { titre: 'T', message: 'M' }, status: 422, message: /« concours_id » est obligatoire/ },
      { methode: 'POST', url: '/api/console/annonces', corps: { titre: 'T', message: 'M', concours_id: 999999 }, status: 404, message: /Concours introuvable/ },
      { methode: 'POST', url: '/api/console/annonces', corps: { titre: 'T', message: 'M\u0000', concours_id: null }, status: 422, message: /caractère de contrôle ou invisible/ },
      { methode: 'POST', url: '/api/console/annonces', corps: { titre: 'T', message: 'M', concours_id: null, urgent: true }, status: 422, message: /« urgent » n'est pas attendu/ },
      { methode: 'POST', url: '/api/console/annonces/999999/retrait', status: 404, message: /Annonce introuvable/ },
      { methode: 'GET', url: '/api/console/annonces?page=0', status: 422, message: /« page » doit être supérieur ou égal à 1/ },
    ];
    // The journal is counted with the two content tables, so a refusal that left a trace there
    // would show as well.
    const compter = async () => [
      (await t.db.selectFrom('avis').select('id').execute()).length,
      (await t.db.selectFrom('annonces').select('id').execute()).length,
      (await t.db.selectFrom('journal').select('id').execute()).length,
    ];
    const avant = await compter();
    for (const c of cas) {
      const r = await redaction.api(c.methode, c.url, { corps: c.corps });
      assert.equal(r.status, c.status, `${c.methode} ${c.url} ${JSON.stringify(c.corps)} : ${JSON.stringify(r.corps)}`);
      assert.match(r.corps.message, c.message, `${c.methode} ${c.url}`);
    }
    // Compared once after the loop: it reveals an added row, but not which case added it.
    assert.deepEqual(await compter(), avant);
  });

  it('les commandes avis et annonce passent par les mêmes règles et signent « ligne de commande »', async () => {
    // Calls the command directly with the test database and clock, and discards what it prints.
    const executer = (commande: Commande, args: string[]) =>
      commande.executer(args, { db: t.db, config: t.config, maintenant: t.horloge.maintenant(), dossierAppel: '.', ecrire: () => {}, lireSecret: async () => '' });
    await executer(avis, ['--titre', 'Avis en ligne de commande', '--source', 'Ministère']);
    // The command names the concours by its code, where the route takes its id.
    await executer(annonce, ['--titre', 'Annonce en ligne de commande', '--message', 'Bonjour.', '--concours', fixture.concours[1]!.code]);
    // Newest first and limited to two, which leaves out the entries of earlier cases and puts the
    // announcement before the notice.
    const journal = await t.db.selectFrom('journal').selectAll().orderBy('id', 'desc').limit(2).execute();
    // No staff account is behind a command, so personnel_id is null and the actor is a fixed
    // label.
    assert.deepEqual(
      journal.map((l) => [l.action, l.personnel_id, l.acteur]),
      [
        ['annonce.envoyee', null, 'ligne de commande'],
        ['avis.cree', null, 'ligne de commande'],
      ],
    );
    const annonces = (await redaction.api('GET', '/api/console/annonces')).corps.elements;
    assert.equal(annonces[0].titre, 'Annonce en ligne de commande');
    assert.equal(annonces[0].concours.code, fixture.concours[1]!.code);
  });
});
