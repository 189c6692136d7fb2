/*
 * Drives the console's session routes through the real app: scheduling and its refusals,
 * postponement, cancellation, extension, extra time, then access by role. One context, with its
 * database and test clock, is built in `before` and shared by all the tests, so each test
 * schedules its own session on a new subject instead of resetting data. Dates are computed from
 * the clock at the moment of the call, which is why moving the clock and moving it back matter so
 * much here. Results are checked on several sides: the console's answer, what a candidate sees,
 * and the rows left in the journal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { construireApp, type App } from '../app.ts';
import type { ResultatImport } from '../content/importer.ts';
import type { Db } from '../db/connexion.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { appelConsole, personnelConnecte, type SessionConsole } from '../test/console.ts';
import { importerFixture, questionsDeLExamen, sujetNeuf } from '../test/fixture.ts';
import { MESSAGE_CSRF } from './plugin.ts';

const MINUTE = 60_000;
/**
 * In seconds. It goes into the service configuration below and is reused to place the clock just
 * before or just after the grace limit.
 */
const GRACE = 30;

/**
 * Filled by `before`, so these may be read only inside tests and hooks. The body of a `describe`
 * runs earlier, when they are still undefined.
 */
let t: ContexteTest;
let fixture: ResultatImport;
let jury: SessionConsole;
let redaction: SessionConsole;
let concoursId: number;

before(async () => {
  // 10080 minutes are seven days. The staff sessions opened below serve all the tests while the
  // clock jumps by hours, and a short idle limit could log them out halfway.
  t = await nouveauContexte({ env: { SESSION_GRACE_SECONDS: String(GRACE), CONSOLE_SESSION_IDLE_MINUTES: '10080' } });
  fixture = await importerFixture(t.db);
  // The tests schedule on the first concours. The second must stay without sessions, because the
  // list test expects it to be empty.
  concoursId = fixture.concours[0]!.id;
  jury = await personnelConnecte(t, 'sessions', 'Salif Jury');
  redaction = await personnelConnecte(t, 'redaction', 'Issa Rédacteur');
});
after(() => t.fermer());

/** L'instant `minutes` après l'heure de l'horloge de test. */
const dans = (minutes: number) => new Date(t.horloge.maintenant().getTime() + minutes * MINUTE).toISOString();

/** Un corps de programmation sur un sujet neuf (« simple » : 10 min, 3 questions), ouvert dans une heure pour une heure. */
const corps = async (changements: Record<string, unknown> = {}) => ({
  concours_id: concoursId,
  examen_id: await sujetNeuf(t.db, fixture.concours[0]!.code, 'simple'),
  titre: 'Session de janvier',
  debut: dans(60),
  fin: dans(120),
  duree_minutes: 10,
  notes_a_la_publication: false,
  ...changements,
});

/**
 * Schedules as the jury and insists on a 201, so a failing setup shows the service's answer rather
 * than an obscure error later. Without an `examen_id` in the changes, each call gets a new
 * subject, which is needed because an official subject serves one session only.
 */
const programmer = async (changements: Record<string, unknown> = {}) => {
  const r = await jury.api('POST', '/api/console/sessions', { corps: await corps(changements) });
  assert.equal(r.status, 201, JSON.stringify(r.corps));
  // Only the session is returned; the warnings that come with it are dropped.
  return r.corps.session as { id: number; examen: { id: number }; debut: string; fin: string };
};

/** Un candidat inscrit au premier concours. */
const candidat = async (nom?: string) => {
  const { token, email } = await t.candidat(nom);
  // Joining the concours is what makes the candidate eligible: a candidate of another concours
  // gets a 404 when extra time is requested for them.
  await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: concoursId } });
  // The id is read back by e-mail because the helper gives only the token and the address.
  const { id } = await t.db.selectFrom('utilisateurs').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return { token, id };
};

/**
 * `objet_id` is compared as text, hence the `String`. Rows come back in insertion order, and the
 * tests rely on it when they pick entries by index.
 */
const journal = (sessionId: number) =>
  t.db.selectFrom('journal').select(['action', 'acteur', 'details']).where('objet_type', '=', 'session').where('objet_id', '=', String(sessionId)).orderBy('id').execute();

/** Le message exact attendu, ou un motif. */
const exact = (message: string | RegExp) => (message instanceof RegExp ? message : new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

/** Place l'horloge à cet instant le temps d'un bloc, puis la remet où elle était. */
async function aLInstant<T>(instant: Date, bloc: () => Promise<T>): Promise<T> {
  // Read before the clock is set, since it is the value to restore.
  const avant = t.horloge.maintenant();
  t.horloge.regler(instant);
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and put the
    // clock back while the block is still working.
    return await bloc();
  } finally {
    // In `finally` so that a failed assertion inside the block does not leave the clock displaced
    // for the tests that follow.
    t.horloge.regler(avant);
  }
}

