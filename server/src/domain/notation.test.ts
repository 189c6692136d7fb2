/*
 * Checks exam marking against a real test database: scores, weighted points, elimination, the
 * refusal of malformed answer maps, and rounding. One hook imports the fixture and fills the
 * shared ids before the tests run, and the helpers turn positions in the weighted exam into answer
 * maps keyed by question id. Marking and the stored form of a map are tested on the same bad
 * input, since both must refuse it alike.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { importerFixture, questionsDeLExamen } from '../test/fixture.ts';
import { ErreurMetier } from './erreurs.ts';
import { arrondi2, carteStockee, corrigerExamen, examenACorriger, noteSur20 } from './notation.ts';

let base: BaseDeTest;
let pondere: number;
let simple: number;
/** Questions de l'examen pondéré : culture générale q0..q3 (bonne = i), puis mathématiques m0..m2 (bonne = i). */
let q: number[];
let questionEtrangere: number;

before(async () => {
  base = await nouvelleBase();
  const { concours } = await importerFixture(base.db);
  // Order matters: the first exam of the first contest must be the weighted one, the second the
  // one without a scale.
  [pondere, simple] = concours[0]!.examens.map((e) => e.id) as [number, number];
  q = await questionsDeLExamen(base.db, pondere);
  // The highest question id stands for a question outside the weighted exam; a fixture whose last
  // question belonged to that exam would break the refusal case below.
  questionEtrangere = (await base.db.selectFrom('questions').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
});
after(() => base.fermer());

/** Carte des réponses à partir de positions dans l'examen pondéré : [position, option]. */
const carte = (reponses: [number, number][]) => Object.fromEntries(reponses.map(([p, o]) => [String(q[p]), o]));
/**
 * The right option restarts at 0 with the second subject: position 5 is answered with option 1.
 */
const justes = (...positions: number[]) => carte(positions.map((p) => [p, p < 4 ? p : p - 4]));

describe('corrigerExamen avec barème et seuil', () => {
  // Culture générale gives 40 / 4 = 10 points a question, Mathématiques 20 / 3 = 6.67. Two rows
  // share a score of 3 but not a fate: 30 points sits exactly on the threshold and passes, 20 +
  // 6.67 = 26.67 is eliminated. The answers are functions because this table is built before the
  // hook has filled q.
  const cas = [
    { nom: 'tout juste', reponses: () => justes(0, 1, 2, 3, 4, 5, 6), score: 7, points: 60, elimine: false, epreuves: [40, 20] },
    { nom: 'rien répondu', reponses: () => ({}), score: 0, points: 0, elimine: true, epreuves: [0, 0] },
    { nom: 'pile au seuil (30 sur 60)', reponses: () => justes(0, 1, 2), score: 3, points: 30, elimine: false, epreuves: [30, 0] },
    { nom: 'sous le seuil, points arrondis', reponses: () => justes(0, 1, 4), score: 3, points: 26.67, elimine: true, epreuves: [20, 6.67] },
    { nom: 'au-dessus du seuil', reponses: () => justes(0, 1, 4, 5), score: 4, points: 33.33, elimine: false, epreuves: [20, 13.33] },
    { nom: 'réponses fausses', reponses: () => carte([[0, 1], [4, 2]]), score: 0, points: 0, elimine: true, epreuves: [0, 0] },
  ];
  for (const c of cas) {
    it(c.nom, async () => {
      const r = await corrigerExamen(base.db, pondere, c.reponses());
      assert.equal(r.score, c.score);
      assert.equal(r.total, 7);
      assert.equal(r.points, c.points);
      assert.equal(r.points_max, 60);
      assert.equal(r.elimine, c.elimine);
      assert.deepEqual(r.epreuves.map((e) => e.points), c.epreuves);
      assert.deepEqual(r.epreuves.map((e) => [e.matiere, e.questions, e.max]), [['Culture générale', 4, 40], ['Mathématiques', 3, 20]]);
    });
  }

  it('corrige chaque question dans l’ordre de l’examen, sans réponse comprise', async () => {
    const r = await corrigerExamen(base.db, pondere, carte([[0, 0], [1, 3]]));
    // Position 0 is right, position 1 has option 3 instead of 1, and the other five must still
    // appear, with a null answer counted as incorrect.
    assert.deepEqual(
      r.correction.map((c) => [c.question_id, c.reponse, c.bonne_reponse, c.correct]),
      q.map((id, p) => [id, p === 0 ? 0 : p === 1 ? 3 : null, p < 4 ? p : p - 4, p === 0]),
    );
    assert.equal(r.correction[0]!.explication, 'Explication 0.');
  });
});

describe('corrigerExamen sans barème', () => {
  it('une bonne réponse vaut un point et rien n’élimine', async () => {
    // This exam has its own order, with q1 ahead of q0. Options 1 and 2 are right for q1 and m2,
    // while 3 is wrong for q0, whose answer is 0: 2 points out of 3.
    const [q1, q0, m2] = await questionsDeLExamen(base.db, simple);
    const r = await corrigerExamen(base.db, simple, { [q1!]: 1, [q0!]: 3, [m2!]: 2 });
    assert.deepEqual(
      { score: r.score, total: r.total, points: r.points, points_max: r.points_max, elimine: r.elimine },
      { score: 2, total: 3, points: 2, points_max: 3, elimine: false },
    );
    assert.deepEqual(r.epreuves, [
      { matiere: 'Culture générale', bonnes: 1, questions: 2, points: 1, max: 2 },
      { matiere: 'Mathématiques', bonnes: 1, questions: 1, points: 1, max: 1 },
    ]);
  });
});

describe('validation de la carte des réponses', () => {
  // The allowed range follows each question: 0 to 3 at position 0, 0 to 2 at position 4. The key
  // with a leading zero would equal a valid id once converted to a number, so keys have to be
  // checked as text.
  const refus = [
    { nom: 'question d’un autre concours', reponses: () => ({ [questionEtrangere]: 0 }), motif: /ne fait pas partie de cet examen/ },
    { nom: 'clé non décimale', reponses: () => ({ abc: 0 }), motif: /ne fait pas partie/ },
    { nom: 'clé avec zéro initial', reponses: () => ({ [`0${q[0]}`]: 0 }), motif: /ne fait pas partie/ },
    { nom: 'option hors des choix', reponses: () => carte([[0, 4]]), motif: /\(0 à 3\)/ },
    { nom: 'option négative', reponses: () => carte([[4, -1]]), motif: /\(0 à 2\)/ },
    { nom: 'option non entière', reponses: () => carte([[0, 1.5]]), motif: /doit désigner une de ses options/ },
  ];
  for (const c of refus) {
    it(`refuse : ${c.nom}`, async () => {
      // Shared by both assertions below, so the status and the message pattern are held to be the
      // same. It must return true, or assert would treat the error as not matching.
      const refusee = (e: unknown) => {
        assert.ok(e instanceof ErreurMetier);
        assert.equal(e.status, 422);
        assert.match(e.message, c.motif);
        return true;
      };
      await assert.rejects(corrigerExamen(base.db, pondere, c.reponses()), refusee);
      // La sauvegarde en cours d'épreuve refuse la même carte, avec le même message.
      const examen = await examenACorriger(base.db, pondere);
      // carteStockee throws synchronously on an exam already loaded, hence throws here and rejects
      // above.
      assert.throws(() => carteStockee(examen, c.reponses()), refusee);
    });
  }

  it('la forme stockée d’une carte est son texte JSON, clés dans l’ordre numérique', async () => {
    const examen = await examenACorriger(base.db, pondere);
    // The third map is filled in the order 6, 0, 3, 1. JavaScript lists integer-like keys in
    // ascending order, so JSON.stringify gives the numeric order expected of the stored text.
    const cartes = [{}, carte([[0, 1]]), carte([[6, 2], [0, 0], [3, 3], [1, 0]]), justes(0, 1, 2, 3, 4, 5, 6)];
    for (const c of cartes) assert.equal(carteStockee(examen, c), JSON.stringify(c));
  });

  it('un examen inconnu donne 404', async () => {
    // The empty map holds nothing to refuse, so the 404 can only come from the exam id.
    await assert.rejects(corrigerExamen(base.db, 999_999, {}), (e: unknown) => e instanceof ErreurMetier && e.status === 404);
  });
});

describe('arrondis', () => {
  // 1.005 and 2.675 are stored in binary slightly below their written value; a plain Math.round(x
  // * 100) / 100 turns 1.005 into 1, not 1.01.
  const cas: [number, number][] = [[1.005, 1.01], [2.675, 2.68], [26.666666, 26.67], [0.125, 0.13], [7, 7]];
  for (const [x, attendu] of cas) it(`arrondi2(${x}) = ${attendu}`, () => assert.equal(arrondi2(x), attendu));

  // 7 out of 9 gives 15.555…, rounded to 15.56. The row with a maximum of 0 requires a finite
  // result, where a plain division would give Infinity.
  const notes: [number, number, number][] = [[13, 20, 13], [7, 9, 15.56], [1, 8, 2.5], [3, 0, 60]];
  for (const [points, max, note] of notes) it(`${points} sur ${max} font ${note}/20`, () => assert.equal(noteSur20(points, max), note));
});
