/*
 * Checks that when marks are held back until a session closes, nothing a candidate can read
 * reveals which answers are right. monterSonde creates one account per possible single answer, and
 * lireTout collects what each account can read, so any difference between the readings would
 * expose the answer. The first test shows that the default mode does give this away, and the
 * second compares the readings during the session, after its end and after publication. Both tests
 * share one context, fixture and jury session, and the second moves the clock forward.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ResultatImport } from '../content/importer.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { personnelConnecte, type SessionConsole } from '../test/console.ts';
import { questionsDeLExamen, sujetNeuf, importerFixture } from '../test/fixture.ts';

const MINUTE = 60_000;
/**
 * In seconds; it configures the server and also places the second reading just after the grace
 * period.
 */
const GRACE = 30;

let t: ContexteTest;
let fixture: ResultatImport;
let jury: SessionConsole;

before(async () => {
  // The idle limit of 10080 minutes is seven days, so the jury's console session outlives the
  // clock jumps.
  t = await nouveauContexte({ env: { SESSION_GRACE_SECONDS: String(GRACE), CONSOLE_SESSION_IDLE_MINUTES: '10080' } });
  fixture = await importerFixture(t.db);
  jury = await personnelConnecte(t, 'sessions');
});
after(() => t.fermer());

interface Sonde {
  sessionId: number;
  questions: number[];
  /** Un compte jetable par réponse possible : chacun rend une copie d'une seule réponse. */
  comptes: { token: string; carte: Record<string, number> }[];
}

/**
 * Ce qu'un groupe de comptes jetables monte contre une session : autant de comptes que de réponses
 * possibles (question, option), plus une copie blanche. Chacun commence, rend sa réponse unique et garde la réponse.
 */
async function monterSonde(notesALaPublication: boolean): Promise<Sonde & { remises: unknown[] }> {
  const maintenant = t.horloge.maintenant().getTime();
  // Each probe gets its own exam, so its questions are not shared with the session of the other
  // test.
  const examenId = await sujetNeuf(t.db, fixture.concours[0]!.code, 'simple');
  const cree = await jury.api('POST', '/api/console/sessions', {
    corps: {
      concours_id: fixture.concours[0]!.id,
      examen_id: examenId,
      titre: notesALaPublication ? 'Notes à la clôture' : 'Notes à la remise',
      debut: new Date(maintenant - MINUTE).toISOString(),
      fin: new Date(maintenant + 30 * MINUTE).toISOString(),
      duree_minutes: 10,
      notes_a_la_publication: notesALaPublication,
    },
  });
  assert.equal(cree.status, 201);
  const sessionId = cree.corps.session.id;
  const questions = await questionsDeLExamen(t.db, examenId);
  const options = await t.db.selectFrom('questions').select(['id', 'choix']).where('id', 'in', questions).execute();
  // Starts with the blank copy. Each question then adds one card per option: two questions with
  // four options each would give 1 + 8 = 9 cards, and so 9 accounts.
  const cartes: Record<string, number>[] = [{}];
  for (const q of questions) {
    // choix is stored as JSON text, so it is parsed to count the options; their indexes are the
    // possible answers.
    const n = (JSON.parse(options.find((o) => o.id === q)!.choix) as string[]).length;
    for (let o = 0; o < n; o++) cartes.push({ [q]: o });
  }
  const comptes: Sonde['comptes'] = [];
  const remises: unknown[] = [];
  for (const carte of cartes) {
    const { token } = await t.candidat('Compte Jetable');
    // The account takes the session's contest before starting, and must have started before it
    // submits.
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[0]!.id } });
    assert.equal((await t.api('POST', `/api/sessions/${sessionId}/commencer`, { token })).status, 200);
    const remise = await t.api('POST', `/api/sessions/${sessionId}/soumettre`, { token, corps: { reponses: carte } });
    assert.equal(remise.status, 200);
    // The whole body is kept, not just the score, so that any extra field would show up in the
    // comparison.
    remises.push(remise.corps);
    comptes.push({ token, carte });
  }
  return { sessionId, questions, comptes, remises };
}

