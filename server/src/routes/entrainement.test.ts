/*
 * Exercises single-question checking, subject practice and mock exams through the HTTP API, then
 * reads the tables to confirm what was stored. One context, one candidate and one imported fixture
 * are shared by the whole suite, and before fills the ids the tests use. Since rows accumulate in
 * that shared database, the tests that read a whole table depend on running before other tests add
 * rows to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { importerFixture, questionsDeLExamen } from '../test/fixture.ts';

describe('entraînement et examens blancs', () => {
  let t: ContexteTest;
  let token: string;
  /** Culture générale : 4 questions, bonne réponse i pour la i-ème. */
  let cg: { id: number; questions: number[] };
  let autreQuestion: number;
  let pondere: number;
  before(async () => {
    t = await nouveauContexte();
    const fixture = await importerFixture(t.db);
    ({ token } = await t.candidat());
    const detail = (await t.api('GET', `/api/concours/${fixture.concours[0]!.id}`, { token })).corps;
    const questions = (await t.api('GET', `/api/matieres/${detail.matieres[0].id}/questions`, { token })).corps;
    // Keeps the API's order, because the tests use a question's index as its right answer:
    // questions[2] expects option 2.
    cg = { id: detail.matieres[0].id, questions: questions.map((q: any) => q.id) };
    autreQuestion = (await t.api('GET', `/api/matieres/${detail.matieres[1].id}/questions`, { token })).corps[0].id;
    pondere = detail.examens[0].id;
  });
  after(() => t.fermer());

  it('verifier donne le verdict, la bonne option et l’explication', async () => {
    const juste = await t.api('POST', `/api/questions/${cg.questions[2]}/verifier`, { token, corps: { reponse: 2 } });
    assert.deepEqual(juste.corps, { correct: true, bonne_reponse: 2, explication: 'Explication 2.' });
    const faux = await t.api('POST', `/api/questions/${cg.questions[2]}/verifier`, { token, corps: { reponse: 0 } });
    assert.deepEqual(faux.corps, { correct: false, bonne_reponse: 2, explication: 'Explication 2.' });
    // Reads the table without a filter, so these two calls must be the only accepted ones so far.
    // The order by id proves that a second answer to the same question adds a row instead of
    // replacing the first.
    const enregistrees = await t.db.selectFrom('reponses_pratique').select(['reponse', 'correct']).orderBy('id').execute();
    assert.deepEqual(enregistrees, [{ reponse: 2, correct: 1 }, { reponse: 0, correct: 0 }]);
  });

  // The value 4 is a valid whole number and only fails against the question's four options, hence
  // the range in its message. The other cases break the shape of the body itself; the text '1' is
  // refused, not converted.
  const reponsesRefusees: [string, unknown, RegExp][] = [
    ['hors des options', { reponse: 4 }, /\(0 à 3\)/],
    ['négative', { reponse: -1 }, /« reponse » doit être supérieur ou égal à 0/],
    ['non entière', { reponse: 1.5 }, /« reponse » doit être un nombre entier/],
    ['texte', { reponse: '1' }, /« reponse » doit être un nombre entier/],
    ['absente', {}, /Le champ « reponse » est obligatoire/],
  ];
  for (const [nom, corps, motif] of reponsesRefusees) {
    it(`verifier refuse une réponse ${nom} (422)`, async () => {
      const r = await t.api('POST', `/api/questions/${cg.questions[0]}/verifier`, { token, corps });
      assert.equal(r.status, 422);
      assert.match(r.corps.message, motif);
    });
  }

  it('corriger compte les bonnes réponses parmi celles envoyées et enregistre la tentative', async () => {
    const [q0, q1, q2] = cg.questions;
    // The third answer is wrong (3 instead of 2), so the score is 2. The total is 3, not 4,
    // because the question left out of the map is not counted.
    const r = await t.api('POST', `/api/matieres/${cg.id}/tentatives`, { token, corps: { reponses: { [q0!]: 0, [q1!]: 1, [q2!]: 3 } } });
    assert.equal(r.status, 200);
    assert.deepEqual([r.corps.tentative.score, r.corps.tentative.total], [2, 3]);
    assert.equal(await t.db.selectFrom('tentatives_pratique').select('id').execute().then((l) => l.length), 1);
  });

  // The maps are built by functions because this table is created while describe runs, before the
  // before hook has assigned cg and autreQuestion. The last case sends 501 entries, one more than
  // the cap.
  const cartesRefusees: [string, () => unknown, RegExp][] = [
    ['question d’une autre matière', () => ({ [autreQuestion]: 0 }), /ne fait pas partie de cette matière/],
    ['option hors des choix', () => ({ [cg.questions[0]!]: 9 }), /\(0 à 3\)/],
    ['option non entière', () => ({ [cg.questions[0]!]: 0.5 }), /doit être un nombre entier/],
    ['carte vide', () => ({}), /aucune réponse/],
    ['carte démesurée', () => Object.fromEntries(Array.from({ length: 501 }, (_, i) => [i + 1, 0])), /« reponses » contient trop d'éléments \(500 au plus\)/],
  ];
  for (const [nom, reponses, motif] of cartesRefusees) {
    it(`corriger refuse : ${nom} (422)`, async () => {
      const r = await t.api('POST', `/api/matieres/${cg.id}/tentatives`, { token, corps: { reponses: reponses() } });
      assert.equal(r.status, 422);
      assert.match(r.corps.message, motif);
    });
  }

  it('soumettre un examen blanc le note, le corrige et l’enregistre', async () => {
    const q = await questionsDeLExamen(t.db, pondere);
    // Questions 0 to 3 belong to the first paper and 4 to 6 to the second. The answers to q[0] and
    // q[4] are right and the one to q[5] is wrong, so each paper has one right answer: 1/4 of 40
    // gives 10, 1/3 of 20 gives 6.67, and the total is 16.67 out of 60.
    const r = await t.api('POST', `/api/examens/${pondere}/soumettre`, { token, corps: { reponses: { [q[0]!]: 0, [q[4]!]: 0, [q[5]!]: 2 } } });
    assert.equal(r.status, 200);
    const { id, date, ...tentative } = r.corps.tentative;
    assert.deepEqual(tentative, { examen_id: pondere, score: 2, total: 7, points: 16.67, points_max: 60, elimine: true });
    assert.equal(date, '2026-12-18T09:00:00.000Z');
    assert.deepEqual(r.corps.epreuves.map((e: any) => [e.matiere, e.bonnes, e.questions, e.points, e.max]), [
      ['Culture générale', 1, 4, 10, 40],
      ['Mathématiques', 1, 3, 6.67, 20],
    ]);
    // The correction covers all seven questions in exam order; an unanswered one has a null answer
    // and counts as not correct.
    assert.deepEqual(r.corps.correction.map((c: any) => c.reponse), [0, null, null, null, 0, 2, null]);
    assert.deepEqual(r.corps.correction.map((c: any) => c.correct), [true, false, false, false, true, false, false]);
    const enregistree = await t.db.selectFrom('tentatives_examen').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual([enregistree.points, enregistree.elimine], [16.67, 1]);
  });

  it('soumettre refuse une carte qui sort de l’examen (422)', async () => {
    // The key is not the id of a question in this exam, so the whole submission is refused instead
    // of the entry being ignored.
    const r = await t.api('POST', `/api/examens/${pondere}/soumettre`, { token, corps: { reponses: { 'x1': 0 } } });
    assert.equal(r.status, 422);
    assert.match(r.corps.message, /ne fait pas partie de cet examen/);
  });
});
