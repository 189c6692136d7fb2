/*
 * Follows exam sessions from listing to published ranking: start and resume, saved answers,
 * submission, grace period, closing and access rules. One database and one clock, which the tests
 * move forward, serve the file, so the tests programme their own sessions relative to the current
 * time. `session` also replaces the shared `sujet` and `q`, from which the helpers build answer
 * cards; a card must therefore be built after the session it is meant for and before another is
 * created. Closing is triggered explicitly, since reading a result does not cause it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import fastJson from 'fast-json-stringify';
import type { ResultatImport } from '../content/importer.ts';
import { programmerSession } from '../domain/programmation.ts';
import { SessionCommencee } from '../domain/sessions.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { importerFixture, questionsDeLExamen, sujetNeuf } from '../test/fixture.ts';

const MINUTE = 60_000;
/**
 * Passed to the server and reused in the tests' delays, so the limits checked below move with this
 * value.
 */
const GRACE = 30;

let t: ContexteTest;
let fixture: ResultatImport;
/** Sujet de la dernière session programmée. */
let sujet: number;
/** Ses questions dans l'ordre ; pour un sujet pondéré, la bonne option est p pour p < 4, p − 4 ensuite. */
let q: number[];

before(async () => {
  t = await nouveauContexte({ env: { SESSION_GRACE_SECONDS: String(GRACE) } });
  fixture = await importerFixture(t.db);
});
after(() => t.fermer());

/**
 * For example, position 2 expects option 2, and position 5, the second mathematics question,
 * expects option 1.
 */
const bonne = (p: number) => (p < 4 ? p : p - 4);
/** Carte de l'examen pondéré : les positions données répondues juste. */
const justes = (...positions: number[]) => Object.fromEntries(positions.map((p) => [String(q[p]), bonne(p)]));
/**
 * A function rather than a constant, because `q` changes with each session and is empty while the
 * module loads.
 */
const tout = () => justes(0, 1, 2, 3, 4, 5, 6);

/** Un candidat inscrit qui a choisi le concours d'indice donné de la fixture (aucun avec null). */
async function candidat(indice: number | null = 0, nom?: string): Promise<string> {
  const { token } = await t.candidat(nom);
  if (indice !== null) {
    // Checked here so that a failed choice of contest shows up at once and not as a puzzling 403
    // or empty list later.
    const r = await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[indice]!.id } });
    assert.equal(r.status, 200);
  }
  return token;
}

/**
 * Programme une session du premier concours sur un sujet neuf (pondéré sauf mention contraire),
 * ouverte de `debut` à `fin` minutes après l'instant présent.
 */
async function session(debut: number, fin: number, options: { duree?: number; simple?: boolean; titre?: string } = {}): Promise<number> {
  const maintenant = t.horloge.maintenant();
  // Replaces the module's `sujet` and `q`. After a second call, `justes` and `tout` speak of the
  // new subject, even if the test still holds the id of the former session.
  sujet = await sujetNeuf(t.db, fixture.concours[0]!.code, options.simple ? 'simple' : 'pondere');
  q = await questionsDeLExamen(t.db, sujet);
  const cree = await programmerSession(
    t.db,
    {
      concoursId: fixture.concours[0]!.id,
      examenId: sujet,
      titre: options.titre ?? 'Session de test',
      debut: new Date(maintenant.getTime() + debut * MINUTE),
      fin: new Date(maintenant.getTime() + fin * MINUTE),
      dureeMinutes: options.duree ?? 30,
    },
    // Une session déjà passée a été programmée avant son ouverture.
    new Date(maintenant.getTime() + Math.min(0, debut) * MINUTE),
  );
  return cree.id;
}

/**
 * Gives the id of a question that exists but belongs to another contest, unlike an invented id.
 */
