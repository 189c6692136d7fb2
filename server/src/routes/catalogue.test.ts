/*
 * Reads the catalogue, lessons, past papers, exams and notices over HTTP as one candidate, against
 * the imported fixture. The setup fetches the first contest in detail once, and later tests take
 * their ids from that answer. The database, clock and candidate are shared too: choosing a contest
 * changes the candidate, and published notices stay for the tests that follow. The paging test
 * therefore reads what is already there before adding its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ResultatImport } from '../content/importer.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { publierAvis } from '../domain/avis.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { importerFixture } from '../test/fixture.ts';

/** Vrai si une clé de la réponse, à n'importe quelle profondeur, dévoile la correction. */
const devoile = (valeur: unknown): boolean =>
  typeof valeur === 'object' && valeur !== null &&
  Object.entries(valeur).some(([cle, v]) => cle === 'bonne_reponse' || cle === 'explication' || devoile(v));

describe('catalogue et contenus', () => {
  let t: ContexteTest;
  let token: string;
  let fixture: ResultatImport;
  // The detail answer for the first fixture contest; tests read it and must not change it, as it
  // is shared.
  let detail: any;
  before(async () => {
    t = await nouveauContexte();
    fixture = await importerFixture(t.db);
    ({ token } = await t.candidat());
    detail = (await t.api('GET', `/api/concours/${fixture.concours[0]!.id}`, { token })).corps;
  });
  after(() => t.fermer());

  it('liste les concours d’un seul type, dans un ordre stable', async () => {
    const directs = await t.api('GET', '/api/concours?type=direct', { token });
    // The closed contest is listed as well, with disponible false and no subjects, so the type
    // filter does not hide it.
    assert.deepEqual(
      directs.corps.map((c: any) => [c.nom, c.disponible, c.matieres.map((m: any) => m.nom)]),
      [
        ["Attaché d'administration", true, ['Culture générale', 'Mathématiques']],
        ['Inspecteur du Trésor', false, []],
      ],
    );
    const pros = await t.api('GET', '/api/concours?type=professionnel', { token });
    assert.deepEqual(pros.corps.map((c: any) => c.type), ['professionnel']);
    const autre = await t.api('GET', '/api/concours?type=autre', { token });
    assert.equal(autre.status, 422);
    assert.equal(autre.corps.message, '« type » doit valoir « direct » ou « professionnel ».');
  });

  it('détaille un concours : matières, cours, annales, examens et barèmes', () => {
    const [cg, maths] = detail.matieres;
    assert.deepEqual(detail.matieres.map((m: any) => [m.nom, m.questions_count]), [['Culture générale', 4], ['Mathématiques', 3]]);
    assert.deepEqual(detail.cours.map((c: any) => [c.titre, c.type, c.matiere_id]), [['Les institutions', 'cours', cg.id], ['Fiche institutions', 'fiche', cg.id]]);
    assert.deepEqual(detail.annales.map((a: any) => [a.titre, a.annee, a.source]), [['Sujet corrigé', 2021, 'Ministère'], ['Sujet seul', null, null]]);
    // The whole array is compared, so an extra or missing key fails. The weighted exam's 7
    // questions are the 4 and 3 of its two epreuves; an exam without weighting carries bareme null
    // rather than leaving the key out.
    assert.deepEqual(detail.examens, [
      {
        id: fixture.concours[0]!.examens[0]!.id,
        titre: 'Examen pondéré',
        duree_minutes: 30,
        questions_count: 7,
        bareme: {
          epreuves: [{ matiere: 'Culture générale', points: 40, questions: 4 }, { matiere: 'Mathématiques', points: 20, questions: 3 }],
          seuil_eliminatoire: 0.5,
        },
      },
      { id: fixture.concours[0]!.examens[1]!.id, titre: 'Examen simple', duree_minutes: 10, questions_count: 3, bareme: null },
    ]);
    assert.ok(maths.id > cg.id);
  });

  it('sert les textes des leçons et des annales', async () => {
    const lecon = await t.api('GET', `/api/cours/${detail.cours[0].id}`, { token });
    assert.deepEqual(lecon.corps, {
      id: detail.cours[0].id,
      titre: 'Les institutions',
      type: 'cours',
      contenu: 'Premier paragraphe.\n\nSecond paragraphe.',
      matiere: { id: detail.matieres[0].id, nom: 'Culture générale' },
    });
    const sansCorrige = await t.api('GET', `/api/annales/${detail.annales[1].id}`, { token });
    // Missing year, source and correction must come back as null: a strict comparison would not
    // accept absent keys.
    assert.deepEqual(sansCorrige.corps, { id: detail.annales[1].id, titre: 'Sujet seul', annee: null, source: null, sujet: 'Sujet.', corrige: null });
  });

  it('les listes de questions ne dévoilent jamais la bonne réponse ni l’explication', async () => {
    const questions = await t.api('GET', `/api/matieres/${detail.matieres[0].id}/questions`, { token });
    // Exact comparison, so any field added to the question would fail here. The next assertion
    // covers a question without a theme, which gives null.
    assert.deepEqual(questions.corps[0], { id: questions.corps[0].id, enonce: 'Question 0 ?', choix: ['Option 0.0', 'Option 0.1', 'Option 0.2', 'Option 0.3'], theme: 'Thème pair' });
    assert.equal(questions.corps[1].theme, null);
    const examen = await t.api('GET', `/api/examens/${detail.examens[0].id}`, { token });
    assert.equal(examen.corps.questions.length, 7);
    assert.equal(examen.corps.titre, 'Examen pondéré');
    // devoile descends through arrays and nested objects, so a correction buried inside an exam's
    // questions or the contest detail is found too.
    for (const reponse of [questions.corps, examen.corps, detail]) assert.equal(devoile(reponse), false);
  });

  // Each id is one the fixture is expected not to hold, while the bodies are well formed, so that
  // the 404 comes from the lookup and not from validation. The ids are written out because the
  // loop below registers its tests before the setup has filled detail.
  const inconnus: [string, string, unknown?][] = [
    ['GET', '/api/concours/999999'],
    ['GET', '/api/matieres/999999/questions'],
    ['GET', '/api/cours/999999'],
    ['GET', '/api/annales/999999'],
    ['GET', '/api/examens/999999'],
    ['POST', '/api/questions/999999/verifier', { reponse: 0 }],
    ['POST', '/api/matieres/999999/tentatives', { reponses: {} }],
    ['POST', '/api/examens/999999/soumettre', { reponses: {} }],
    ['PUT', '/api/user/concours', { concours_id: 999999 }],
  ];
  for (const [methode, url, corps] of inconnus) {
    it(`${methode} ${url} : 404 en français`, async () => {
      const r = await t.api(methode, url, { token, corps });
      assert.equal(r.status, 404);
      assert.match(r.corps.message, /introuvable\.$/);
    });
  }

  it('choisir son concours : ouvert seulement, puis visible dans /user', async () => {
    // The second contest is skipped: the first is open and the third is closed.
    const [ouvert, , ferme] = fixture.concours;
    // The refusal comes first, so the contest read back from /user at the end can only come from
    // the accepted choice.
    const refuse = await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: ferme!.id } });
    assert.equal(refuse.status, 409);
    assert.match(refuse.corps.message, /pas encore ouvert/);
    const choisi = await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: ouvert!.id } });
    assert.equal(choisi.status, 200);
    const moi = await t.api('GET', '/api/user', { token });
    assert.deepEqual(moi.corps.concours, { id: ouvert!.id, nom: "Attaché d'administration", type: 'direct' });
  });

  it('liste les avis, les plus récents d’abord, datés en français', async () => {
    // The clock is set later than the pack's notices, dated 1 December, so the new notice must
    // come out first.
    t.horloge.regler('2026-12-18T10:00:00Z');
    await publierAvis(t.db, { titre: 'Résultats', source: 'Ministère' }, LIGNE_DE_COMMANDE, t.horloge.maintenant());
    const avis = await t.api('GET', '/api/avis', { token });
    assert.deepEqual(
      avis.corps.map((a: any) => [a.titre, a.date_publication]),
      [['Résultats', '18 déc. 2026'], ['Ouverture des inscriptions', '1 déc. 2026'], ['Calendrier des épreuves', '1 déc. 2026']],
    );
  });

  it('les avis par pages de 50, la première sans paramètre', async () => {
    const page = async (suffixe: string) => (await t.api('GET', `/api/avis${suffixe}`, { token })).corps.map((a: any) => a.titre);
    // Les avis déjà publiés (ceux du pack, et ceux des tests précédents) viennent après les plus récents.
    const anciens = await page('');
    // Notice n is dated n minutes after midnight on 19 December, so Avis 120 is the newest at
    // 02:00 and all 120 are later than the notice of the 18th.
    for (let n = 1; n <= 120; n++) {
      await publierAvis(t.db, { titre: `Avis ${n}`, source: 'Ministère' }, LIGNE_DE_COMMANDE, new Date(Date.parse('2026-12-19T00:00:00Z') + n * 60_000));
    }
    const premiere = await page('');
    // With 50 a page, page 1 runs from Avis 120 to Avis 71 and page 2 from 70 to 21.
    assert.deepEqual([premiere.length, premiere[0], premiere[49]], [50, 'Avis 120', 'Avis 71']);
    assert.deepEqual(await page('?page=1'), premiere);
    // Page 3 holds Avis 20 to Avis 1, then the older notices. With 3 older ones, the slice takes
    // the last 4 entries: Avis 1 followed by those 3.
    assert.deepEqual((await page('?page=3')).slice(-anciens.length - 1), ['Avis 1', ...anciens]);
    // 120 new notices and a few older ones fit in three pages; a page past the end is an empty
    // list, not an error.
    assert.deepEqual(await page('?page=4'), []);
    const refus = await t.api('GET', '/api/avis?page=0', { token });
    assert.deepEqual([refus.status, refus.corps.message], [422, '« page » doit être supérieur ou égal à 1.']);
  });
});
