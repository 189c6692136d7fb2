/*
 * Checks the demonstration sessions as a candidate sees them through the API, and as they are
 * stored. The setup sows the demo content, then its sessions, then registers a candidate who
 * chooses the concours; the cases share that state and do not sow it again. They cover the dates
 * and announcements, the ranking of the closed session, the separation between official sujets and
 * training, and the limits put on the fictitious participants.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { semerDemo } from './demo.ts';
import type { ResultatImport } from './importer.ts';
import { PARTICIPANTS_DEMO, semerSessionsDemo } from './sessionsDemo.ts';

let t: ContexteTest;
let demo: ResultatImport;
let token: string;

before(async () => {
  t = await nouveauContexte();
  // The sessions need the sujets and the concours id that this import provides, so it comes first.
  demo = (await semerDemo(t.db, t.horloge.maintenant()))!;
  await semerSessionsDemo(t.db, demo.concours[0]!, t.horloge.maintenant());
  ({ token } = await t.candidat('Rasmata Kaboré'));
  // The candidate did not exist when the sessions were sown, so the announcements checked below
  // depend on this choice of concours.
  await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: demo.concours[0]!.id } });
});
after(() => t.fermer());

describe('sessions de démonstration', () => {
  it('une session close, une ouverte pour deux semaines, une à venir ; annoncées au candidat qui choisit le concours', async () => {
    const sessions = (await t.api('GET', '/api/sessions', { token })).corps;
    // The cases rely on this order: position 0 is the closed session, 1 the open one, 2 the one to
    // come.
    assert.deepEqual(sessions.map((s: any) => s.statut), ['terminee', 'en_cours', 'a_venir']);
    const ouverte = sessions[1];
    assert.equal(Date.parse(ouverte.fin) - Date.parse(ouverte.debut), 14 * 86_400_000);
    const notifications = (await t.api('GET', '/api/notifications', { token })).corps;
    // The closed session is not announced. The ids compared show that the API identifies a session
    // by its exam.
    assert.deepEqual(notifications.map((n: any) => n.data.examen_id), [sessions[1].id, sessions[2].id]);
  });

  it('la session close est déjà classée : une quarantaine de participants fictifs aux notes variées', async () => {
    const [close] = (await t.api('GET', '/api/sessions', { token })).corps;
    const cloturee = await t.db.selectFrom('sessions').select('cloturee_le').where('id', '=', close.id).executeTakeFirstOrThrow();
    assert.ok(cloturee.cloturee_le, 'classée dès le semis');
    const k = (await t.api('GET', `/api/classements/examens/${close.id}`, { token })).corps;
    // `moi` is null because the connected candidate did not sit this session.
    assert.deepEqual([k.participants, k.classement.length, k.moi], [PARTICIPANTS_DEMO, PARTICIPANTS_DEMO, null]);
    // The thresholds sit below the number of participants, so equal marks and equal times are
    // allowed.
    assert.ok(new Set(k.classement.map((l: any) => l.note)).size >= 10, 'notes variées');
    assert.ok(new Set(k.classement.map((l: any) => l.duree_secondes)).size >= 30, 'temps variés');
    // « Awa O. » passes, a full family name does not; `\p{L}` with the `u` flag also accepts
    // accented letters.
    assert.ok(k.classement.every((l: any) => /^\p{Lu}\p{L}+ \p{Lu}\.$/u.test(l.nom)), 'prénom et initiale');
  });

  it('chaque session a son propre sujet officiel, absent du catalogue et de l’entraînement', async () => {
    const sessions = await t.db.selectFrom('sessions').innerJoin('examens', 'examens.id', 'sessions.examen_id').select(['examens.id', 'examens.reserve']).execute();
    assert.equal(new Set(sessions.map((s) => s.id)).size, 3);
    assert.ok(sessions.every((s) => s.reserve === 1));
    const detail = (await t.api('GET', `/api/concours/${demo.concours[0]!.id}`, { token })).corps;
    // Equality with the imported exams' ids, in order, leaves no room for a reserved sujet in the
    // catalogue.
    assert.deepEqual(detail.examens.map((e: { id: number }) => e.id), demo.concours[0]!.examens.map((e) => e.id));
    const questionsSujets = new Set(
      (await t.db.selectFrom('examen_questions').select('question_id').where('examen_id', 'in', sessions.map((s) => s.id)).execute()).map((q) => q.question_id),
    );
    for (const m of detail.matieres) {
      const pratique = (await t.api('GET', `/api/matieres/${m.id}/questions`, { token })).corps;
      // The advertised count must match what training really serves, so reserved questions cannot
      // be counted either.
      assert.equal(pratique.length, m.questions_count);
      assert.ok(pratique.every((q: { id: number }) => !questionsSujets.has(q.id)), m.nom);
    }
  });

  it('les participants fictifs ne peuvent pas se connecter et ne reçoivent aucune notification', async () => {
    const fictifs = await t.db.selectFrom('utilisateurs').select(['id', 'email', 'mot_de_passe']).where('fictif', '=', 1).execute();
    assert.equal(fictifs.length, PARTICIPANTS_DEMO);
    assert.ok(fictifs.every((f) => f.mot_de_passe === null));
    const connexion = await t.api('POST', '/api/login', { corps: { email: fictifs[0]!.email, password: 'motdepasse' } });
    // The address exists but its account has no password, and the login is refused with a 401.
    assert.equal(connexion.status, 401);
    const recues = await t.db.selectFrom('notifications').select('id').where('utilisateur_id', 'in', fictifs.map((f) => f.id)).execute();
    assert.equal(recues.length, 0);
  });
});
