/*
 * Checks that the questions of an official exam subject stay hidden, by calling a table of routes
 * at four moments of one session and comparing both the status and whether a question's text
 * appears in the body. All tests share that session, its subject and two candidates of the same
 * contest, one who takes it and one who does not. The clock is set to each moment in turn, and the
 * closing job is run by hand for the published one. Further tests compare a reserved subject with
 * an unknown id and inspect the catalogue.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ResultatImport } from '../content/importer.ts';
import { cloturerSessionsEchues } from '../domain/cloture.ts';
import { programmerSession } from '../domain/programmation.ts';
import { nouveauContexte, type ContexteTest, type ReponseTest } from '../test/base.ts';
import { importerFixture, questionsDeLExamen } from '../test/fixture.ts';

/**
 * Given to the server and to the closing job alike, and used to derive the instants below: with 30
 * seconds, `grace` is 10:00:20 and `publiee` is 10:00:31, one second past the limit.
 */
const GRACE = 30;
/**
 * One hour before the opening, so the session is still to come when `before` programmes it.
 */
const DEPART = '2026-12-18T08:00:00.000Z';
const DEBUT = '2026-12-18T09:00:00.000Z';
const FIN = '2026-12-18T10:00:00.000Z';

/** Les quatre moments d'une session, et l'instant où l'on s'y place. */
const ETATS = {
  a_venir: DEPART,
  en_cours: '2026-12-18T09:30:00.000Z',
  grace: new Date(Date.parse(FIN) + (GRACE - 10) * 1000).toISOString(),
  publiee: new Date(Date.parse(FIN) + (GRACE + 1) * 1000).toISOString(),
};
/**
 * Derived from the table, so a moment added to ETATS makes the compiler demand an expected status
 * for it in each case.
 */
type Etat = keyof typeof ETATS;

let t: ContexteTest;
let fixture: ResultatImport;
let session: number;
let sujet: number;
let questionsSujet: number[];
let enonces: string[];
let cg: number;
/** Candidat du concours qui passe la session. */
let participant: string;
/** Candidat du concours qui ne la passe pas. */
let spectateur: string;

before(async () => {
  t = await nouveauContexte({ env: { SESSION_GRACE_SECONDS: String(GRACE) }, depart: DEPART });
  fixture = await importerFixture(t.db);
  sujet = fixture.sujets[0]!.id;
  questionsSujet = await questionsDeLExamen(t.db, sujet);
  // Texts of the subject's questions, which `montre` searches for in response bodies.
  enonces = (await t.db.selectFrom('questions').select('enonce').where('id', 'in', questionsSujet).execute()).map(
    (q) => q.enonce,
  );
  const cree = await programmerSession(
    t.db,
    {
      concoursId: fixture.concours[0]!.id,
      examenId: sujet,
      titre: 'Session secrète',
      debut: new Date(DEBUT),
      fin: new Date(FIN),
      dureeMinutes: 30,
    },
    t.horloge.maintenant(),
  );
  session = cree.id;
  [participant, spectateur] = [(await t.candidat()).token, (await t.candidat()).token];
  // Both candidates belong to the session's contest, so differences between them come from having
  // started or not.
  for (const token of [participant, spectateur]) {
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[0]!.id } });
  }
  cg = (await t.api('GET', `/api/concours/${fixture.concours[0]!.id}`, { token: spectateur })).corps.matieres[0].id;
});
after(() => t.fermer());

/** Vrai si la réponse montre l'énoncé d'une question du sujet. */
const montre = (r: ReponseTest) => enonces.some((e) => JSON.stringify(r.corps ?? null).includes(e));

/**
 * `appel` is a function because the table is built while the module loads, before the ids and
 * tokens exist.
 */
interface Cas {
  route: string;
  appel: () => Promise<ReponseTest>;
  /** Statut attendu à chaque moment ; « montre » quand la réponse peut contenir le sujet. */
  attendu: Record<Etat, number | `${number} montre`>;
}

/**
 * Expects the bare status at all four moments, so a response that shows a question text fails even
 * when its status is right.
 */
const partout = (statut: number): Cas['attendu'] => ({
  a_venir: statut,
  en_cours: statut,
  grace: statut,
  publiee: statut,
});
/**
 * Read at call time for the same reason as `appel`: `questionsSujet` is filled in by `before`.
 */
const q0 = () => questionsSujet[0]!;