/**
 * Counts the sessions of the whole database, so it is useful only as a before and after
 * comparison.
 */
const nombreDeSessions = async () => (await t.db.selectFrom('sessions').select('id').execute()).length;

describe('console : programmation des sessions', () => {
  it('une session programmée : sa forme, ses candidats prévenus, le journal', async () => {
    const { token } = await candidat();
    // Both values differ from the defaults of `corps`: 20 minutes against the subject's 10 brings
    // out the warning, and `true` shows that the flag is kept.
    const envoye = await corps({ duree_minutes: 20, notes_a_la_publication: true });
    const r = await jury.api('POST', '/api/console/sessions', { corps: envoye });
    assert.equal(r.status, 201);
    const examen = await t.db.selectFrom('examens').select('titre').where('id', '=', envoye.examen_id).executeTakeFirstOrThrow();
    // The id cannot be known in advance, so it is compared with itself; everything else must match
    // exactly. The subject keeps its own 10 minutes beside the session's 20.
    assert.deepEqual(r.corps, {
      session: {
        id: r.corps.session.id,
        titre: 'Session de janvier',
        concours: { id: concoursId, code: fixture.concours[0]!.code, nom: fixture.concours[0]!.nom },
        examen: { id: envoye.examen_id, titre: examen.titre, duree_minutes: 10 },
        debut: envoye.debut,
        fin: envoye.fin,
        duree_minutes: 20,
        statut: 'a_venir',
        notes_a_la_publication: true,
        annulee_le: null,
        cloturee_le: null,
      },
      avertissements: ['La durée (20 min) diffère de celle du sujet (10 min).'],
    });
    // Reading one session gives the same object as the creation, but bare, without the `session`
    // wrapper or the warnings.
    assert.deepEqual((await jury.api('GET', `/api/console/sessions/${r.corps.session.id}`)).corps, r.corps.session);
    const notifications = (await t.api('GET', '/api/notifications', { token })).corps;
    // In a notification, `examen_id` carries the id of the session, not that of the subject.
    assert.equal(notifications[0].data.examen_id, r.corps.session.id);
    const [ligne] = await journal(r.corps.session.id);
    assert.deepEqual([ligne!.action, ligne!.acteur], ['session.programmee', `Salif Jury <${jury.email}>`]);
  });

  // Le sujet « simple » dure 10 minutes ; la fenêtre par défaut, une heure.
  const regles: { nom: string; changements: () => Promise<Record<string, unknown>>; statut: number; message: string | RegExp; illisible?: true }[] = [
    { nom: 'durée plus longue que la fenêtre', changements: async () => ({ debut: dans(60), fin: dans(70), duree_minutes: 60 }), statut: 422, message: 'La durée dépasse la fenêtre de la session.' },
    { nom: 'fin déjà passée', changements: async () => ({ debut: dans(-120), fin: dans(-60) }), statut: 422, message: 'La fin de la session est déjà passée.' },
    { nom: 'fin égale à l’ouverture', changements: async () => ({ debut: dans(60), fin: dans(60) }), statut: 422, message: 'La fin de la session doit suivre son ouverture.' },
    { nom: 'date qui n’existe pas', changements: async () => ({ fin: '2027-13-01T08:00:00Z' }), statut: 422, message: '« fin » n\'est pas une date valide.', illisible: true },
    {
      nom: 'sujet déjà programmé',
      // Schedules a first session just to use up its subject, then offers that same subject again.
      changements: async () => ({ examen_id: (await programmer({ titre: 'Première' })).examen.id }),
      statut: 409,
      message: 'Ce sujet a déjà servi à la session « Première » : un sujet officiel ne sert qu\'une fois.',
    },
    { nom: 'sujet d’un autre concours', changements: async () => ({ concours_id: fixture.concours[1]!.id }), statut: 409, message: 'Le sujet doit appartenir au concours de la session.' },
    {
      nom: 'examen blanc public',
      // `reserve` at 0 selects a public exam of the same concours, so the concours check cannot be
      // what refuses it.
      changements: async () => ({
        examen_id: (await t.db.selectFrom('examens').select('id').where('concours_id', '=', concoursId).where('reserve', '=', 0).executeTakeFirstOrThrow()).id,
      }),
      statut: 409,
      message: 'Une session se tient sur un sujet officiel, jamais sur un examen blanc public.',
    },
    { nom: 'concours inconnu', changements: async () => ({ concours_id: 999_999 }), statut: 404, message: 'Concours introuvable.' },
  ];
  // Each rule becomes its own test. Its changes are a function because the table is built before
  // `t` and `fixture` exist, and because dates must follow the clock of the running test.
  for (const regle of regles) {
    it(`refuse : ${regle.nom} (vérification comprise, rien n'est écrit)`, async () => {
      const envoye = await corps(await regle.changements());
      // Counted after the changes have been computed: the rule on an already used subject
      // schedules a session of its own, which would otherwise look like something written by the
      // refused call.
      const avant = await nombreDeSessions();
      const refus = await jury.api('POST', '/api/console/sessions', { corps: envoye });
      assert.equal(refus.status, regle.statut);
      assert.match(refus.corps.message, exact(regle.message));
      const verification = await jury.api('POST', '/api/console/sessions/verification', { corps: envoye });
      // An unreadable date stops verification too, with the same 422 and the same body. For the
      // other rules verification lists every refusal it finds, so the message only has to be among
      // them.
      if (regle.illisible) assert.deepEqual([verification.status, verification.corps], [422, refus.corps]);
      else assert.ok(verification.corps.erreurs.includes(refus.corps.message), JSON.stringify(verification.corps));
      assert.equal(await nombreDeSessions(), avant);
    });
  }

  it('la vérification dit tout à la fois : refus et avertissement', async () => {
    // The window runs from 20 to 10 minutes ago, so it is past and 10 minutes long. A duration of
    // 15 exceeds it and also differs from the subject's 10: two errors and one warning.
    const envoye = await corps({ debut: dans(-20), fin: dans(-10), duree_minutes: 15 });
    const r = await jury.api('POST', '/api/console/sessions/verification', { corps: envoye });
    assert.deepEqual(r.corps, {
      erreurs: ['La fin de la session est déjà passée.', 'La durée dépasse la fenêtre de la session.'],
      avertissements: ['La durée (15 min) diffère de celle du sujet (10 min).'],
    });
    // The default body is the control case: 10 minutes in a one-hour window, equal to the
    // subject's duration, gives neither error nor warning.
    const juste = await jury.api('POST', '/api/console/sessions/verification', { corps: await corps() });
    assert.deepEqual(juste.corps, { erreurs: [], avertissements: [] });
  });

  it('sujets libres et listes : par concours et par état, la plus récente ouverture d’abord', async () => {
    const libre = await sujetNeuf(t.db, fixture.concours[0]!.code, 'pondere');
    // Opening in 600 minutes puts this session beyond those scheduled earlier, which open within
    // the hour, so it must head the list below.
    const prise = await programmer({ titre: 'Prise', debut: dans(600), fin: dans(700) });
    const { elements } = (await jury.api('GET', `/api/console/sessions/sujets-libres?concours_id=${concoursId}`)).corps;
    const ids = elements.map((e: any) => e.id);
    assert.ok(ids.includes(libre) && !ids.includes(prise.examen.id));
    assert.deepEqual(elements.find((e: any) => e.id === libre), { id: libre, titre: (await t.db.selectFrom('examens').select('titre').where('id', '=', libre).executeTakeFirstOrThrow()).titre, duree_minutes: 30, questions_count: 7 });
    // The large page size is there so that everything fits on one page; otherwise `total` could
    // not be compared with the number of elements.
    const aVenir = (await jury.api('GET', `/api/console/sessions?statut=a_venir&concours_id=${concoursId}&par_page=200`)).corps;
    assert.equal(aVenir.elements[0].id, prise.id, 'la plus lointaine ouverture d’abord');
    assert.ok(aVenir.elements.every((s: any) => s.statut === 'a_venir'));
    assert.equal(aVenir.total, aVenir.elements.length);
    assert.deepEqual((await jury.api('GET', `/api/console/sessions?concours_id=${fixture.concours[1]!.id}`)).corps, { elements: [], total: 0 });
  });
});