const questionEtrangere = async () =>
  (
    await t.db
      .selectFrom('questions')
      .innerJoin('matieres', 'matieres.id', 'questions.matiere_id')
      .select('questions.id')
      .where('matieres.concours_id', '=', fixture.concours[1]!.id)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * This helper and those below return the response without checking it, so that tests can examine
 * refusals as well as successes.
 */
const commencer = (id: number, token: string) => t.api('POST', `/api/sessions/${id}/commencer`, { token });
const sauvegarder = (id: number, token: string, reponses: Record<string, number>) =>
  t.api('PUT', `/api/sessions/${id}/reponses`, { token, corps: { reponses } });
const soumettre = (id: number, token: string, reponses: Record<string, number>) =>
  t.api('POST', `/api/sessions/${id}/soumettre`, { token, corps: { reponses } });
const copie = (id: number, token: string) => t.api('GET', `/api/sessions/${id}/copie`, { token });
const classement = (id: number, token: string) => t.api('GET', `/api/classements/examens/${id}`, { token });

describe('liste des sessions', () => {
  it('les sessions du concours du candidat, par ouverture, avec leur statut et sans tentative', async () => {
    const depart = t.horloge.maintenant().toISOString();
    // Created in the order open, to come, closed, so the expected order by opening time cannot
    // come from insertion order.
    const ouverte = await session(-60, 60, { titre: 'Ouverte' });
    const aVenir = await session(24 * 60, 48 * 60, { titre: 'À venir', simple: true, duree: 10 });
    const close = await session(-48 * 60, -24 * 60, { titre: 'Close' });
    const token = await candidat();
    const r = await t.api('GET', '/api/sessions', { token });
    assert.equal(r.status, 200);
    // Sessions from other tests live in the same contest, so the list is reduced to the three
    // created here.
    const miennes = r.corps.filter((s: { id: number }) => [ouverte, aVenir, close].includes(s.id));
    assert.deepEqual(
      miennes.map((s: any) => [s.id, s.statut, s.duree_minutes, s.questions_count, s.ma_tentative]),
      [
        [close, 'terminee', 30, 7, null],
        [ouverte, 'en_cours', 30, 7, null],
        [aVenir, 'a_venir', 10, 3, null],
      ],
    );
    assert.deepEqual(miennes[0].concours, { id: fixture.concours[0]!.id, nom: "Attaché d'administration" });
    assert.equal(miennes[1].debut, new Date(Date.parse(depart) - 60 * MINUTE).toISOString());
    assert.match(miennes[1].fin, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('vide sans concours choisi, et sans les sessions des autres concours', async () => {
    // Both cases must give 200 with an empty list, not an error: no contest chosen, and a contest
    // other than that of the sessions programmed above.
    for (const indice of [null, 1]) {
      const r = await t.api('GET', '/api/sessions', { token: await candidat(indice) });
      assert.deepEqual([r.status, r.corps], [200, []], `concours ${indice}`);
    }
  });
});

describe('départ et reprise', () => {
  it('commence avec toute la durée, reprend avec le temps restant et les réponses enregistrées', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    const depart = await commencer(id, token);
    assert.equal(depart.status, 200);
    assert.deepEqual(depart.corps.examen, {
      id: sujet,
      titre: (await t.db.selectFrom('examens').select('titre').where('id', '=', sujet).executeTakeFirstOrThrow()).titre,
      duree_minutes: 30,
      questions_count: 7,
      bareme: {
        epreuves: [
          { matiere: 'Culture générale', points: 40, questions: 4 },
          { matiere: 'Mathématiques', points: 20, questions: 3 },
        ],
        seuil_eliminatoire: 0.5,
      },
    });
    // Questions must arrive in the subject's own order, on which the positions used by `justes`
    // depend.
    assert.deepEqual(depart.corps.questions.map((x: { id: number }) => x.id), q);
    // Compares the exact set of keys, so any extra field, such as the right option, makes the test
    // fail.
    assert.deepEqual(Object.keys(depart.corps.questions[0]).sort(), ['choix', 'enonce', 'id', 'theme'], 'ni bonne réponse ni explication');
    // The full 30 minutes, or 1,800 seconds, with no answer saved yet.
    assert.deepEqual([depart.corps.reste_secondes, depart.corps.reponses], [1800, {}]);

    // The closing time is written out in full, which holds because no earlier test in this file
    // moves the clock: it still reads 09:00 UTC, and the session lasts 60 minutes.
    const horaire = { fin: '2026-12-18T10:00:00.000Z', duree_minutes: 30, supplement_minutes: 0 };
    assert.deepEqual([depart.corps.commencee_le, depart.corps.horaire], [t.horloge.maintenant().toISOString(), horaire]);
    assert.deepEqual((await sauvegarder(id, token, justes(0, 1))).corps, { ok: true, horaire });
    // 10 of the 30 minutes have gone, so the resume below must show 1,200 seconds and not start
    // the time again.
    t.horloge.avancer(10 * MINUTE);
    const reprise = await commencer(id, token);
    assert.deepEqual([reprise.corps.reste_secondes, reprise.corps.reponses], [1200, justes(0, 1)]);

    // 45 minutes after the opening. A newcomer gets the 15 minutes left before closing instead of
    // 30, while the first candidate, whose time ran out at 30, can still reopen the attempt with 0
    // seconds left.
    t.horloge.avancer(35 * MINUTE);
    const tardif = await commencer(id, await candidat());
    assert.equal(tardif.corps.reste_secondes, 15 * 60, 'borné par la fermeture');
    const expire = await commencer(id, token);
    assert.deepEqual([expire.status, expire.corps.reste_secondes], [200, 0], 'temps écoulé : reprise à zéro');
  });

  it('compressé pour qui accepte gzip : le corps du sérialiseur du schéma, sujet commun et suite propre à chacun', async () => {
    const id = await session(0, 60);
    const [premier, second] = [await candidat(), await candidat()];
    await commencer(id, premier);
    await sauvegarder(id, premier, justes(0, 1));
    // Separates the two starts by one minute, which later shows as 1,740 seconds left for the
    // first candidate and 1,800 for the second.
    t.horloge.avancer(MINUTE);
    // Built from the response schema itself, to serve as the reference for the exact text that the
    // route should send.
    const serialiseur = fastJson(SessionCommencee as Parameters<typeof fastJson>[0]);
    const corps: string[] = [];
    // The first candidate asks twice, compressed and plain, without the clock moving in between,
    // so both texts must match to the character. The second one's header lists several encodings
    // and must still get gzip.
    for (const [token, encodage] of [[premier, 'gzip'], [second, 'gzip, deflate, br'], [premier, undefined]] as const) {
      // Uses `inject` directly because the test needs to set the accepted encoding and read the
      // raw bytes.
      const r = await t.app.inject({
        method: 'POST',
        url: `/api/sessions/${id}/commencer`,
        headers: { authorization: `Bearer ${token}`, ...(encodage ? { 'accept-encoding': encodage } : {}) },
      });
      assert.equal(r.headers['content-encoding'], encodage ? 'gzip' : undefined);
      const texte = (encodage ? gunzipSync(r.rawPayload) : r.rawPayload).toString();
      // Parsing and serialising again must give back the same text, which pins key order and
      // format and not just the values.
      assert.equal(texte, serialiseur(JSON.parse(texte)), 'ordre et forme du schéma');
      corps.push(texte);
    }
    assert.equal(corps[2], corps[0], 'en clair comme compressé');
    const [lu, autre] = corps.map((c) => JSON.parse(c));
    assert.deepEqual([lu.reste_secondes, lu.reponses, autre.reste_secondes, autre.reponses], [1740, justes(0, 1), 1800, {}]);
    // The subject is identical for both candidates; what differs is the remaining time and the
    // saved answers checked above.
    assert.deepEqual([autre.examen, autre.questions], [lu.examen, lu.questions]);
  });

  it('chaque sauvegarde remplace la carte enregistrée par la carte entière reçue', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    await commencer(id, token);
    // Saves three answers; the next card leaves out q[1] and changes q[2]. If cards were merged,
    // q[1] would survive, but it must be gone when the attempt is resumed.
    await sauvegarder(id, token, { ...justes(0, 1), [q[2]!]: 0 });
    await sauvegarder(id, token, { ...justes(0), [q[2]!]: 1 });
    assert.deepEqual((await commencer(id, token)).corps.reponses, { ...justes(0), [q[2]!]: 1 });
  });

  it('deux départs simultanés ne créent qu’une tentative', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    // Both requests are sent before either answer is awaited. Each must succeed, and the table
    // must hold one attempt, so the loser of the race resumes the winner's.
    const [a, b] = await Promise.all([commencer(id, token), commencer(id, token)]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    const n = await t.db.selectFrom('tentatives_session').select('id').where('session_id', '=', id).execute();
    assert.equal(n.length, 1);
  });

  const horsSession = [
    { nom: 'avant l’ouverture', debut: 10, fin: 60, message: "Cette session n'est pas encore ouverte." },
    { nom: 'après la fermeture', debut: -60, fin: -1, message: 'Cette session est close.' },
  ];
  for (const c of horsSession) {
    it(`commencer ${c.nom} : 409`, async () => {
      // The session is created afresh for each case: one opens in 10 minutes, the other closed a
      // minute ago.
      const r = await commencer(await session(c.debut, c.fin), await candidat());
      assert.deepEqual([r.status, r.corps.message], [409, c.message]);
    });
  }

  // Une carte qui vise une question absente ou une option de trop : examinée, elle dirait ce que le sujet contient.
  const cartesSondes = [{}, { '999999': 0 }, { [String(1)]: 7 }];
  for (const [nom, envoyer] of [['sauvegarde', sauvegarder], ['remise', soumettre]] as const) {
    it(`${nom} ${horsSession[0].nom} : l’état de la session répond, quelle que soit la carte`, async () => {
      const id = await session(10, 60);
      const token = await candidat();
      // The three cards must get the same answer, which shows that the session's state is checked
      // before the card's contents.
      for (const carte of cartesSondes) {
        const r = await envoyer(id, token, carte);
        assert.deepEqual([r.status, r.corps.message], [409, horsSession[0].message]);
      }
    });
  }
});

describe('sauvegardes et remise de la copie', () => {
  // With 30 minutes allowed and 30 seconds of grace, the three saves arrive at 29:00, 30:29 and
  // 30:31 after the start.
  const sauvegardes = [
    { nom: 'avant l’échéance', apres: 29 * MINUTE, status: 200 },
    { nom: 'dans le délai de grâce', apres: 30 * MINUTE + (GRACE - 1) * 1000, status: 200 },
    { nom: 'après le délai de grâce', apres: 30 * MINUTE + (GRACE + 1) * 1000, status: 409 },
  ];
  for (const c of sauvegardes) {
    it(`sauvegarde ${c.nom} : ${c.status}`, async () => {
      // Open for 120 minutes, so the candidate's own deadline is what decides, not the session's
      // closing.
      const id = await session(0, 120);
      const token = await candidat();
      await commencer(id, token);
      // A first save well within time gives a known state: after a refused save, the resumed
      // attempt must still show this one answer.
      await sauvegarder(id, token, justes(0));
      t.horloge.avancer(c.apres);
      const r = await sauvegarder(id, token, justes(0, 1));
      assert.equal(r.status, c.status);
      if (c.status === 409) assert.equal(r.corps.message, "Le temps imparti est écoulé : ces réponses n'ont pas été enregistrées.");
      const reprise = await commencer(id, token);
      assert.deepEqual(reprise.corps.reponses, c.status === 200 ? justes(0, 1) : justes(0));
    });
  }

  it('remise à temps : la carte envoyée est corrigée, sans correction détaillée ; une seconde remise rend le même résultat', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    await commencer(id, token);
    await sauvegarder(id, token, justes(0));
    // Exactly at the end of the grace period, at 30:30: the limit itself is still accepted.
    t.horloge.avancer(30 * MINUTE + GRACE * 1000);
    // One answer was saved but seven are sent; the score of 7 shows that a card received in time
    // replaces the saved one.
    const r = await soumettre(id, token, tout());
    assert.equal(r.status, 200);
    assert.deepEqual(r.corps, {
      score: 7,
      total: 7,
      en_retard: false,
      points: 60,
      points_max: 60,
      elimine: false,
      epreuves: [
        { matiere: 'Culture générale', bonnes: 4, questions: 4, points: 40, max: 40 },
        { matiere: 'Mathématiques', bonnes: 3, questions: 3, points: 20, max: 20 },
      ],
    });
    t.horloge.avancer(MINUTE);
    // The second submission carries an empty card and must return the first result unchanged, so a
    // repeated request cannot lower a mark.
    assert.deepEqual((await soumettre(id, token, {})).corps, r.corps);
  });

  it('remise en retard : les dernières réponses enregistrées à temps sont corrigées', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    await commencer(id, token);
    t.horloge.avancer(5 * MINUTE);
    await sauvegarder(id, token, { ...justes(0), [q[1]!]: 0 });
    // Brings the time since the start to 30:31, one second past the grace period.
    t.horloge.avancer(25 * MINUTE + (GRACE + 1) * 1000);
    const r = await soumettre(id, token, tout());
    // The seven right answers sent late are ignored. The saved card has q[0] right and q[1] wrong:
    // score 1, 10 points of 60, hence the mark of 3.33 on 20 in the list below.
    assert.deepEqual([r.status, r.corps.score, r.corps.en_retard, r.corps.points, r.corps.elimine], [200, 1, true, 10, true]);
    const liste = await t.api('GET', '/api/sessions', { token });
    assert.deepEqual(liste.corps.find((s: { id: number }) => s.id === id).ma_tentative, { terminee: true, note: 3.33 });
  });

  it('après la remise, commencer et sauvegarder sont refusés (409)', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    await commencer(id, token);
    await soumettre(id, token, justes(0));
    // Both requests are made here, while the candidate's 30 minutes are still running, so the
    // refusal can come from the submission alone.
    const refus = [
      { r: await commencer(id, token), message: 'Tu as déjà rendu ta copie pour cette session.' },
      { r: await sauvegarder(id, token, tout()), message: 'Ta copie est déjà rendue : tes réponses ne peuvent plus changer.' },
    ];
    // Passé son temps, une copie rendue se dit rendue : le retard n'est pas le motif du refus.
    t.horloge.avancer(45 * MINUTE);
    refus.push({ r: await sauvegarder(id, token, tout()), message: 'Ta copie est déjà rendue : tes réponses ne peuvent plus changer.' });
    for (const { r, message } of refus) assert.deepEqual([r.status, r.corps.message], [409, message]);
    // Unlike the two refused calls, submitting again succeeds, but it gives the mark of the first
    // copy, 1 and not 7.
    assert.equal((await soumettre(id, token, tout())).corps.score, 1);
  });

  it('deux remises simultanées ne corrigent qu’une fois', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    await commencer(id, token);
    // The two cards would score 1 and 7. The test leaves open which one wins, but both answers
    // must report the same result.
    const [a, b] = await Promise.all([soumettre(id, token, justes(0)), soumettre(id, token, tout())]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.deepEqual(a.corps, b.corps);
  });

  it('sauvegarder ou rendre sans avoir commencé : 409', async () => {
    const id = await session(0, 60);
    const token = await candidat();
    // One candidate can serve both checks because a refused call does not start an attempt: the
    // second must still ask to begin first.
    for (const [r, action] of [
      [await sauvegarder(id, token, justes(0)), "d'enregistrer des réponses"],
      [await soumettre(id, token, justes(0)), 'de rendre ta copie'],
    ] as const) {
      assert.deepEqual([r.status, r.corps.message], [409, `Commence l'épreuve avant ${action}.`]);
    }
  });
});

