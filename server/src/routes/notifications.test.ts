/*
 * Drives the notification routes through a test server whose clock the tests control, and checks
 * who receives session notices and announcements, in what order, and how they become read. One
 * database and one clock serve the whole suite, so a session programmed by one test can reach a
 * candidate created by a later one; assertions filter, count or look at the head of a list where
 * such leftovers may appear. Notices arise along two paths: programming a session reaches
 * candidates already in its contest, and choosing a contest brings in its sessions that are not
 * closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ResultatImport } from '../content/importer.ts';
import { envoyerAnnonce } from '../domain/annonces.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { programmerSession } from '../domain/programmation.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { importerFixture, sujetNeuf } from '../test/fixture.ts';

const HEURE = 3_600_000;

let t: ContexteTest;
let fixture: ResultatImport;

before(async () => {
  t = await nouveauContexte();
  fixture = await importerFixture(t.db);
});
after(() => t.fermer());

/**
 * With null the candidate stays without a contest. With an index, the PUT itself may create
 * notices for sessions already programmed, so calling this before or after `programmer` exercises
 * different paths.
 */
async function candidat(indice: number | null): Promise<string> {
  const { token } = await t.candidat();
  if (indice !== null) await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[indice]!.id } });
  return token;
}

/** Programme une session du premier concours, de `debut` à `fin` heures après l'instant présent. */
async function programmer(titre: string, debut: number, fin: number) {
  // One reading of the clock serves the opening, the closing and the programming instant, so their
  // distances are exact.
  const maintenant = t.horloge.maintenant();
  return programmerSession(
    t.db,
    {
      concoursId: fixture.concours[0]!.id,
      examenId: await sujetNeuf(t.db, fixture.concours[0]!.code, 'pondere'),
      titre,
      debut: new Date(maintenant.getTime() + debut * HEURE),
      fin: new Date(maintenant.getTime() + fin * HEURE),
      dureeMinutes: 30,
    },
    // Une session déjà passée a été programmée avant son ouverture.
    new Date(maintenant.getTime() + Math.min(0, debut) * HEURE),
  );
}

const liste = async (token: string) => (await t.api('GET', '/api/notifications', { token })).corps;
const nonLues = async (token: string) => (await t.api('GET', '/api/user', { token })).corps.notifications_non_lues;

describe('notifications', () => {
  it('programmer une session prévient les candidats de son concours, et eux seuls', async () => {
    const concerne = await candidat(0);
    const autres = [await candidat(1), await candidat(null)];
    const s = await programmer('Session de janvier', 24, 48);
    // The exact one-item list holds because no earlier test has programmed a session in this
    // contest. The id cannot be predicted, so it is read back from the answer; the other fields
    // are compared in full.
    assert.deepEqual(await liste(concerne), [
      {
        id: (await liste(concerne))[0].id,
        data: { type: 'session', titre: 'Session de janvier', debut: s.debut, fin: s.fin, examen_id: s.id },
        created_at: t.horloge.maintenant().toISOString(),
        read_at: null,
      },
    ]);
    for (const token of autres) assert.deepEqual(await liste(token), []);
  });

  it('choisir un concours prévient de ses sessions non closes, une seule fois chacune', async () => {
    const token = await candidat(null);
    const aVenir = await programmer('À venir', 72, 96);
    const ouverte = await programmer('Ouverte', -1, 2);
    await programmer('Close', -48, -24);
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[0]!.id } });
    // Les sessions programmées par les autres tests du fichier s'intercalent selon leur ouverture.
    const recues = await liste(token);
    const deCeTest = recues.filter((n: any) => ['À venir', 'Ouverte', 'Close'].includes(n.data.titre));
    assert.deepEqual(deCeTest.map((n: any) => n.data.titre), ['Ouverte', 'À venir'], 'la plus proche d’abord, jamais une close');
    assert.deepEqual(deCeTest.map((n: any) => n.data.examen_id), [ouverte.id, aVenir.id]);

    // Leaving for another contest and coming back must not create the same notices again, hence
    // the unchanged length.
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[1]!.id } });
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[0]!.id } });
    assert.equal((await liste(token)).length, recues.length);
  });

  it('annonces : à tous ou aux candidats d’un concours ; la plus récente d’abord', async () => {
    const [du0, du1] = [await candidat(0), await candidat(1)];
    await envoyerAnnonce(t.db, { titre: 'Maintenance', message: 'Le service sera interrompu ce soir.', concours_id: null }, LIGNE_DE_COMMANDE, t.horloge.maintenant());
    // The hour between the two announcements gives them distinct dates, so the expected order does
    // not hang on a tie.
    t.horloge.avancer(HEURE);
    await envoyerAnnonce(t.db, { titre: 'Rappel', message: 'Pense à ta convocation.', concours_id: fixture.concours[1]!.id }, LIGNE_DE_COMMANDE, t.horloge.maintenant());
    assert.deepEqual((await liste(du1)).map((n: any) => n.data), [
      { type: 'annonce', titre: 'Rappel', message: 'Pense à ta convocation.' },
      { type: 'annonce', titre: 'Maintenance', message: 'Le service sera interrompu ce soir.' },
    ]);
    // This candidate also holds session notices, so just the head is compared. 'Rappel' is newer
    // and would stand first if it had reached contest 0.
    assert.deepEqual((await liste(du0)).map((n: any) => n.data.titre).slice(0, 1), ['Maintenance']);
  });

  it('tout marquer comme lu : compteur à zéro pour soi seul, read_at renseigné', async () => {
    const [moi, voisin] = [await candidat(0), await candidat(0)];
    await programmer('Session de mars', 24, 48);
    await envoyerAnnonce(t.db, { titre: 'Info', message: 'Message.', concours_id: fixture.concours[0]!.id }, LIGNE_DE_COMMANDE, t.horloge.maintenant());
    // The count is read rather than fixed, because sessions left by other tests add to the two
    // notices created here.
    const attendu = (await liste(moi)).length;
    assert.ok(attendu >= 2);
    assert.deepEqual([await nonLues(moi), await nonLues(voisin)], [attendu, attendu]);

    // After this minute, `read_at` cannot equal the creation date by accident.
    t.horloge.avancer(60_000);
    // Declares JSON but carries an empty payload, which Fastify's default JSON parser rejects; the
    // 200 shows that the server accepts such a request.
    const r = await t.app.inject({ method: 'POST', url: '/api/notifications/lues', headers: { 'content-type': 'application/json', authorization: `Bearer ${moi}` }, payload: '' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual([await nonLues(moi), await nonLues(voisin)], [0, attendu]);
    assert.ok((await liste(moi)).every((n: any) => n.read_at === t.horloge.maintenant().toISOString()));
  });
});
