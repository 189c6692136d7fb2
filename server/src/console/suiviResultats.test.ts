/*
 * Follows a single session from its first minute to the cancelling of two of its questions,
 * through the console's routes. The tests of the main `describe` run in order and build on one
 * another: the copies saved during the live follow-up are those ranked, exported and marked again
 * later, and the second cancellation expects the first. Expected notes are worked out here by
 * `noter`, from the answer keys read in the database, so they do not repeat the service's own
 * computation. The PDF is checked through the text extracted from its pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { session } from '../admin/session.ts';
import { construireApp, type App } from '../app.ts';
import type { Db } from '../db/connexion.ts';
import { PORTEE_GENERALE } from '../domain/cloture.ts';
import { arrondi2 } from '../domain/notation.ts';
import { LIGNES_PAR_PAGE, LIGNES_PREMIERE_PAGE, pagesPour, resultatsEnPdf } from '../domain/resultatsPdf.ts';
import type { EnteteResultats, LigneResultat } from '../domain/resultats.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { appelConsole, personnelConnecte, type SessionConsole } from '../test/console.ts';
import { importerFixture, questionsDeLExamen, sujetNeuf } from '../test/fixture.ts';
import { MESSAGE_CSRF } from './plugin.ts';

const GRACE = 30;
/**
 * Times are absolute, on one fixed day in UTC, which lets the tests write the expected minutes out
 * in full.
 */
const a = (heure: string) => new Date(`2026-12-18T${heure}.000Z`);

/** Les clés du sujet lues dans la base, pour noter les copies sans le code du service. */
interface Sujet {
  /**
   * A proportion of the maximum, not a number of points: `noter` multiplies it by the points still
   * in play.
   */
  seuil: number;
  /**
   * `points` belongs to the whole epreuve and is shared equally among its questions.
   */
  epreuves: { matiere: string; points: number; questions: { id: number; bonne: number }[] }[];
}

async function sujetEnBase(db: Db, examenId: number): Promise<Sujet> {
  const { seuil_eliminatoire } = await db.selectFrom('examens').select('seuil_eliminatoire').where('id', '=', examenId).executeTakeFirstOrThrow();
  const lignes = await db
    .selectFrom('examen_questions as eq')
    .innerJoin('questions as q', 'q.id', 'eq.question_id')
    .innerJoin('epreuves as e', 'e.id', 'eq.epreuve_id')
    .innerJoin('matieres as m', 'm.id', 'e.matiere_id')
    .select(['q.id', 'q.bonne_reponse', 'e.id as epreuve', 'e.points', 'm.nom'])
    .where('eq.examen_id', '=', examenId)
    .orderBy('e.id')
    .orderBy('eq.position')
    .execute();
  // A `Map` keeps insertion order and the rows arrive sorted by epreuve, then by position, so both
  // orders survive the grouping.
  const epreuves = new Map<number, Sujet['epreuves'][number]>();
  for (const l of lignes) {
    if (!epreuves.has(l.epreuve)) epreuves.set(l.epreuve, { matiere: l.nom, points: l.points!, questions: [] });
    epreuves.get(l.epreuve)!.questions.push({ id: l.id, bonne: l.bonne_reponse });
  }
  return { seuil: seuil_eliminatoire!, epreuves: [...epreuves.values()] };
}

/**
 * La note d'une copie calculée ici : P/Q par bonne réponse, les questions annulées hors des points
 * et du maximum ; points et maximum arrondis au centième, puis la note sur 20 de ces arrondis.
 */
function noter(sujet: Sujet, reponses: Record<string, number>, annulees: ReadonlySet<number>) {
  // Both totals are added up unrounded. Rounding each matière first and then adding could move the
  // final note by a hundredth.
  let points = 0;
  let max = 0;
  const matieres = sujet.epreuves.map((e) => {
    // Divides by the original number of questions, so a cancellation does not make the others
    // worth more. With 40 points over 4 questions, each is worth 10; with one cancelled, the
    // maximum falls to 30.
    const valeur = e.points / e.questions.length;
    const restantes = e.questions.filter((q) => !annulees.has(q.id));
    // Answers are keyed by question id as text. An unanswered question gives `undefined`, which
    // equals no key, and so earns nothing.
    const p = restantes.filter((q) => reponses[String(q.id)] === q.bonne).length * valeur;
    points += p;
    max += restantes.length * valeur;
    return { nom: e.matiere, points: arrondi2(p), points_max: arrondi2(restantes.length * valeur) };
  });
  // Elimination compares unrounded totals, with a tiny margin so that a copy exactly on the
  // threshold is not eliminated by a floating-point residue. At least one question must remain,
  // since the maximum is the divisor.
  return { note: arrondi2((arrondi2(points) * 20) / arrondi2(max)), elimine: points < sujet.seuil * max - 1e-9, matieres };
}