describe('clôture', () => {
  it('corrige les copies jamais rendues sur leurs réponses enregistrées, publie copie et classement après le délai de grâce', async () => {
    const id = await session(0, 40);
    const oublieux = await candidat(0, 'Issa Ouédraogo');
    const assidu = await candidat(0, 'Mariam Sawadogo');
    await commencer(id, oublieux);
    await commencer(id, assidu);
    // Two right answers, the first of each subject, and one wrong: 40/4 + 20/3 = 16.67 points of
    // 60, which makes 5.56 on 20.
    await sauvegarder(id, oublieux, { ...justes(0, 4), [q[1]!]: 0 });
    t.horloge.avancer(12 * MINUTE);
    await soumettre(id, assidu, tout());

    // These requests run now, at minute 12 with the session still open; their answers are compared
    // further down with those of the grace period.
    const avant = [
      { r: await copie(id, assidu), message: 'La correction sera publiée à la clôture de la session.' },
      { r: await classement(id, assidu), message: 'Le classement sera publié à la clôture de la session.' },
    ];
    // Reaches 40 minutes and 25 seconds: the session is over, but the grace period has 5 seconds
    // to run.
    t.horloge.avancer(28 * MINUTE + (GRACE - 5) * 1000);
    const pendantLaGrace = [
      { r: await copie(id, assidu), message: 'La correction de cette session est en cours de publication : réessaie dans un instant.' },
      { r: await classement(id, assidu), message: 'Le classement de cette session est en cours de publication : réessaie dans un instant.' },
    ];
    for (const { r, message } of [...avant, ...pendantLaGrace]) assert.deepEqual([r.status, r.corps.message], [409, message]);

    // Now 31 seconds past the closing, so the session is due, yet nothing has processed it.
    t.horloge.avancer(6 * 1000);
    const avantLeBalayage = await classement(id, assidu);
    assert.deepEqual(
      [avantLeBalayage.status, avantLeBalayage.corps.message],
      [409, 'Le classement de cette session est en cours de publication : réessaie dans un instant.'],
      'une lecture ne clôt pas la session elle-même : elle répond sans attendre le balayage',
    );
    // "At least one" because sessions left by earlier tests may fall due in the same sweep.
    assert.ok((await t.cloturer()) >= 1, 'le balayage clôt la session');
    const liste = await t.api('GET', '/api/sessions', { token: oublieux });
    const sienne = liste.corps.find((s: { id: number }) => s.id === id);
    // `terminee` stays false for a copy that was not handed in, although closing has given it a
    // mark.
    assert.deepEqual([sienne.statut, sienne.ma_tentative], ['terminee', { terminee: false, note: 5.56 }]);

    const c = await copie(id, oublieux);
    assert.equal(c.status, 200);
    assert.deepEqual(
      [c.corps.score, c.corps.total, c.corps.points, c.corps.points_max, c.corps.elimine, c.corps.en_retard, c.corps.note],
      [2, 7, 16.67, 60, true, true, 5.56],
    );
    assert.deepEqual(c.corps.questions.map((x: { id: number }) => x.id), q);
    // One line per question, answered or not: q[1] keeps its wrong option 0, positions 0 and 4 are
    // right, and the remaining four have a null answer counted as incorrect.
    assert.deepEqual(
      c.corps.correction.map((e: any) => [e.question_id, e.reponse, e.correct]),
      q.map((id, p) => [id, p === 1 ? 0 : p === 0 || p === 4 ? bonne(p) : null, p === 0 || p === 4]),
    );

    const k = await classement(id, assidu);
    assert.equal(k.status, 200);
    // The reader's own name appears in full and the other candidate's is shortened. A copy that
    // was not handed in counts the full 30 minutes allowed, not the 40 of the session.
    assert.deepEqual(
      k.corps.classement.map((l: any) => [l.rang, l.nom, l.moi, l.note, l.duree_secondes, l.elimine]),
      [
        [1, 'Mariam Sawadogo', true, 20, 12 * 60, false],
        [2, 'Issa O.', false, 5.56, 30 * 60, true],
      ],
    );
    assert.deepEqual([k.corps.titre, k.corps.concours, k.corps.participants, k.corps.moi], ['Session de test', "Attaché d'administration", 2, { rang: 1, note: 20 }]);
    assert.equal((await soumettre(id, oublieux, tout())).corps.score, 2, 'une remise après la clôture rend la copie corrigée d’office');
  });
});