describe('console : report, annulation, prolongation', () => {
  it('reportée avant l’ouverture : nouvelles dates, candidats renotifiés, journal ; plus une fois ouverte', async () => {
    const { token } = await candidat();
    const session = await programmer({ duree_minutes: 10 });
    // Marks the first notification as read, so that the `read_at: null` expected further down
    // proves that the postponement notifies again.
    await t.api('POST', '/api/notifications/lues', { token });
    // One minute later, the new notification's `created_at` can be told apart from the first
    // one's. The clock is not moved back; later tests compute their dates from there.
    t.horloge.avancer(MINUTE);
    // A window of 60 minutes holds the 45 requested, which differ from the subject's 10: accepted,
    // with a warning. The 90 tried further down no longer fit.
    const report = { titre: 'Session reportée', debut: dans(180), fin: dans(240), duree_minutes: 45, notes_a_la_publication: false };
    const r = await jury.api('PUT', `/api/console/sessions/${session.id}`, { corps: report });
    assert.equal(r.status, 200);
    assert.deepEqual([r.corps.session.titre, r.corps.session.debut, r.corps.session.duree_minutes], ['Session reportée', report.debut, 45]);
    assert.deepEqual(r.corps.avertissements, ['La durée (45 min) diffère de celle du sujet (10 min).']);
    const [notification] = (await t.api('GET', '/api/notifications', { token })).corps;
    assert.deepEqual(notification, {
      id: notification.id,
      data: { type: 'session', titre: 'Session reportée', debut: report.debut, fin: report.fin, examen_id: session.id },
      created_at: t.horloge.maintenant().toISOString(),
      read_at: null,
    });
    const vue = (await t.api('GET', '/api/sessions', { token })).corps.find((s: any) => s.id === session.id);
    assert.deepEqual([vue.titre, vue.debut, vue.duree_minutes], ['Session reportée', report.debut, 45]);
    const trop = await jury.api('PUT', `/api/console/sessions/${session.id}`, { corps: { ...report, duree_minutes: 90 } });
    assert.deepEqual([trop.status, trop.corps.message], [422, 'La durée dépasse la fenêtre de la session.']);

    await aLInstant(new Date(Date.parse(report.debut) + MINUTE), async () => {
      // Dates are taken again inside the block, so they lie in the future of the shifted clock.
      // The refusal can then come only from the session being open.
      const ouverte = await jury.api('PUT', `/api/console/sessions/${session.id}`, { corps: { ...report, debut: dans(60), fin: dans(120) } });
      assert.deepEqual([ouverte.status, ouverte.corps.message], [409, "La session est ouverte : elle ne peut plus qu'être prolongée."]);
      const annulation = await jury.api('POST', `/api/console/sessions/${session.id}/annulation`);
      assert.deepEqual([annulation.status, annulation.corps.message], [409, 'La session est ouverte : elle ne peut plus être annulée.']);
    });
    // The refused calls, the 90-minute one and the two made after opening, have left no journal
    // entry.
    const lignes = await journal(session.id);
    assert.deepEqual(lignes.map((l) => l.action), ['session.programmee', 'session.modifiee']);
    assert.deepEqual(JSON.parse(lignes[1]!.details!).apres.titre, 'Session reportée');
  });

  it('annulée : disparaît pour les candidats, leur notification devient l’annulation, le sujet redevient libre', async () => {
    const { token } = await candidat();
    const session = await programmer({ titre: 'Session annulée' });
    const r = await jury.api('POST', `/api/console/sessions/${session.id}/annulation`);
    assert.deepEqual([r.status, r.corps.statut, r.corps.annulee_le], [200, 'annulee', t.horloge.maintenant().toISOString()]);
    assert.ok(!(await t.api('GET', '/api/sessions', { token })).corps.some((s: any) => s.id === session.id));
    // For a candidate, a cancelled session answers as if it did not exist: 404, not 409.
    assert.equal((await t.api('POST', `/api/sessions/${session.id}/commencer`, { token })).status, 404);
    const notifications = (await t.api('GET', '/api/notifications', { token })).corps;
    assert.deepEqual(notifications[0].data, { type: 'annonce', titre: 'Session annulée', message: 'La session « Session annulée » est annulée.' });
    assert.ok(!notifications.some((n: any) => n.data.type === 'session' && n.data.examen_id === session.id));
    // Un candidat qui choisit ce concours ensuite n'en entend pas parler.
    const { token: nouveau } = await candidat();
    assert.ok(!(await t.api('GET', '/api/notifications', { token: nouveau })).corps.some((n: any) => n.data.examen_id === session.id));

    const libres = (await jury.api('GET', `/api/console/sessions/sujets-libres?concours_id=${concoursId}`)).corps.elements;
    assert.ok(libres.some((s: any) => s.id === session.examen.id));
    // The explicit `examen_id` comes after the spread and so replaces the new subject made by
    // `corps`. The 201 proves that the cancelled session has really released its subject.
    const reprise = await jury.api('POST', '/api/console/sessions', { corps: { ...(await corps()), examen_id: session.examen.id, titre: 'Nouvelle date' } });
    assert.equal(reprise.status, 201);
    const deNouveau = await jury.api('POST', `/api/console/sessions/${session.id}/annulation`);
    assert.deepEqual([deNouveau.status, deNouveau.corps.message], [409, 'Cette session est annulée.']);
    assert.deepEqual((await journal(session.id)).map((l) => l.action), ['session.programmee', 'session.annulee']);
    // Filtered by id because other sessions may be cancelled too; the session must appear exactly
    // once.
    assert.equal((await jury.api('GET', '/api/console/sessions?statut=annulee&par_page=200')).corps.elements.filter((s: any) => s.id === session.id).length, 1);
  });

  it('prolongée pendant l’épreuve : jamais raccourcie, pas avant l’ouverture ; le candidat commencé en profite', async () => {
    const { token } = await candidat();
    // Opened 5 minutes ago and closing in 10: a candidate who starts now gets the full 10 minutes,
    // with none to spare.
    const session = await programmer({ debut: dans(-5), fin: dans(10), duree_minutes: 10 });
    const depart = await t.api('POST', `/api/sessions/${session.id}/commencer`, { token });
    assert.equal(depart.corps.reste_secondes, 10 * 60);
    const url = `/api/console/sessions/${session.id}/prolongation`;
    // Each case shortens one value only: the end moves from 10 to 9 minutes, or the duration drops
    // from 10 to 9 while the end moves later. One of them is enough for a refusal.
    for (const raccourcie of [{ fin: dans(9), duree_minutes: 10 }, { fin: dans(30), duree_minutes: 9 }]) {
      const refus = await jury.api('POST', url, { corps: raccourcie });
      assert.deepEqual([refus.status, refus.corps.message], [422, 'Une session ouverte ne peut pas être raccourcie.']);
    }
    const r = await jury.api('POST', url, { corps: { fin: dans(30), duree_minutes: 25 } });
    assert.deepEqual([r.status, r.corps.fin, r.corps.duree_minutes, r.corps.statut], [200, dans(30), 25, 'en_cours']);
    // Calling `commencer` again resumes the existing attempt. It started now, so the new 25
    // minutes apply in full, the end being 30 minutes away.
    assert.equal((await t.api('POST', `/api/sessions/${session.id}/commencer`, { token })).corps.reste_secondes, 25 * 60);
    // Twenty minutes in, both the first duration and the first closing time are well past; saving
    // works only because of the extension.
    await aLInstant(new Date(Date.parse(dans(20))), async () => {
      assert.equal((await t.api('PUT', `/api/sessions/${session.id}/reponses`, { token, corps: { reponses: {} } })).status, 200);
    });
    const aVenir = await programmer();
    const avant = await jury.api('POST', `/api/console/sessions/${aVenir.id}/prolongation`, { corps: { fin: dans(300), duree_minutes: 10 } });
    assert.deepEqual([avant.status, avant.corps.message], [409, 'Seule une session ouverte se prolonge.']);
    // The first entry is the scheduling and is skipped; the extension must be the second.
    const [, prolongation] = await journal(session.id);
    assert.deepEqual(JSON.parse(prolongation!.details!).apres, { fin: dans(30), duree_minutes: 25 });
  });

  it('un autre processus voit aussitôt le report, la prolongation et l’annulation, sans relire à chaque requête', async () => {
    const autreDb: Db = t.autreConnexion();
    // A second app on its own database connection plays the other process. It receives the clock
    // as a function, not a value, so moving the test clock moves both apps together.
    const autre: App = await construireApp({ db: autreDb, config: t.config, horloge: t.horloge.maintenant, journal: false });
    try {
      const { token } = await candidat();
      // The body is left out altogether when there is no `charge`, rather than sent as an empty
      // value.
      const chezLAutre = (methode: string, url: string, charge?: unknown) =>
        autre.inject({ method: methode as 'GET', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, ...(charge === undefined ? {} : { payload: JSON.stringify(charge) }) });
      const session = await programmer({ debut: dans(30), fin: dans(60), duree_minutes: 10 });
      // L'autre processus garde la session, pas encore ouverte.
      assert.equal((await chezLAutre('POST', `/api/sessions/${session.id}/commencer`)).statusCode, 409);
      // Moves the opening to a minute ago. An app still holding the earlier dates would go on
      // answering 409 to the next `commencer`.
      const avancee = await jury.api('PUT', `/api/console/sessions/${session.id}`, {
        corps: { titre: 'Avancée', debut: dans(-1), fin: dans(20), duree_minutes: 10, notes_a_la_publication: false },
      });
      assert.equal(avancee.status, 200);
      const depart = await chezLAutre('POST', `/api/sessions/${session.id}/commencer`);
      assert.deepEqual([depart.statusCode, depart.json().reste_secondes], [200, 10 * 60]);

      await jury.api('POST', `/api/console/sessions/${session.id}/prolongation`, { corps: { fin: dans(40), duree_minutes: 30 } });
      // At 25 minutes the former end (20) and duration (10) are both exceeded. With the end at 40
      // and 30 minutes allowed since the start, 5 minutes are left.
      await aLInstant(new Date(Date.parse(dans(25))), async () => {
        assert.equal((await chezLAutre('PUT', `/api/sessions/${session.id}/reponses`, { reponses: {} })).statusCode, 200);
        assert.equal((await chezLAutre('POST', `/api/sessions/${session.id}/commencer`)).json().reste_secondes, 5 * 60);
      });

      const annulee = await programmer({ debut: dans(30), fin: dans(60) });
      // Makes the other app load the session before it is cancelled; without this call, the 404
      // below would say nothing about data it already holds.
      assert.equal((await chezLAutre('POST', `/api/sessions/${annulee.id}/commencer`)).statusCode, 409);
      await jury.api('POST', `/api/console/sessions/${annulee.id}/annulation`);
      assert.equal((await chezLAutre('POST', `/api/sessions/${annulee.id}/commencer`)).statusCode, 404);
    } finally {
      // The app is closed before the connection it uses, and in `finally`, so that a failed
      // assertion leaves neither of them open.
      await autre.close();
      await autreDb.destroy();
    }
  });
});