/** Tout ce qu'un compte peut lire de ses résultats : réponses et statuts de chaque route des candidats qui en parle. */
async function lireTout({ sessionId, questions }: Sonde, token: string) {
  // Statuses are returned instead of asserted, because a refusal that differs between accounts
  // would be a clue as well.
  const lire = async (methode: string, url: string, corps?: unknown) => {
    const r = await t.api(methode, url, { token, corps });
    return { status: r.status, corps: r.corps };
  };
  // Every account sends the same card here, so a difference between two replies can only come from
  // what the server holds about them.
  const carte = { [questions[0]!]: 0 };
  return {
    deNouveauRendue: await lire('POST', `/api/sessions/${sessionId}/soumettre`, { reponses: carte }),
    sauvegarde: await lire('PUT', `/api/sessions/${sessionId}/reponses`, { reponses: carte }),
    reprise: await lire('POST', `/api/sessions/${sessionId}/commencer`),
    liste: (await lire('GET', '/api/sessions')).corps.find((s: any) => s.id === sessionId),
    copie: await lire('GET', `/api/sessions/${sessionId}/copie`),
    classementSession: await lire('GET', `/api/classements/examens/${sessionId}`),
    classementGeneral: await lire('GET', '/api/classements/general'),
    classementConcours: await lire('GET', `/api/classements/concours/${fixture.concours[0]!.id}`),
    progression: await lire('GET', '/api/progression'),
    notifications: (await lire('GET', '/api/notifications')).corps.map((n: any) => n.data),
    entrainement: await lire('POST', `/api/questions/${questions[0]}/verifier`, { reponse: 0 }),
    profil: await lire('GET', '/api/user'),
  };
}

describe('notes publiées à la clôture : une sonde de comptes jetables', () => {
  it('par défaut, la note à la remise trahit la bonne réponse : la sonde le voit', async () => {
    const { remises } = await monterSonde(false);
    // Each copy holds at most one answer, so the scores are 0 or 1, and the account that gets 1
    // knows its option was right.
    const scores = new Set(remises.map((r: any) => r.score));
    assert.deepEqual([...scores].sort(), [0, 1]);
  });

  it('notes à la clôture : rien de ce qu’ils lisent ne diffère avant la publication, tout est là après', async () => {
    const sonde = await monterSonde(true);
    // Comparing the serialised text requires exactly these two fields: a score or any other
    // addition would fail.
    assert.ok(sonde.remises.every((r) => JSON.stringify(r) === JSON.stringify({ note_publiee_a_la_cloture: true, en_retard: false })));
    const finDeSession = Date.parse((await jury.api('GET', `/api/console/sessions/${sonde.sessionId}`)).corps.fin);

    // Pendant l'épreuve, puis fermée mais pas encore publiée : chaque compte lit exactement ce que lisent les autres.
    for (const instant of [t.horloge.maintenant(), new Date(finDeSession + (GRACE + 5) * 1000)]) {
      // The second instant is 35 seconds after the end, past the 30-second grace but before
      // cloturer is called, so the session is over and the marks are still withheld.
      t.horloge.regler(instant);
      // The first reading serves as the reference; if the others all equal it, they also equal one
      // another.
      const [premiere, ...autres] = await Promise.all(sonde.comptes.map((c) => lireTout(sonde, c.token)));
      for (const lecture of autres) assert.deepEqual(lecture, premiere, `à ${instant.toISOString()}`);
      // Equal readings are not enough, as they could all be errors: these lines pin down that the
      // session is listed with a null mark and that the copy is refused with 409.
      assert.equal(premiere!.liste.ma_tentative.note, null);
      assert.equal(premiere!.copie.status, 409);
    }

    // Publication happens here; the reads below depend on it.
    await t.cloturer();
    const copies = await Promise.all(sonde.comptes.map(async (c) => (await t.api('GET', `/api/sessions/${sonde.sessionId}/copie`, { token: c.token })).corps));
    const notes = await Promise.all(
      sonde.comptes.map(async (c) => (await t.api('GET', '/api/sessions', { token: c.token })).corps.find((s: any) => s.id === sonde.sessionId).ma_tentative.note),
    );
    // Two distinct values are expected: one shared by the right answers, the other by the wrong
    // ones and the blank copy.
    assert.ok(notes.every((n) => typeof n === 'number') && new Set(notes).size === 2, 'chaque note publiée, justes et fausses distinctes');
    const cle = await t.db.selectFrom('questions').select(['id', 'bonne_reponse']).where('id', 'in', sonde.questions).execute();
    for (const q of cle) {
      assert.ok(copies.every((c) => c.correction.find((e: any) => e.question_id === q.id).bonne_reponse === q.bonne_reponse));
      // Promise.all keeps the order of comptes, so this index also points to the matching copy.
      // The blank card gives undefined for any question and is not picked.
      const juste = sonde.comptes.findIndex((c) => c.carte[q.id] === q.bonne_reponse);
      assert.equal(copies[juste].score, 1);
    }
    assert.equal((await t.api('GET', `/api/classements/examens/${sonde.sessionId}`, { token: sonde.comptes[0]!.token })).status, 200);
  });
});