describe('autorisations et validation', () => {
  // Shared by the whole block. No test here programmes another session, so `q` keeps pointing to
  // this one's subject; adding a call to `session` would break the cards used below.
  let id: number;
  let premier: string;
  let second: string;
  let etranger: string;
  before(async () => {
    id = await session(0, 60);
    premier = await candidat();
    second = await candidat();
    etranger = await candidat(1);
    // Of the three candidates, just the first has started and saved answers; the tests below check
    // that this state survives.
    await commencer(id, premier);
    await sauvegarder(id, premier, justes(0, 1));
  });

  it('un second candidat ne touche ni aux réponses ni à la copie du premier', async () => {
    // The second candidate has no attempt yet, so both calls must fail instead of falling on the
    // first one's.
    assert.equal((await sauvegarder(id, second, tout())).status, 409);
    assert.equal((await soumettre(id, second, tout())).status, 409);
    assert.equal((await commencer(id, second)).corps.reste_secondes, 1800, 'il commence sa propre tentative');
    // A save by the second candidate in the same session must leave the first one's card as it
    // was, which the next line verifies.
    await sauvegarder(id, second, justes(2));
    assert.deepEqual((await commencer(id, premier)).corps.reponses, justes(0, 1));
  });

  it('un candidat d’un autre concours est refusé (403)', async () => {
    // The contest is checked first: this candidate has not started either, yet the answer is 403
    // and not the 409 about starting.
    for (const r of [
      await commencer(id, etranger),
      await sauvegarder(id, etranger, justes(0)),
      await soumettre(id, etranger, justes(0)),
      await copie(id, etranger),
    ]) {
      assert.deepEqual([r.status, r.corps.message], [403, "Cette session est réservée aux candidats d'un autre concours."]);
    }
  });

  // Cards are built by functions because `q` and the fixture are still empty when this table is
  // declared. Option 4 is the first value out of range for a question with options 0 to 3.
  const cartes = [
    { nom: 'question d’un autre concours', carte: async () => ({ [await questionEtrangere()]: 0 }), motif: /ne fait pas partie de cet examen/ },
    { nom: 'clé non numérique', carte: async () => ({ abc: 0 }), motif: /ne fait pas partie de cet examen/ },
    { nom: 'option hors des choix', carte: async () => ({ [q[0]!]: 4 }), motif: /\(0 à 3\)/ },
    { nom: 'valeur non entière', carte: async () => ({ [q[0]!]: 1.5 }), motif: /nombre entier/ },
  ];
  for (const c of cartes) {
    it(`carte refusée (422) : ${c.nom}`, async () => {
      const carte = await c.carte();
      // Saving and submitting must apply the same checks, so each card goes through both routes.
      for (const r of [await sauvegarder(id, premier, carte), await soumettre(id, premier, carte)]) {
        assert.equal(r.status, 422);
        assert.match(r.corps.message, c.motif);
      }
      // Resuming still works and shows the earlier answers, so the refused submission neither
      // closed the attempt nor altered it.
      assert.deepEqual((await commencer(id, premier)).corps.reponses, justes(0, 1), 'rien n’a changé');
    });
  }

  it('session inconnue : 404 ; identifiant mal formé : 422', async () => {
    const inconnue = [
      await commencer(999_999, premier),
      await sauvegarder(999_999, premier, {}),
      await soumettre(999_999, premier, {}),
      await copie(999_999, premier),
      await classement(999_999, premier),
    ];
    for (const r of inconnue) assert.deepEqual([r.status, r.corps.message], [404, 'Session introuvable.']);
    // A malformed id is turned down by validation with 422, whereas a well-formed but unknown one
    // gets the 404 above.
    assert.equal((await t.api('POST', '/api/sessions/abc/commencer', { token: premier })).status, 422);
  });

  it('après la clôture, pas de copie pour qui n’a pas participé (404)', async () => {
    // Past both the 60-minute session and its 30 seconds of grace. This test comes last because it
    // closes the session that the others in the block need open.
    t.horloge.avancer(61 * MINUTE);
    await t.cloturer();
    const sansCopie = await copie(id, await candidat());
    assert.deepEqual([sansCopie.status, sansCopie.corps.message], [404, "Tu n'as pas participé à cette session : il n'y a pas de copie."]);
    // The first candidate did not submit, so the score of 2 comes from the answers saved in
    // `before` and corrected at closing.
    assert.equal((await copie(id, premier)).corps.score, 2);
  });
});