const CAS: Cas[] = [
  {
    route: 'GET /concours/:id',
    appel: () => t.api('GET', `/api/concours/${fixture.concours[0]!.id}`, { token: spectateur }),
    attendu: partout(200),
  },
  { route: 'GET /concours', appel: () => t.api('GET', '/api/concours', { token: spectateur }), attendu: partout(200) },
  {
    route: 'GET /matieres/:id/questions',
    appel: () => t.api('GET', `/api/matieres/${cg}/questions`, { token: spectateur }),
    attendu: partout(200),
  },
  {
    route: 'GET /examens/:sujet',
    // The ordinary exam route answers 404 even after publication; the participant then reads the
    // subject through the session's copy.
    appel: () => t.api('GET', `/api/examens/${sujet}`, { token: participant }),
    attendu: partout(404),
  },
  {
    route: 'POST /examens/:sujet/soumettre',
    appel: () => t.api('POST', `/api/examens/${sujet}/soumettre`, { token: participant, corps: { reponses: {} } }),
    attendu: partout(404),
  },
  {
    route: 'POST /questions/:question/verifier',
    appel: () => t.api('POST', `/api/questions/${q0()}/verifier`, { token: participant, corps: { reponse: 0 } }),
    attendu: partout(404),
  },
  {
    route: 'POST /matieres/:id/tentatives',
    // Refused with 422 because the question is not counted as part of the subject `cg`, whatever
    // the state of the session.
    appel: () =>
      t.api('POST', `/api/matieres/${cg}/tentatives`, { token: participant, corps: { reponses: { [q0()]: 0 } } }),
    attendu: partout(422),
  },
  { route: 'GET /sessions', appel: () => t.api('GET', '/api/sessions', { token: participant }), attendu: partout(200) },
  {
    route: 'POST /sessions/:id/commencer (participant)',
    appel: () => t.api('POST', `/api/sessions/${session}/commencer`, { token: participant }),
    attendu: { a_venir: 409, en_cours: '200 montre', grace: 409, publiee: 409 },
  },
  {
    route: 'GET /sessions/:id/copie (participant)',
    appel: () => t.api('GET', `/api/sessions/${session}/copie`, { token: participant }),
    attendu: { a_venir: 409, en_cours: 409, grace: 409, publiee: '200 montre' },
  },
  {
    route: 'GET /sessions/:id/copie (non participant)',
    // Before publication the answer is the same 409 as for the participant; the 404 for having no
    // copy appears once the session is closed.
    appel: () => t.api('GET', `/api/sessions/${session}/copie`, { token: spectateur }),
    attendu: { a_venir: 409, en_cours: 409, grace: 409, publiee: 404 },
  },
  {
    route: 'GET /classements/examens/:id',
    appel: () => t.api('GET', `/api/classements/examens/${session}`, { token: spectateur }),
    attendu: { a_venir: 409, en_cours: 409, grace: 409, publiee: 200 },
  },
];

describe('secret des sujets officiels', () => {
  for (const [etat, instant] of Object.entries(ETATS) as [Etat, string][]) {
    it(`session ${etat.replace('_', ' ')} : seul le départ de la session, puis la copie publiée, montrent le sujet`, async () => {
      // Without an attempt, the participant's copy would be missing at `publiee`. Starting again
      // at 09:30 is harmless because a second start resumes the existing attempt.
      if (etat === 'grace' || etat === 'publiee') {
        // Le participant a commencé pendant la session, que le test de ce moment-là ait tourné ou non.
        t.horloge.regler(ETATS.en_cours);
        assert.equal((await t.api('POST', `/api/sessions/${session}/commencer`, { token: participant })).status, 200);
      }
      t.horloge.regler(instant);
      // La publication est l'œuvre du travailleur des clôtures, jamais d'une lecture.
      if (etat === 'publiee') await cloturerSessionsEchues(t.db, t.horloge.maintenant(), GRACE);
      // Results are gathered for all routes before comparing, so one failure shows the complete
      // picture for that moment.
      const obtenu: Record<string, string | number> = {};
      const attendu: Record<string, string | number> = {};
      for (const c of CAS) {
        // Order matters during the session: the `commencer` case creates the participant's
        // attempt, and the copy requested after it must still be refused.
        const r = await c.appel();
        obtenu[c.route] = montre(r) ? `${r.status} montre` : r.status;
        attendu[c.route] = c.attendu[etat];
      }
      assert.deepEqual(obtenu, attendu);
    });
  }

  it('un sujet répond comme un identifiant inconnu, sans rien dévoiler', async () => {
    const inconnu = 999_999;
    const paires: [string, string, unknown][] = [
      ['GET', '/api/examens/%', undefined],
      ['POST', '/api/examens/%/soumettre', { reponses: {} }],
    ];
    for (const [methode, url, corps] of paires) {
      // The same request is sent for the reserved id and for an unknown one; equal status and body
      // mean a candidate cannot tell that the subject exists.
      const reserve = await t.api(methode, url.replace('%', String(sujet)), { token: participant, corps });
      const absent = await t.api(methode, url.replace('%', String(inconnu)), { token: participant, corps });
      assert.deepEqual([reserve.status, reserve.corps], [absent.status, absent.corps]);
      assert.deepEqual(reserve.corps, { message: 'Examen introuvable.' });
    }
    // 7 passes the route's schema, so the request reaches the domain check. A complaint about the
    // option range would reveal that the question exists and how many options it has.
    const verifier = await t.api('POST', `/api/questions/${q0()}/verifier`, {
      token: participant,
      corps: { reponse: 7 },
    });
    assert.deepEqual(
      [verifier.status, verifier.corps],
      [404, { message: 'Question introuvable.' }],
      'pas même le nombre d’options',
    );
    const corriger = await t.api('POST', `/api/matieres/${cg}/tentatives`, {
      token: participant,
      corps: { reponses: { [q0()]: 0 } },
    });
    assert.equal(corriger.corps.message, `La question ${q0()} ne fait pas partie de cette matière.`);
  });

  it('le catalogue ne compte ni ne liste les sujets', async () => {
    const detail = (await t.api('GET', `/api/concours/${fixture.concours[0]!.id}`, { token: spectateur })).corps;
    assert.deepEqual(
      detail.examens.map((e: { titre: string }) => e.titre),
      ['Examen pondéré', 'Examen simple'],
    );
    // These are the practice questions alone, 4 and 3; the reserved subject's questions would
    // raise the counts.
    assert.deepEqual(
      detail.matieres.map((m: { questions_count: number }) => m.questions_count),
      [4, 3],
    );
    const pratique = (await t.api('GET', `/api/matieres/${cg}/questions`, { token: spectateur })).corps;
    // The lists are compared by id as well, so a reserved question cannot slip in under unchanged
    // counts.
    assert.ok(pratique.every((q: { id: number }) => !questionsSujet.includes(q.id)));
  });
});