describe('console : temps supplémentaire', () => {
  it('+20 min à un candidat : il sauvegarde et rend après l’échéance des autres, la clôture l’attend', async () => {
    // All the times of this long test count from here, and the clock is put back here at the end.
    const depart = t.horloge.maintenant();
    const [amenage, ordinaire, retardataire] = [await candidat('Awa Aménagée'), await candidat('Issa Ordinaire'), await candidat('Moussa Retard')];
    const session = await programmer({ debut: dans(-1), fin: dans(30), duree_minutes: 10 });
    const url = `/api/console/sessions/${session.id}/temps-supplementaire`;
    const premier = await jury.api('POST', url, { corps: { utilisateur_id: amenage.id, minutes: 15, motif: 'Tiers temps' } });
    // Time can be granted before the candidate starts, in which case `tentative` is null.
    assert.deepEqual(premier.corps, { utilisateur: { id: amenage.id, nom: 'Awa Aménagée', email: premier.corps.utilisateur.email }, tentative: null, temps_supplementaire_minutes: 15 });

    for (const c of [amenage, ordinaire, retardataire]) assert.equal((await t.api('POST', `/api/sessions/${session.id}/commencer`, { token: c.token })).status, 200);
    const second = await jury.api('POST', url, { corps: { utilisateur_id: amenage.id, minutes: 5, motif: 'Incident de connexion' } });
    assert.equal(second.corps.temps_supplementaire_minutes, 20, 'les octrois s’additionnent');
    // 10 minutes of session plus 15 and 5 granted put the deadline 30 minutes after the start.
    assert.equal(second.corps.tentative.echeance, new Date(depart.getTime() + 30 * MINUTE).toISOString());
    // Le téléphone qui compose déjà l'apprend à sa sauvegarde suivante, sans que le service relise sa tentative.
    const sauvee = await t.api('PUT', `/api/sessions/${session.id}/reponses`, { token: amenage.token, corps: { reponses: {} } });
    // The schedule keeps the session's own duration and end and gives the supplement separately;
    // the 20 minutes are not folded into `duree_minutes`.
    assert.deepEqual(sauvee.corps, { ok: true, horaire: { fin: session.fin, duree_minutes: 10, supplement_minutes: 20 } });
    const reprise = (await t.api('POST', `/api/sessions/${session.id}/commencer`, { token: amenage.token })).corps;
    // Resuming changes neither the start time nor the attempt, only the time left: 10 + 20
    // minutes.
    assert.deepEqual([reprise.reste_secondes, reprise.commencee_le, reprise.horaire.supplement_minutes], [30 * 60, depart.toISOString(), 20]);
    assert.equal((await t.api('POST', `/api/sessions/${session.id}/commencer`, { token: ordinaire.token })).corps.reste_secondes, 10 * 60);
    await t.api('POST', `/api/sessions/${session.id}/soumettre`, { token: ordinaire.token, corps: { reponses: {} } });

    // Vingt minutes après le départ : l'ordinaire a fini depuis longtemps, l'aménagée compose encore.
    t.horloge.regler(new Date(depart.getTime() + 20 * MINUTE));
    // Ten minutes and the 30 seconds of grace are over for this candidate, who has neither extra
    // time nor a submitted copy.
    assert.equal((await t.api('PUT', `/api/sessions/${session.id}/reponses`, { token: retardataire.token, corps: { reponses: {} } })).status, 409);
    assert.equal((await t.api('PUT', `/api/sessions/${session.id}/reponses`, { token: amenage.token, corps: { reponses: {} } })).status, 200);
    const q = await questionsDeLExamen(t.db, session.examen.id);
    const remise = await t.api('POST', `/api/sessions/${session.id}/soumettre`, { token: amenage.token, corps: { reponses: { [q[0]!]: 1 } } });
    // One right answer gives a score of 1, and the copy is not late: it is handed in at 20 minutes
    // for a deadline at 30.
    assert.deepEqual([remise.status, remise.corps.en_retard, remise.corps.score], [200, false, 1]);

    // Passé la fermeture et la grâce, la session attend encore un candidat aménagé qui n'a pas rendu.
    const dernier = await candidat('Rasmata Tardive');
    await jury.api('POST', url, { corps: { utilisateur_id: dernier.id, minutes: 25, motif: 'Tiers temps' } });
    // An instant counted from `depart`, in minutes plus optional seconds, so that it does not
    // shift when the clock moves.
    const a = (minutes: number, secondes = 0) => new Date(depart.getTime() + minutes * MINUTE + secondes * 1000);
    t.horloge.regler(a(29));
    // The supplement also pushes back this candidate's closing time, from 30 to 55 minutes.
    // Starting at 29 leaves 26 minutes, less than the 10 + 25 of the personal duration, and the
    // smaller value wins.
    assert.equal((await t.api('POST', `/api/sessions/${session.id}/commencer`, { token: dernier.token })).corps.reste_secondes, 26 * 60);
    // Past the common closing at 30 minutes and its grace, but before the 55 of the last
    // candidate, so the status must still be `en_cours`.
    t.horloge.regler(a(31, GRACE));
    assert.equal((await jury.api('GET', `/api/console/sessions/${session.id}`)).corps.statut, 'en_cours');
    // Les sessions des autres tests du fichier peuvent se clore en même temps : seule celle-ci compte.
    const close = async () => (await t.db.selectFrom('sessions').select('cloturee_le').where('id', '=', session.id).executeTakeFirstOrThrow()).cloturee_le !== null;
    await t.cloturer();
    // The closing job has run and must have left this session open, since one candidate may still
    // write.
    assert.equal(await close(), false);
    // This save is the only trace of the candidate's work; the automatic marking below rests on
    // it.
    assert.equal((await t.api('PUT', `/api/sessions/${session.id}/reponses`, { token: dernier.token, corps: { reponses: { [q[0]!]: 1 } } })).status, 200);
    // One second beyond the last personal limit, 55 minutes plus 30 seconds of grace. From here on
    // nothing is awaited: extra time is refused and the session can be closed.
    t.horloge.regler(a(55, GRACE + 1));
    const tard = await jury.api('POST', url, { corps: { utilisateur_id: dernier.id, minutes: 5, motif: 'Trop tard' } });
    assert.deepEqual([tard.status, tard.corps.message], [409, 'Le délai de grâce de ce candidat est passé : son temps ne se prolonge plus.']);
    assert.equal((await jury.api('GET', `/api/console/sessions/${session.id}`)).corps.statut, 'en_cloture');
    await t.cloturer();
    assert.equal(await close(), true);
    const copieTardive = await t.db.selectFrom('tentatives_session').select(['rendue_le', 'score']).where('session_id', '=', session.id).where('utilisateur_id', '=', dernier.id).executeTakeFirstOrThrow();
    assert.deepEqual(copieTardive, { rendue_le: null, score: 1 }, 'corrigée d’office sur sa sauvegarde faite pendant son temps supplémentaire');

    // The search text is « aménag » in percent-encoded UTF-8. A fragment of the name is enough,
    // and the sum of the two grants comes back, not the last one.
    const candidats = (await jury.api('GET', `/api/console/sessions/${session.id}/candidats?recherche=am%C3%A9nag`)).corps;
    assert.deepEqual(candidats.elements.map((c: any) => [c.utilisateur.nom, c.temps_supplementaire_minutes]), [['Awa Aménagée', 20]]);
    // Three entries for four requests: the one made too late is not recorded.
    const octrois = (await journal(session.id)).filter((l) => l.action === 'session.temps_accorde');
    assert.deepEqual(octrois.map((l) => [l.acteur, JSON.parse(l.details!).minutes, JSON.parse(l.details!).motif]), [
      [`Salif Jury <${jury.email}>`, 15, 'Tiers temps'],
      [`Salif Jury <${jury.email}>`, 5, 'Incident de connexion'],
      [`Salif Jury <${jury.email}>`, 25, 'Tiers temps'],
    ]);
    // The grants are stored as separate rows, each with its own reason, and added up on reading.
    const gardes = await t.db.selectFrom('temps_supplementaires').select(['minutes', 'motif', 'acteur']).where('session_id', '=', session.id).orderBy('id').execute();
    assert.equal(gardes.length, 3);
    // Puts the clock back for the next tests, which would otherwise start almost an hour later.
    t.horloge.regler(depart);
  });

  it('refus : candidat d’un autre concours, copie déjà rendue, minutes hors bornes', async () => {
    const session = await programmer({ debut: dans(-1), fin: dans(30) });
    const url = `/api/console/sessions/${session.id}/temps-supplementaire`;
    // The `candidat` helper is not used here because it would enrol the candidate in the first
    // concours.
    const { token, email } = await t.candidat();
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: fixture.concours[1]!.id } });
    const { id: etranger } = await t.db.selectFrom('utilisateurs').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const rendu = await candidat();
    await t.api('POST', `/api/sessions/${session.id}/commencer`, { token: rendu.token });
    await t.api('POST', `/api/sessions/${session.id}/soumettre`, { token: rendu.token, corps: { reponses: {} } });
    // The last two cases reuse the candidate who has already handed in and still expect 422: the
    // body is checked before the state of the copy. 601 is the first value above the limit, and a
    // reason made of spaces counts as empty.
    const cas = [
      { corps: { utilisateur_id: etranger, minutes: 10, motif: 'x' }, statut: 404, message: 'Ce candidat ne concourt pas à cette session.' },
      { corps: { utilisateur_id: rendu.id, minutes: 10, motif: 'x' }, statut: 409, message: 'Ce candidat a déjà rendu sa copie.' },
      { corps: { utilisateur_id: rendu.id, minutes: 601, motif: 'x' }, statut: 422, message: '« minutes » doit être inférieur ou égal à 600.' },
      { corps: { utilisateur_id: rendu.id, minutes: 10, motif: '  ' }, statut: 422, message: /« motif »/ },
    ];
    for (const c of cas) {
      const r = await jury.api('POST', url, { corps: c.corps });
      assert.equal(r.status, c.statut, JSON.stringify(r.corps));
      assert.match(r.corps.message, exact(c.message));
    }
  });
});

