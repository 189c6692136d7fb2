/*
 * Checks the progress summary: daily streak, success rate, scores per subject, weak point,
 * preparation and latest mock exams. Most tests answer questions over HTTP at chosen clock
 * instants, then read the summary at one fixed moment, MAINTENANT. The volume test inserts rows
 * directly and compares the domain function with a simple recomputation in several time zones. The
 * tests share one database, but each creates its own candidate, so their activity does not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { jourLocal, veille } from '../domain/dates.ts';
import { progression as progressionDe } from '../domain/progression.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { importerFixture, questionsDeLExamen } from '../test/fixture.ts';

/** Fuseau UTC+3 sans heure d'été : les jours locaux y diffèrent des jours UTC en soirée. */
const FUSEAU = 'Africa/Nairobi';
/**
 * 11:00 on 19 December in Nairobi, so "today" is the 19th and "yesterday" the 18th in the tests
 * below.
 */
const MAINTENANT = '2026-12-19T08:00:00.000Z';

describe('progression', () => {
  let t: ContexteTest;
  let concoursId: number;
  let cg: number[];
  let maths: number[];
  let pondere: number;
  before(async () => {
    t = await nouveauContexte({ env: { TIME_ZONE: FUSEAU } });
    const fixture = await importerFixture(t.db);
    concoursId = fixture.concours[0]!.id;
    pondere = fixture.concours[0]!.examens[0]!.id;
    const q = await questionsDeLExamen(t.db, pondere);
    // Relies on the exam listing its four general-culture questions first, then its three
    // mathematics ones.
    cg = q.slice(0, 4);
    maths = q.slice(4);
  });
  after(() => t.fermer());

  /** Répond à une question d'entraînement à un instant donné ; la bonne option de la i-ème question est i. */
  const repondre = async (token: string, question: number, option: number, instant: string) => {
    // The route dates an answer with the app clock, so moving the clock is how an answer is placed
    // in the past.
    t.horloge.regler(instant);
    const r = await t.api('POST', `/api/questions/${question}/verifier`, { token, corps: { reponse: option } });
    assert.equal(r.status, 200);
  };
  const progression = async (token: string) => {
    // `repondre` leaves the clock at the last answer's instant; without this reset, "today" would
    // differ from one test to the next.
    t.horloge.regler(MAINTENANT);
    return (await t.api('GET', '/api/progression', { token })).corps;
  };

  it('un nouveau candidat part de zéro', async () => {
    const { token } = await t.candidat();
    assert.deepEqual(await progression(token), {
      taux_reussite: 0,
      questions: 0,
      serie_jours: 0,
      par_matiere: [],
      point_faible: null,
      examens: [],
      preparation: 0,
    });
  });

  // A streak may end today or yesterday. In 'se terminant hier', 20:00 UTC on the 18th is 23:00 in
  // Nairobi, still the 18th, so the 17th and 18th give 2. In 'interrompue avant hier' neither the
  // 19th nor the 18th has activity, so the result is 0 despite two consecutive days.
  const series = [
    {
      nom: 'aujourd’hui, hier et avant-hier',
      instants: ['2026-12-17T06:00:00Z', '2026-12-18T06:00:00Z', '2026-12-19T06:00:00Z'],
      serie: 3,
    },
    { nom: 'se terminant hier', instants: ['2026-12-17T06:00:00Z', '2026-12-18T20:00:00Z'], serie: 2 },
    { nom: 'interrompue avant hier', instants: ['2026-12-16T06:00:00Z', '2026-12-17T06:00:00Z'], serie: 0 },
    {
      nom: 'avec un trou',
      instants: ['2026-12-16T06:00:00Z', '2026-12-18T06:00:00Z', '2026-12-19T07:00:00Z'],
      serie: 2,
    },
    // Jours UTC 16, 17 et 18 (série de 3 en UTC) ; à Nairobi : 17, 17 et 19.
    {
      nom: 'comptée en jours du fuseau du service',
      instants: ['2026-12-16T22:30:00Z', '2026-12-17T20:00:00Z', '2026-12-18T21:30:00Z'],
      serie: 1,
    },
  ];
  for (const s of series) {
    it(`série de jours ${s.nom} : ${s.serie}`, async () => {
      const { token } = await t.candidat();
      for (const instant of s.instants) await repondre(token, cg[0]!, 0, instant);
      assert.equal((await progression(token)).serie_jours, s.serie);
    });
  }

  it('un examen blanc compte aussi comme activité du jour', async () => {
    const { token } = await t.candidat();
    await repondre(token, cg[0]!, 0, '2026-12-18T06:00:00Z');
    t.horloge.regler(MAINTENANT);
    // Even a copy without a single answer counts: the practice answer of the 18th and this exam of
    // the 19th make 2.
    await t.api('POST', `/api/examens/${pondere}/soumettre`, { token, corps: { reponses: {} } });
    assert.equal((await progression(token)).serie_jours, 2);
  });

  it('taux, scores par matière sur 30 jours, point faible et préparation', async () => {
    const { token } = await t.candidat();
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: concoursId } });
    // Hors de la fenêtre de 30 jours : compte dans le total, pas dans les matières.
    await repondre(token, cg[1]!, 1, '2026-11-01T10:00:00Z');
    // Culture générale : 4 réponses fausses, trop peu pour un point faible.
    for (const q of cg) await repondre(token, q, q === cg[0] ? 3 : 0, '2026-12-18T10:00:00Z');
    // Mathématiques : 2 justes sur 5 (la même question juste deux fois).
    for (const [q, option] of [
      [maths[0], 0],
      [maths[0], 0],
      [maths[1], 0],
      [maths[2], 0],
      [maths[1], 2],
    ] as const) {
      await repondre(token, q!, option, '2026-12-19T07:00:00Z');
    }
    const p = await progression(token);
    assert.equal(p.questions, 10);
    // 3 right out of 10: cg[1] in November and maths[0] twice. The old answer counts here although
    // it is outside the 30 days.
    assert.equal(p.taux_reussite, 30);
    assert.deepEqual(p.par_matiere, [
      { nom: 'Culture générale', score: 0 },
      { nom: 'Mathématiques', score: 40 },
    ]);
    // General culture is lower at 0 %, but rests on 4 recent answers; mathematics has 5 and is
    // therefore the one named.
    assert.equal(p.point_faible, 'Mathématiques');
    // Réussies au moins une fois : cg[1] (hors fenêtre, compte quand même) et maths[0] → 2 sur 7.
    assert.equal(p.preparation, 29);
  });

  // Three of the five answers are right, which gives exactly 60 %: the boundary value already
  // clears the weak point.
  it('point faible absent quand la plus faible matière atteint 60 %', async () => {
    const { token } = await t.candidat();
    for (const [q, option] of [
      [maths[0], 0],
      [maths[1], 1],
      [maths[2], 2],
      [maths[0], 1],
      [maths[1], 0],
    ] as const) {
      await repondre(token, q!, option, '2026-12-19T07:00:00Z');
    }
    const p = await progression(token);
    assert.deepEqual(p.par_matiere, [{ nom: 'Mathématiques', score: 60 }]);
    assert.equal(p.point_faible, null);
  });

  /** La série recalculée naïvement, sur tous les instants d'activité lus un à un. */
  const serieNaive = (instants: string[], maintenant: Date, fuseau: string) => {
    // The set folds several answers of one local day into one entry, so a busy day adds 1 to the
    // streak.
    const jours = new Set(instants.map((i) => jourLocal(new Date(i), fuseau)));
    let jour = jourLocal(maintenant, fuseau);
    // A day without activity so far does not break the streak; counting then starts from
    // yesterday. If yesterday is missing too, the loop below stops at once and returns 0.
    if (!jours.has(jour)) jour = veille(jour);
    let serie = 0;
    for (; jours.has(jour); jour = veille(jour)) serie++;
    return serie;
  };

  it('beaucoup d’activité : la série lue par agrégats égale le calcul sur chaque ligne, dans tout fuseau', async () => {
    let etat = 7;
    // Deterministic generator with values from 0 up to but excluding 1: the fixed starting state
    // yields the same instants on each run, so a failure can be reproduced.
    const hasard = () => (etat = (etat * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const maintenant = new Date(MAINTENANT);
    // The random days are 24-hour slices counted back from MAINTENANT, not calendar days: slice 0
    // runs from just after 08:00 UTC on the 18th to 08:00 on the 19th. No instant falls in the
    // future.
    const JOUR = 86_400_000;
    /** `parJour` instants au hasard dans chacun des jours donnés, comptés en arrière depuis maintenant. */
    const auHasard = (jours: number[], parJour: number) =>
      jours.flatMap((j) =>
        Array.from({ length: parJour }, () =>
          new Date(maintenant.getTime() - j * JOUR - Math.floor(hasard() * JOUR)).toISOString(),
        ),
      );
    const profils = [
      // Chaque jour depuis 150 jours (au-delà de la première fenêtre lue), plusieurs fois par jour.
      {
        nom: 'assidu',
        instants: auHasard(
          Array.from({ length: 150 }, (_, j) => j),
          12,
        ),
      },
      // Des jours épars sur un an.
      {
        nom: 'irrégulier',
        instants: auHasard(
          Array.from({ length: 365 }, (_, j) => j).filter(() => hasard() < 0.6),
          6,
        ),
      },
      // Rien depuis avant-hier, beaucoup avant.
      {
        nom: 'interrompu',
        instants: auHasard(
          Array.from({ length: 90 }, (_, j) => j + 2),
          20,
        ),
      },
      // Un jour UTC sur deux, juste avant et juste après minuit à Nairobi : chaque tranche lue touche deux jours locaux.
      {
        nom: 'à cheval sur minuit',
        instants: Array.from({ length: 40 }, (_, k) => 2 * k + 1).flatMap((j) => {
          // For j = 1 the pair is 23:30 on the 18th and 00:30 on the 19th in Nairobi; for j = 3 it
          // is the 16th and 17th. The 40 pairs thus form 80 consecutive local days there, while in
          // UTC every other day is empty and the streak is 1.
          const jour = new Date(maintenant.getTime() - j * JOUR).toISOString().slice(0, 10);
          return [`${jour}T20:30:00.000Z`, `${jour}T21:30:00.000Z`];
        }),
      },
    ];
    const [question] = cg;
    for (const { nom, instants } of profils) {
      const { email } = await t.candidat();
      const { id } = await t.db
        .selectFrom('utilisateurs')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // Rows go straight into the table because sending thousands of answers through the API would
      // be slow.
      const lignes = instants.map((instant) => ({
        utilisateur_id: id,
        question_id: question!,
        reponse: 0,
        correct: 1,
        repondu_le: instant,
      }));
      // Each row binds 5 values, so a batch stays at 2,000 bound parameters; the 1,800 rows of
      // 'assidu' take five inserts.
      for (let i = 0; i < lignes.length; i += 400)
        await t.db
          .insertInto('reponses_pratique')
          .values(lignes.slice(i, i + 400))
          .execute();
      // These attempts reuse instants that already have a practice answer, so they bring a second
      // source of activity without adding a day to the expected streak.
      const examens = instants.filter((_, i) => i % 50 === 0);
      for (const cree_le of examens) {
        await t.db
          .insertInto('tentatives_examen')
          .values({
            utilisateur_id: id,
            examen_id: pondere,
            score: 0,
            total: 7,
            points: 0,
            points_max: 60,
            elimine: 1,
            reponses: '{}',
            cree_le,
          })
          .execute();
      }
      // The domain function is called directly because the server's zone is fixed when the context
      // is created. Several zones have offsets that are not whole hours, so their midnights fall
      // inside a UTC hour.
      for (const fuseau of ['Africa/Ouagadougou', FUSEAU, 'Asia/Kathmandu', 'America/St_Johns', 'Pacific/Chatham']) {
        const p = await progressionDe(t.db, { id, concoursId: null }, maintenant, fuseau);
        assert.equal(p.serie_jours, serieNaive(instants, maintenant, fuseau), `${nom}, ${fuseau}`);
        // The attempts inserted above must not inflate this figure, which counts practice answers.
        assert.equal(p.questions, instants.length);
      }
    }
  });

  it('les cinq derniers examens blancs, du plus récent, datés en français et notés sur 20', async () => {
    const { token } = await t.candidat();
    // Six exams are submitted and five must come back. Day 10 has no answers and is the one
    // dropped; day 11 has one right answer, 10 points of 60, hence 3.33 on 20. `slice` stops at
    // the four general-culture questions, so days 14 and 15 both reach 40 points and 13.33.
    for (let jour = 10; jour <= 15; jour++) {
      t.horloge.regler(`2026-12-${jour}T21:30:00Z`);
      const reponses = Object.fromEntries(cg.slice(0, jour - 10).map((q, i) => [q, i]));
      await t.api('POST', `/api/examens/${pondere}/soumettre`, { token, corps: { reponses } });
    }
    const { examens } = await progression(token);
    // 21 h 30 UTC est déjà le lendemain à Nairobi ; 10 points par bonne réponse sur 60.
    assert.deepEqual(examens, [
      { titre: 'Examen pondéré', date: '16 déc. 2026', note: 13.33 },
      { titre: 'Examen pondéré', date: '15 déc. 2026', note: 13.33 },
      { titre: 'Examen pondéré', date: '14 déc. 2026', note: 10 },
      { titre: 'Examen pondéré', date: '13 déc. 2026', note: 6.67 },
      { titre: 'Examen pondéré', date: '12 déc. 2026', note: 3.33 },
    ]);
  });
});