describe('console : suivi, résultats et annulation d’une question', () => {
  let t: ContexteTest;
  let jury: SessionConsole;
  let sessionId: number;
  let examenId: number;
  let q: number[];
  let concoursId: number;
  let sujet: Sujet;
  // Holds only the four candidates who act. The cast lets it start empty; `before` fills it.
  const inscrits: Record<'awa' | 'issa' | 'mariam' | 'boukary', { id: number; token: string }> = {} as never;
  let autre: App;

  before(async () => {
    t = await nouveauContexte({ env: { SESSION_GRACE_SECONDS: String(GRACE) } });
    const fixture = await importerFixture(t.db);
    concoursId = fixture.concours[0]!.id;
    examenId = await sujetNeuf(t.db, fixture.concours[0]!.code, 'pondere');
    q = await questionsDeLExamen(t.db, examenId);
    sujet = await sujetEnBase(t.db, examenId);
    // Programmée comme le jury le fait en ligne de commande.
    const { titre: sujetTitre } = await t.db.selectFrom('examens').select('titre').where('id', '=', examenId).executeTakeFirstOrThrow();
    const sortie: string[] = [];
    // The window lasts one hour and the duration 30 minutes, so a candidate's own deadline can
    // fall well before the closing.
    const options = { concours: fixture.concours[0]!.code, sujet: sujetTitre, titre: 'Session de décembre', debut: a('10:00:00').toISOString(), fin: a('11:00:00').toISOString(), duree: '30' };
    // The options are flattened into the `--name value` list a shell would pass, and the printed
    // lines are collected instead of shown.
    await session.executer(
      Object.entries(options).flatMap(([k, v]) => [`--${k}`, v]),
      { db: t.db, config: t.config, maintenant: t.horloge.maintenant(), dossierAppel: process.cwd(), ecrire: (l) => sortie.push(l), lireSecret: async () => '' },
    );
    // The command reports the new session only in its text, so the number is taken from there. If
    // the sentence changes, the match is null and the setup stops here.
    const id = Number(/Session n° (\d+)/.exec(sortie.join('\n'))![1]);
    sessionId = id;
    jury = await personnelConnecte(t, 'sessions', 'Issa Jury');
    // Des noms qu'un tableur prendrait pour une formule ou qui demandent des guillemets ; deux candidats qui ne viendront pas.
    const noms = { awa: 'Awa Traoré', issa: 'Issa "le grand"; Ouédraogo', mariam: '=SOMME(A1:A9)', boukary: 'Boukary Zongo' } as const;
    for (const nom of [...Object.values(noms), 'Salif Sawadogo', 'Fatou Diallo']) {
      const { token, email } = await t.candidat(nom);
      await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: concoursId } });
      const { id: utilisateur } = await t.db.selectFrom('utilisateurs').select('id').where('email', '=', email).executeTakeFirstOrThrow();
      // The two candidates who stay away have no key, so they count as enrolled without being
      // reachable from the tests.
      const cle = (Object.keys(noms) as (keyof typeof noms)[]).find((k) => noms[k] === nom);
      if (cle) inscrits[cle] = { id: utilisateur, token };
    }
    // A second app on its own connection, driven by the same clock function, used further down as
    // another instance of the service.
    autre = await construireApp({ db: t.autreConnexion(), config: t.config, horloge: t.horloge.maintenant, journal: false });
  });
  after(async () => {
    // The optional calls cover a setup that failed before this app was built; the real error would
    // otherwise be hidden by one from the cleanup.
    await autre?.close();
    await autre?.db.destroy();
    await t.fermer();
  });

  /** Carte : les positions données répondues juste, les autres non répondues. */
  const justes = (...positions: number[]) =>
    Object.fromEntries(positions.map((p) => [String(q[p]), sujet.epreuves.flatMap((e) => e.questions).find((x) => x.id === q[p])!.bonne]));
  /** Le candidat agit à cette heure-là, par les routes de l'app. */
  const agir = (qui: keyof typeof inscrits, heure: string, action: 'commencer' | 'reponses' | 'soumettre', carte?: Record<string, number>) => {
    // Sets the clock and leaves it there. Actions need not be called in chronological order: each
    // takes place at its own given time.
    t.horloge.regler(a(heure));
    return t.api(action === 'reponses' ? 'PUT' : 'POST', `/api/sessions/${sessionId}/${action}`, {
      token: inscrits[qui].token,
      ...(carte ? { corps: { reponses: carte } } : {}),
    });
  };
  const sauver = async (qui: keyof typeof inscrits, carte: Record<string, number>, heure: string) =>
    assert.equal((await agir(qui, heure, 'reponses', carte)).status, 200);
  const suivi = async () => {
    const r = await jury.api('GET', `/api/console/sessions/${sessionId}/suivi`);
    assert.equal(r.status, 200);
    return r.corps;
  };

  it('le suivi en direct compte ce qui s’est passé, minute par minute, chaque sauvegarde comptée', async () => {
    // Two starts fall in minute 10:00, one in 10:01 and one in 10:02, which is the `debuts` column
    // expected below.
    for (const [qui, heure] of [['awa', '10:00:05'], ['issa', '10:00:40'], ['mariam', '10:01:10'], ['boukary', '10:02:00']] as const) {
      assert.equal((await agir(qui, heure, 'commencer')).status, 200);
    }
    // The clock goes back here, from 10:02:00 to 10:01:00. The two saves are a few seconds apart
    // in the same minute and must count as two, not as one candidate.
    await sauver('awa', justes(0), '10:01:00');
    await sauver('awa', justes(0, 1), '10:01:30');
    // Deux sauvegardes envoyées ensemble : chacune comptée.
    t.horloge.regler(a('10:02:10'));
    // Sent in parallel at one and the same instant: a counter read and then rewritten without care
    // would lose one of them.
    const ensemble = await Promise.all(
      (['awa', 'issa'] as const).map((qui, k) =>
        t.api('PUT', `/api/sessions/${sessionId}/reponses`, { token: inscrits[qui].token, corps: { reponses: k === 0 ? justes(0, 1, 2) : justes(0) } }),
      ),
    );
    assert.deepEqual(ensemble.map((r) => r.status), [200, 200]);
    await sauver('issa', justes(0, 1, 2, 4), '10:03:00');
    // Awa hands in all the right answers. The copy leaves the « en écriture » count and adds the
    // only `remises` of 10:03.
    assert.equal((await agir('awa', '10:03:05', 'soumettre', justes(0, 1, 2, 3, 4, 5, 6))).status, 200);
    await sauver('boukary', justes(0), '10:03:10');
    // Refusée (copie rendue) : pas comptée.
    assert.equal((await agir('awa', '10:03:20', 'reponses', justes(0))).status, 409);

    t.horloge.regler(a('10:03:30'));
    const vu = await suivi();
    // The whole object is compared. The 6 enrolled split into 4 started and 2 not started, and
    // minute 10:03 holds the saves of Issa and Boukary but not the refused one.
    assert.deepEqual(vu, {
      maintenant: a('10:03:30').toISOString(),
      inscrits: 6,
      commences: 4,
      // Issa (10:03:00) et Boukary (10:03:10) ; Awa a rendu, Mariam n'a rien sauvegardé.
      en_ecriture: 2,
      rendus: 1,
      non_commences: 2,
      par_minute: [
        { minute: a('10:00:00').toISOString(), debuts: 2, sauvegardes: 0, remises: 0 },
        { minute: a('10:01:00').toISOString(), debuts: 1, sauvegardes: 2, remises: 0 },
        { minute: a('10:02:00').toISOString(), debuts: 1, sauvegardes: 2, remises: 0 },
        { minute: a('10:03:00').toISOString(), debuts: 0, sauvegardes: 2, remises: 1 },
      ],
    });
    // Le comptage indépendant : les tentatives elles-mêmes.
    const tentatives = await t.db.selectFrom('tentatives_session').select(['rendue_le']).where('session_id', '=', sessionId).execute();
    assert.deepEqual([tentatives.length, tentatives.filter((x) => x.rendue_le).length], [vu.commences, vu.rendus]);

    // Un rafraîchissement dans la même seconde reprend le même calcul, partagé par tout le jury.
    await sauver('boukary', justes(0, 4), '10:03:31');
    t.horloge.regler(a('10:03:31'));
    // One second after the first reading, `maintenant` is still 10:03:30: the earlier answer is
    // served again.
    assert.equal((await suivi()).maintenant, vu.maintenant);
    t.horloge.regler(a('10:03:33'));
    const plusTard = await suivi();
    // Three seconds after the first reading it has been computed again, and the extra save brings
    // minute 10:03 to 3.
    assert.deepEqual([plusTard.maintenant, plusTard.par_minute.at(-1).sauvegardes], [a('10:03:33').toISOString(), 3]);
    // Après la fermeture, la liste s'arrête au délai de grâce.
    t.horloge.regler(a('12:00:00'));
    const apres = await suivi();
    // From 10:00 to 11:00 inclusive makes 61 minutes. The last one is there because the 30 seconds
    // of grace run into it, although the clock says noon.
    assert.deepEqual([apres.par_minute.length, apres.par_minute.at(-1).minute, apres.en_ecriture], [61, a('11:00:00').toISOString(), 0]);
  });

  it('avant la publication, résultats, exports et annulation répondent 409 ; une session inconnue 404', async () => {
    // Takes the clock back to 10:20, within Boukary's 30 minutes. The ranking tests count on this
    // copy being the second one handed in.
    assert.equal((await agir('boukary', '10:20:00', 'soumettre', justes(0, 4, 5, 6))).status, 200);
    const message = 'Les résultats de cette session ne sont pas encore publiés.';
    for (const [methode, chemin] of [
      ['GET', 'resultats'],
      ['GET', 'resultats.csv'],
      ['GET', 'resultats.pdf'],
      ['POST', `questions/${q[1]}/apercu-annulation`],
      ['POST', `questions/${q[1]}/annulation`],
    ] as const) {
      // The session is over for some candidates but not closed, so the reading routes and the
      // cancellation routes all give the same refusal.
      const r = await jury.api(methode, `/api/console/sessions/${sessionId}/${chemin}`);
      assert.deepEqual([r.status, r.corps], [409, { message }], chemin);
      // An unknown session must be reported as such, before any question of publication.
      assert.equal((await jury.api(methode, `/api/console/sessions/999999/${chemin}`)).status, 404, chemin);
    }
    assert.equal((await jury.api('GET', '/api/console/sessions/999999/suivi')).status, 404);
  });

  /** Les copies de la session telles qu'elles sont en base, et leur note refaite ici. */
  const copiesEnBase = async () =>
    t.db
      .selectFrom('tentatives_session as t')
      .innerJoin('utilisateurs as u', 'u.id', 't.utilisateur_id')
      .select(['u.id', 'u.nom', 'u.email', 't.reponses', 't.note', 't.elimine', 't.duree_secondes', 't.total'])
      .where('t.session_id', '=', sessionId)
      .execute();
  // Sorted by position, so two readings can be compared directly, row by row.
  const classementEnBase = async () =>
    t.db
      .selectFrom('classements_session')
      .select(['utilisateur_id', 'position', 'rang', 'note', 'elimine'])
      .where('session_id', '=', sessionId)
      .orderBy('position')
      .execute();

  it('après la publication, le classement avec noms, e-mails, notes et points par matière, en JSON et en CSV', async () => {
    t.horloge.regler(a('12:00:00'));
    // Closing marks the copies, publishes the notes and writes the ranking that the remaining
    // tests read.
    await t.cloturer();
    const copies = await copiesEnBase();
    const classement = await classementEnBase();
    const attendu = classement.map((c) => {
      const copie = copies.find((x) => x.id === c.utilisateur_id)!;
      const n = noter(sujet, JSON.parse(copie.reponses), new Set());
      // Checks the published note against the one computed here before it is used as an expected
      // value for the exports.
      assert.equal(n.note, c.note, 'la note publiée est celle qu’on calcule ici');
      return {
        position: c.position,
        rang: c.rang,
        utilisateur: { id: copie.id, nom: copie.nom, email: copie.email },
        note: c.note,
        matieres: n.matieres,
        duree_secondes: copie.duree_secondes,
        elimine: n.elimine,
      };
    });
    // The first four questions are worth 10 points each and the last three 20/3. Issa has three of
    // the first and one of the others: 36.67 out of 60, or 12.22 out of 20. Boukary has 10 + 20 =
    // 30, so 10.
    assert.deepEqual(
      attendu.map((l) => [l.utilisateur.id, l.note]),
      [
        [inscrits.awa.id, 20],
        [inscrits.issa.id, 12.22],
        [inscrits.boukary.id, 10],
        [inscrits.mariam.id, 0],
      ],
    );

    const page1 = await jury.api('GET', `/api/console/sessions/${sessionId}/resultats?par_page=3`);
    const page2 = await jury.api('GET', `/api/console/sessions/${sessionId}/resultats?par_page=3&page=2`);
    // Two copies were marked at closing: those of Issa and Mariam, who started and did not hand
    // in.
    assert.deepEqual(page1.corps, { elements: attendu.slice(0, 3), total: 4, participants: 4, corrigees_a_la_cloture: 2 });
    assert.deepEqual(page2.corps.elements, attendu.slice(3));

    // Called on the app directly because the test needs the raw bytes and the headers, not a
    // decoded body.
    const csv = await t.app.inject({ method: 'GET', url: `/api/console/sessions/${sessionId}/resultats.csv`, headers: { cookie: `kovalin_console=${jury.cookie}` } });
    const brut = csv.rawPayload;
    assert.equal(csv.statusCode, 200);
    assert.equal(csv.headers['content-disposition'], `attachment; filename="resultats-session-${sessionId}.csv"`);
    assert.match(String(csv.headers['content-type']), /^text\/csv; charset=utf-8/);
    // The three bytes let a spreadsheet recognise UTF-8 and show the accents correctly.
    assert.deepEqual([...brut.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'BOM UTF-8');
    // Parsed with the exact separators expected, so a comma or a bare line feed in the output
    // would break the comparison.
    const lignes = parse(brut, { bom: true, delimiter: ';', record_delimiter: '\r\n' }) as string[][];
    // The maximum of each matière is in the heading, so the cells below hold only the points
    // obtained.
    assert.deepEqual(lignes[0], ['Position', 'Rang', 'Nom', 'E-mail', 'Note sur 20', 'Culture générale (sur 40)', 'Mathématiques (sur 20)', 'Durée (secondes)', 'Éliminé']);
    // Decimal comma, as a French spreadsheet expects: 12.22 is written `12,22`.
    const fr = (n: number) => String(n).replace('.', ',');
    assert.deepEqual(
      lignes.slice(1),
      attendu.map((l) => [
        String(l.position),
        String(l.rang),
        // Un nom qui commence par « = » est précédé d'une apostrophe : le tableur l'affiche, sans le calculer.
        l.utilisateur.nom.startsWith('=') ? `'${l.utilisateur.nom}` : l.utilisateur.nom,
        l.utilisateur.email,
        fr(l.note),
        ...l.matieres.map((m) => fr(m.points)),
        String(l.duree_secondes),
        l.elimine ? 'oui' : 'non',
      ]),
    );
    // Looked up in the raw text because the parser has already undone the quoting in `lignes`.
    assert.ok(brut.toString('utf8').includes('"Issa ""le grand""; Ouédraogo"'), 'guillemets doublés, champ entre guillemets');
  });

  it('le procès-verbal PDF : un PDF valide, paginé, qui porte la session, les chiffres et le classement', async () => {
    const r = await t.app.inject({ method: 'GET', url: `/api/console/sessions/${sessionId}/resultats.pdf`, headers: { cookie: `kovalin_console=${jury.cookie}` } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'application/pdf');
    assert.equal(r.headers['content-disposition'], `attachment; filename="resultats-session-${sessionId}.pdf"`);
    const pages = await textesDesPages(r.rawPayload);
    assert.equal(pages.length, 1);
    assert.match(pages[0]!, /Résultats de la session.*Session de décembre.*Attaché d'administration/);
    // The one eliminated copy is Mariam's, with a note of 0. The first two figures count different
    // things: 4 ranked, only 2 handed in by the candidates themselves.
    assert.match(pages[0]!, /4 participants classés · 2 copies rendues · 2 corrigées à la clôture · 1 éliminé/);
    // A single pattern over the four rows checks their order as well as their content. Parentheses
    // are escaped because the name contains some.
    assert.match(pages[0]!, /Awa Traoré.*20.*Issa "le grand"; Ouédraogo.*12,22.*Boukary Zongo.*10.*=SOMME\(A1:A9\).*0.*oui/);
    assert.match(pages[0]!, /page 1 sur 1/);
  });

  it('un long classement tient sur autant de pages qu’annoncé, chacune numérotée, dans l’ordre', async () => {
    // One full first page, two full following pages and 5 rows left over: 4 pages. The number
    // follows the layout constants, so it stays right if they change.
    const n = LIGNES_PREMIERE_PAGE + 2 * LIGNES_PAR_PAGE + 5;
    const lignes: LigneResultat[] = Array.from({ length: n }, (_, i) => ({
      position: i + 1,
      rang: i + 1,
      utilisateur: { id: i + 1, nom: `Candidat n° ${i + 1} Ŋɔ̀ɔ́ Ɛlé`, email: `c${i + 1}@exemple.bf` },
      note: 20 - i / 10,
      matieres: [],
      duree_secondes: 600 + i,
      elimine: false,
    }));
    const entete: EnteteResultats = {
      session: { id: 1, titre: 'Session longue', concours: 'Concours', debut: '2026-12-01T08:00:00.000Z', fin: '2026-12-01T10:00:00.000Z', cloturee_le: '2026-12-01T10:01:00.000Z' },
      participants: n,
      rendues: n,
      corrigees_a_la_cloture: 0,
      eliminees: 0,
      matieres: [],
    };
    // Rendered straight from made-up rows, without the app, since the paging depends only on the
    // number of rows.
    const pages = await textesDesPages(await resultatsEnPdf(entete, lignes));
    assert.equal(pages.length, pagesPour(n));
    assert.equal(pages.length, 4);
    pages.forEach((p, k) => assert.match(p, new RegExp(`page ${k + 1} sur ${pages.length}`)));
    const vus = pages.join(' ').match(/Candidat n° \d+/g)!;
    // Equality with the full list shows that no row is lost, repeated or moved where one page ends
    // and the next begins.
    assert.deepEqual(vus, lignes.map((l) => `Candidat n° ${l.position}`));
    assert.match(pages[0]!, /Ŋɔ̀ɔ́ Ɛlé/, 'les lettres hors du français aussi');
  });

  it('un aperçu puis l’annulation : chaque copie notée à nouveau sans la question, classements refaits, une fois', async () => {
    const avant = await classementEnBase();
    const publicationsAvant = (await t.db.selectFrom('publications').select('sessions').executeTakeFirstOrThrow()).sessions;
    // With this 10-point question gone, the maximum is 50. Issa drops to 26.67 points, a note of
    // 10.67, while Boukary keeps 30 and rises to 12. Full marks and zero do not move.
    const apercu = await jury.api('POST', `/api/console/sessions/${sessionId}/questions/${q[1]}/apercu-annulation`);
    assert.equal(apercu.status, 200);
    // The preview may compute everything but must write nothing; the ranking is read again to make
    // sure.
    assert.deepEqual(await classementEnBase(), avant, 'l’aperçu ne change rien');
    // Issa perd la question (rang 2 → 3), Boukary passe devant (10 → 12) ; Awa et Mariam ne bougent pas.
    assert.deepEqual(
      apercu.corps.changements.map((c: any) => [c.utilisateur.id, c.note_avant, c.note_apres, c.rang_avant, c.rang_apres]),
      [
        [inscrits.boukary.id, 10, 12, 3, 2],
        [inscrits.issa.id, 12.22, 10.67, 2, 3],
      ],
    );

    // Two identical requests sent together must cancel only once. Which one wins is not fixed, so
    // the statuses are sorted before being compared.
    const [premiere, seconde] = await Promise.all([
      jury.api('POST', `/api/console/sessions/${sessionId}/questions/${q[1]}/annulation`),
      jury.api('POST', `/api/console/sessions/${sessionId}/questions/${q[1]}/annulation`),
    ]);
    assert.deepEqual([premiere.status, seconde.status].sort(), [200, 409]);
    assert.deepEqual((premiere.status === 200 ? premiere : seconde).corps, { participants: 4, changements_count: 2 });
    await verifierNotes(new Set([q[1]!]));
    const apres = await classementEnBase();
    // The changes are rebuilt from the two rankings in the database, in the new order of
    // positions, which is also the order of the preview.
    const changes = apres
      .map((l) => ({ l, v: avant.find((x) => x.utilisateur_id === l.utilisateur_id)! }))
      .filter(({ l, v }) => l.note !== v.note || l.rang !== v.rang)
      .map(({ l, v }) => [l.utilisateur_id, v.note, l.note, v.rang, l.rang]);
    assert.deepEqual(
      changes,
      apercu.corps.changements.map((c: any) => [c.utilisateur.id, c.note_avant, c.note_apres, c.rang_avant, c.rang_apres]),
      'l’annulation fait ce que l’aperçu montrait',
    );
    // The publication counter moves by exactly one, although two requests were sent.
    assert.equal((await t.db.selectFrom('publications').select('sessions').executeTakeFirstOrThrow()).sessions, publicationsAvant + 1);
    const deNouveau = await jury.api('POST', `/api/console/sessions/${sessionId}/questions/${q[1]}/annulation`);
    assert.deepEqual([deNouveau.status, deNouveau.corps.message], [409, 'Cette question est déjà annulée.']);

    const questions = await jury.api('GET', `/api/console/sessions/${sessionId}/questions`);
    // The cancelled question stays in the list at its original position, only marked.
    assert.deepEqual(
      questions.corps.elements.map((x: any) => [x.id, x.position, x.annulee]),
      q.map((id, i) => [id, i + 1, i === 1]),
    );
    // The exact list of keys shows that the right answer is not sent along; adding a field to the
    // answer means changing this line.
    assert.deepEqual(Object.keys(questions.corps.elements[0]).sort(), ['annulee', 'enonce', 'id', 'matiere', 'position']);
  });

  /** Notes, classement de la session et moyennes en base, comparés à la note calculée ici sans ces questions. */
  async function verifierNotes(annulees: ReadonlySet<number>) {
    const copies = await copiesEnBase();
    const attendues = copies.map((c) => ({ ...c, ...noter(sujet, JSON.parse(c.reponses), annulees) }));
    for (const c of copies) {
      const n = attendues.find((x) => x.id === c.id)!;
      // `elimine` is stored as 0 or 1. `total` counts the questions still in play, 7 less the
      // cancelled ones.
      assert.deepEqual([c.note, c.elimine === 1, c.total], [n.note, n.elimine, 7 - annulees.size], c.nom);
    }
    // Order of the ranking: higher note first, then shorter duration, then smaller id, which
    // settles ties so that the order does not vary.
    const ordre = [...attendues].sort((x, y) => y.note - x.note || x.duree_secondes! - y.duree_secondes! || x.id - y.id);
    assert.deepEqual(
      (await classementEnBase()).map((l) => [l.utilisateur_id, l.note, l.elimine === 1]),
      ordre.map((c) => [c.id, c.note, c.elimine]),
    );
    // The averages exist once for everybody and once for the concours. With a single session
    // played, both must equal the session's own ranking.
    for (const portee of [PORTEE_GENERALE, concoursId]) {
      const moyennes = await t.db
        .selectFrom('classements_moyennes')
        .select(['utilisateur_id', 'sessions', 'note', 'position', 'total_centiemes'])
        .where('portee', '=', portee)
        .orderBy('position')
        .execute();
      assert.deepEqual(
        moyennes.map((m) => [m.utilisateur_id, m.sessions, m.note, m.total_centiemes]),
        ordre.map((c) => [c.id, 1, c.note, Math.round(c.note * 100)]),
        `portée ${portee}`,
      );
    }
  }

  it('deux instances du service annulent la même question à la fois : une seule le fait ; l’autre sert aussitôt les nouvelles notes', async () => {
    // Same context with the app replaced. The jury's cookie and token, obtained from the first
    // app, are sent to the second, which must recognise them.
    const appelAutre = (chemin: string) =>
      appelConsole({ ...t, app: autre }, 'POST', chemin, { entetes: { cookie: `kovalin_console=${jury.cookie}`, 'x-csrf-token': jury.csrf } });
    const copieVue = async (app: App, token: string) =>
      (await app.inject({ method: 'GET', url: `/api/sessions/${sessionId}/copie`, headers: { authorization: `Bearer ${token}` } })).json();
    // L'autre instance a déjà lu (et gardé) le sujet et la copie.
    const avant = await copieVue(autre, inscrits.awa.token!);
    // The starting point comes from the preceding test: one question already cancelled, 6 left.
    assert.deepEqual([avant.total, avant.correction.filter((c: any) => c.annulee).map((c: any) => c.question_id)], [6, [q[1]]]);

    const chemin = `/api/console/sessions/${sessionId}/questions/${q[0]}/annulation`;
    // The race is now between two apps with separate connections, so a lock kept in one process's
    // memory would not be enough to give one 200 and one 409.
    const reponses = await Promise.all([jury.api('POST', chemin), appelAutre(chemin)]);
    assert.deepEqual(reponses.map((r) => r.status).sort(), [200, 409]);
    await verifierNotes(new Set([q[0]!, q[1]!]));

    for (const app of [t.app, autre]) {
      const copie = await copieVue(app, inscrits.boukary.token!);
      // The same answers as the copy Boukary handed in. Without the first two questions, 20 points
      // remain out of 40: a note of 10, 3 right answers out of 5.
      const attendue = noter(sujet, justes(0, 4, 5, 6), new Set([q[0]!, q[1]!]));
      assert.deepEqual(
        [copie.note, copie.total, copie.score, copie.elimine, copie.epreuves.map((e: any) => [e.matiere, e.points, e.max, e.questions])],
        [attendue.note, 5, 3, attendue.elimine, attendue.matieres.map((m) => [m.nom, m.points, m.points_max, m.nom === 'Mathématiques' ? 3 : 2])],
      );
      // Cancelled questions remain in the correction with a flag. The strict comparison gives
      // `false` whether the flag is false or absent.
      assert.deepEqual(
        copie.correction.map((c: any) => [c.question_id, c.annulee === true]),
        q.map((id, i) => [id, i < 2]),
      );
    }

    const notifications = (await t.api('GET', '/api/notifications', { token: inscrits.awa.token })).corps.filter((n: any) => n.data.titre.startsWith('Question annulée'));
    assert.equal(notifications.length, 2, 'une notification par annulation');
    assert.deepEqual(Object.keys(notifications[0].data).sort(), ['examen_id', 'message', 'titre', 'type']);
    // Here too, `examen_id` holds the id of the session.
    assert.deepEqual([notifications[0].data.type, notifications[0].data.examen_id], ['session', sessionId]);
    const journal = await t.db.selectFrom('journal').select(['action', 'objet_id', 'details', 'acteur']).where('action', '=', 'session.question_annulee').orderBy('id').execute();
    // Two entries for five cancellation requests on the published session: the refused ones leave
    // nothing in the journal.
    assert.deepEqual(journal.map((j) => [j.objet_id, JSON.parse(j.details!).question_id]), [[String(sessionId), q[1]], [String(sessionId), q[0]]]);
    assert.ok(journal.every((j) => j.acteur === `Issa Jury <${jury.email}>`));
  });

  it('accès : réservé aux rôles administrateur et sessions, session exigée, jeton anti-CSRF pour écrire', async () => {
    const routes = [
      ['GET', 'suivi'],
      ['GET', 'resultats'],
      ['GET', 'resultats.csv'],
      ['GET', 'resultats.pdf'],
      ['GET', 'questions'],
      ['POST', `questions/${q[2]}/apercu-annulation`],
      ['POST', `questions/${q[2]}/annulation`],
    ] as const;
    // A real staff account with another role, to tell the 403 of a known user from the 401 of a
    // caller without a session.
    const redaction = await personnelConnecte(t, 'redaction', 'Rita Rédaction');
    for (const [methode, fin] of routes) {
      const chemin = `/api/console/sessions/${sessionId}/${fin}`;
      const refus = await redaction.api(methode, chemin);
      assert.deepEqual([refus.status, refus.corps], [403, { message: 'Accès refusé.' }], fin);
      assert.equal((await appelConsole(t, methode, chemin)).status, 401, fin);
    }
    const sansJeton = await jury.api('POST', `/api/console/sessions/${sessionId}/questions/${q[2]}/annulation`, { csrf: null });
    assert.deepEqual([sansJeton.status, sansJeton.corps.message], [403, MESSAGE_CSRF]);
    const admin = await personnelConnecte(t, 'administrateur');
    assert.equal((await admin.api('GET', `/api/console/sessions/${sessionId}/questions`)).status, 200);
    // The role is accepted and the session exists, so this 404 is about the question.
    assert.equal((await admin.api('POST', `/api/console/sessions/${sessionId}/questions/999999/apercu-annulation`)).status, 404);
    // Confirms in the database that none of the refused calls cancelled this question.
    assert.equal((await t.db.selectFrom('annulations_questions').select('id').where('question_id', '=', q[2]!).execute()).length, 0);
  });
});

/** Le texte de chaque page d'un PDF, tel qu'un lecteur l'extrait. */
async function textesDesPages(pdf: Buffer | Uint8Array): Promise<string[]> {
  // pdf.js does not accept a Node `Buffer`, so the bytes are copied into a plain `Uint8Array`.
  const document = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // Pages are numbered from 1 in pdf.js, hence the inclusive bound.
  for (let k = 1; k <= document.numPages; k++) {
    const contenu = await (await document.getPage(k)).getTextContent();
    // Some items are markers without text and count as empty. Pieces are joined by spaces, whose
    // number is not predictable, so the tests put `.*` between the fragments they look for.
    pages.push(contenu.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  // Releases what pdf.js holds for the document; the extracted strings stay usable.
  await document.destroy();
  return pages;
}