describe('console : accès aux routes des sessions', () => {
  it('le rôle sessions et l’administrateur y entrent ; la rédaction 403, sans session 401, sans jeton anti-CSRF 403', async () => {
    const admin = await personnelConnecte(t, 'administrateur', 'Awa Admin');
    // The id 999999 matches no session, so a caller who passes the access check gets as far as a
    // 404 without changing anything.
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/console/sessions'],
      ['GET', '/api/console/sessions/999999'],
      ['GET', `/api/console/sessions/sujets-libres?concours_id=${concoursId}`],
      ['POST', '/api/console/sessions', await corps()],
      ['POST', '/api/console/sessions/verification', await corps()],
      ['PUT', '/api/console/sessions/999999', { titre: 'T', debut: dans(60), fin: dans(120), duree_minutes: 10, notes_a_la_publication: false }],
      ['POST', '/api/console/sessions/999999/annulation'],
      ['POST', '/api/console/sessions/999999/prolongation', { fin: dans(120), duree_minutes: 10 }],
      ['GET', '/api/console/sessions/999999/candidats'],
      ['POST', '/api/console/sessions/999999/temps-supplementaire', { utilisateur_id: 1, minutes: 10, motif: 'x' }],
    ];
    for (const [methode, url, charge] of routes) {
      const nom = `${methode} ${url}`;
      assert.deepEqual((await appelConsole(t, methode, url, { corps: charge })).status, 401, nom);
      assert.deepEqual((await redaction.api(methode, url, { corps: charge })).corps, { message: 'Accès refusé.' }, nom);
      // Only the writing methods require the token, so reads are left out of this check.
      if (methode !== 'GET') assert.deepEqual((await jury.api(methode, url, { corps: charge, csrf: null })).corps, { message: MESSAGE_CSRF }, nom);
      // What counts is getting past the access check, not succeeding. Scheduling the same body
      // works for the first role, then meets a subject already used for the second, and both
      // outcomes are fine here.
      for (const session of [jury, admin]) assert.ok(![401, 403].includes((await session.api(methode, url, { corps: charge })).status), nom);
    }
  });

  it('le rôle sessions lit la liste des concours pour programmer, sans toucher au contenu', async () => {
    assert.equal((await jury.api('GET', '/api/console/concours')).status, 200);
    // `as const` keeps each row as a tuple, so that destructuring gives exact types instead of a
    // union.
    for (const [methode, url, charge] of [
      ['GET', `/api/console/concours/${concoursId}`],
      ['PUT', `/api/console/concours/${concoursId}/disponibilite`, { disponible: false }],
    ] as const) {
      // Reading one concours in detail is refused as well as changing it: this role has the list
      // and nothing more.
      assert.deepEqual((await jury.api(methode, url, { corps: charge })).corps, { message: 'Accès refusé.' }, `${methode} ${url}`);
    }
  });
});
