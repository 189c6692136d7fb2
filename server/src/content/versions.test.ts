/*
 * Exercises content that changes after publication: faulty packs, reimports matched by key,
 * corrections that create versions, and retirements as candidates' routes show them. The suites
 * share one test context and one database, opened before the first and closed after the last.
 * State therefore carries over: suffixes such as -v or -w keep the fixtures apart, while some
 * tests build on contests imported or changed by earlier ones, so their order matters. Most
 * expectations are read back through the HTTP routes or directly from the tables.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { changerDisponibilite, modifierQuestion, retirerContenu, retirerQuestion } from '../domain/contenuEdition.ts';
import { sansJournal } from '../domain/contenu.ts';
import { questionConsole } from '../domain/contenuListes.ts';
import { programmerSession } from '../domain/programmation.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { packFixture, questionsDeLExamen, sujetNeuf } from '../test/fixture.ts';
import { fichierDemo } from './demo.ts';
import { importerPack, verifierPack, type Changement } from './importer.ts';
import { ErreurPack } from './pack.ts';

/*
 * Contenu corrigé et retiré : vérification de toutes les fautes, réimport par clés, règle des
 * versions (ce qui a servi ne change jamais sur place), retraits vus des routes des candidats.
 */

const MINUTE = 60_000;
/**
 * The two-space indent puts every field on its own line, which positionDe depends on to find a
 * single one.
 */
const texteDe = (pack: unknown) => JSON.stringify(pack, null, 2);
/** Ligne et colonne (à partir de 1) de la n-ième apparition d'un repère dans le texte. */
const positionDe = (texte: string, repere: string, occurrence = 1) => {
  const lignes = texte.split('\n');
  let vues = 0;
  for (const [i, ligne] of lignes.entries()) {
    const colonne = ligne.indexOf(repere);
    if (colonne !== -1 && ++vues === occurrence) return { ligne: i + 1, colonne: colonne + 1 };
  }
  throw new Error(`repère « ${repere} » absent`);
};
/** Les éléments changés, en « type effet clé » triés, pour comparer sans dépendre de l'ordre. */
const resume = (changements: Changement[]) =>
  changements.flatMap((c) => c.elements.map((e) => `${c.concours.code} ${e.type} ${e.effet} ${e.cle}`)).sort();

let t: ContexteTest;
before(async () => {
  // The clock starts at a fixed moment and is moved by hand with avancer, so sessions can end
  // without real waiting.
  t = await nouveauContexte({ depart: '2026-12-01T08:00:00.000Z' });
});
after(() => t.fermer());

/**
 * Takes a row count per table, to be compared before and after an operation. It shows rows added
 * or deleted, not rows updated in place.
 */
const compter = async () => {
  const comptes: Record<string, number> = {};
  for (const table of ['concours', 'matieres', 'questions', 'cours', 'annales', 'examens', 'examen_questions', 'avis'] as const) {
    comptes[table] = Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  }
  return comptes;
};

describe('vérification d’un pack', () => {
  it('liste toutes les fautes à la fois, chacune avec sa ligne et sa colonne, sans rien écrire', async () => {
    const pack: any = packFixture('-f');
    // The five faults differ in kind and are spread over two contests and a subject, so the check
    // has to carry on after each one. Here the question has four options, numbered 0 to 3, and 7
    // points past them.
    pack.concours[0].matieres[0].questions[3].bonne_reponse = 7;
    // Copies an option already present in the same question. The fault is expected on the copy,
    // which is why its position is looked up with occurrence 2.
    pack.concours[0].matieres[1].questions[2].choix[2] = 'Option 12.0';
    pack.concours[0].examens[1].duree_minutes = 0;
    pack.concours[1].matieres[0].questions[0].bonnes_reponses = [1];
    pack.sujets[0].epreuves[0].questions[0].bonne_reponse = 6;
    const texte = texteDe(pack);
    const avant = await compter();
    const verification = await verifierPack(t.db, texte);
    assert.equal(verification.valide, false);
    // The comparison covers the order of the faults as well as their places and texts.
    assert.deepEqual(
      verification.fautes.map(({ ligne, colonne, message }) => ({ ligne, colonne, message })),
      [
        { ...positionDe(texte, '"bonne_reponse": 7'), message: '« bonne_reponse » doit désigner une des options (0 à 3).' },
        { ...positionDe(texte, '"Option 12.0"', 2), message: "l'option « Option 12.0 » apparaît deux fois." },
        { ...positionDe(texte, '"duree_minutes": 0'), message: '« concours.0.examens.1.duree_minutes » doit être supérieur ou égal à 1.' },
        { ...positionDe(texte, '"bonnes_reponses"'), message: "Le champ « bonnes_reponses » n'est pas attendu." },
        { ...positionDe(texte, '"bonne_reponse": 6'), message: '« bonne_reponse » doit désigner une des options (0 à 3).' },
      ],
    );
    // A pack with faults announces no changes at all, not even those of its sound parts.
    assert.deepEqual(verification.changements, []);
    // The rejection is caught as a value so that its type, its list and its message can each be
    // examined.
    const refus = await importerPack(t.db, texte, new Date()).catch((e: unknown) => e);
    assert.ok(refus instanceof ErreurPack);
    assert.equal(refus.fautes.length, 5);
    // The message quotes one fault and counts the rest: five in all leaves four.
    assert.match(refus.message, /^Ligne \d+, colonne \d+ : .* \(et 4 autres fautes\)$/);
    // Row counts equal to those taken at the start show that neither the check nor the refused
    // import added or deleted anything.
    assert.deepEqual(await compter(), avant);
  });

  it('refuse un fichier qui n’est pas en UTF-8, à l’endroit du premier octet fautif', async () => {
    // In Latin-1 the ê is the single byte 0xEA. UTF-8 would need continuation bytes after it, but
    // a plain t follows, so decoding fails there.
    const latin1 = Buffer.from('{\n  "avis": [{ "titre": "Arrêté du ministre", "source": "Ministère" }]\n}\n', 'latin1');
    const verification = await verifierPack(t.db, latin1);
    assert.equal(verification.valide, false);
    // Later accents in the same text are just as invalid, yet one fault is reported: reading stops
    // at the first bad byte.
    assert.equal(verification.fautes.length, 1);
    const [faute] = verification.fautes;
    // The text before the ê is 26 plain ASCII characters, so the fault is at column 27 whether
    // bytes or characters are counted.
    assert.deepEqual({ ligne: faute!.ligne, colonne: faute!.colonne }, { ligne: 2, colonne: '  "avis": [{ "titre": "Arr'.length + 1 });
    assert.match(faute!.message, /n'est pas en UTF-8 \(octet 0xea/);
    await assert.rejects(importerPack(t.db, latin1, new Date()), ErreurPack);
    // Le même texte en UTF-8 passe.
    assert.equal((await verifierPack(t.db, Buffer.from(latin1.toString('latin1'), 'utf8'))).valide, true);
  });
});

/** Un petit concours dont chaque élément a sa clé. */
const packAvecCles = () => ({
  concours: [
    {
      code: 'cles',
      nom: 'Concours à clés',
      type: 'direct',
      disponible: true,
      matieres: [
        {
          cle: 'fr',
          nom: 'Français',
          questions: [1, 2, 3].map((n) => ({ cle: `q${n}`, enonce: `Énoncé ${n} ?`, choix: ['A', 'B', 'C'], bonne_reponse: 0 })),
          cours: [{ cle: 'c1', titre: 'Accords', type: 'cours', contenu: 'Texte.' }],
        },
      ],
      annales: [{ cle: 'a1', titre: 'Sujet 2020', annee: 2020, sujet: 'Sujet.' }],
      examens: [{ cle: 'e1', titre: 'Blanc', duree_minutes: 20, epreuves: [{ matiere: 'Français', questions: ['q1', 'q2'] }] }],
    },
  ],
});

describe('réimport d’un pack', () => {
  it('apparie par clé : ajouts, modifications et retraits annoncés par la vérification, puis appliqués', async () => {
    // This first import is the base that the corrected pack is compared with.
    await importerPack(t.db, texteDe(packAvecCles()), t.horloge.maintenant());
    const avant = await t.db.selectFrom('questions').select(['id', 'cle']).where('cle', 'in', ['q1', 'q2', 'q3']).orderBy('cle').execute();

    // packAvecCles builds new objects at each call, so changing this copy leaves the original pack
    // available for the last check.
    const corrige: any = packAvecCles();
    const fr = corrige.concours[0].matieres[0];
    // The key q1 stays while the text changes, which makes this a modification and not a removal
    // plus an addition.
    fr.questions[0].enonce = 'Énoncé 1 corrigé ?';
    // Swaps q3 for q4. Unlike a spreadsheet, a pack retires what it no longer lists, so this
    // yields one retirement and one addition.
    fr.questions.splice(2, 1, { cle: 'q4', enonce: 'Énoncé 4 ?', choix: ['A', 'B'], bonne_reponse: 1 });
    // An empty list counts as a statement too: the course c1 is retired.
    fr.cours = [];
    corrige.concours[0].annales[0].corrige = 'Corrigé.';
    corrige.concours[0].examens[0].epreuves[0].questions = ['q1', 'q4'];
    // Written in the sorted order that resume produces. The question q2 is missing from it because
    // it did not change.
    const attendu = ['cles annale modifie a1', 'cles cours retire c1', 'cles examen modifie e1', 'cles question ajoute q4', 'cles question modifie q1', 'cles question retire q3'];

    const verification = await verifierPack(t.db, texteDe(corrige));
    assert.equal(verification.valide, true);
    assert.deepEqual(resume(verification.changements), attendu);
    const { changements, concours } = await importerPack(t.db, texteDe(corrige), t.horloge.maintenant());
    // The import must report exactly what the check announced for the same text.
    assert.deepEqual(resume(changements), attendu);

    // Rien n'avait servi : les corrections sont faites sur place, les retraits gardent la ligne.
    const apres = await t.db.selectFrom('questions').select(['id', 'cle', 'enonce', 'retire_le']).where('cle', 'in', ['q1', 'q2', 'q3']).orderBy('cle').execute();
    // Ids stay the same for all three keys, including q3, whose row is kept although it is
    // retired.
    assert.deepEqual(apres.map((q) => q.id), avant.map((q) => q.id));
    assert.equal(apres[0]!.enonce, 'Énoncé 1 corrigé ?');
    // Rows are sorted by key, so index 2 is q3.
    assert.notEqual(apres[2]!.retire_le, null);
    const examen = concours[0]!.examens[0]!;
    const q4 = await t.db.selectFrom('questions').select('id').where('cle', '=', 'q4').executeTakeFirstOrThrow();
    // The exam points to the original row of q1 and to the new q4, in the order given by the pack.
    assert.deepEqual(await questionsDeLExamen(t.db, examen.id), [avant[0]!.id, q4.id]);

    // Le même pack une seconde fois ne change rien.
    assert.deepEqual(resume((await importerPack(t.db, texteDe(corrige), t.horloge.maintenant())).changements), []);
    // Une clé qui revient fait revenir l'élément retiré.
    assert.deepEqual(resume((await verifierPack(t.db, texteDe(packAvecCles()))).changements), [
      'cles cours ajoute c1', 'cles examen modifie e1', 'cles question ajoute q3', 'cles question modifie q1', 'cles question retire q4', 'cles annale modifie a1',
    ].sort());
  });

  it('un pack sans clés importé deux fois ne change rien, démonstration comprise', async () => {
    // Neither pack gets special treatment: each is imported twice in a row, with the second pass
    // compared to the first.
    for (const texte of [texteDe(packFixture('-sans')), fs.readFileSync(fichierDemo, 'utf8')]) {
      const premier = await importerPack(t.db, texte, t.horloge.maintenant());
      // Makes sure the first pass really creates the contests; otherwise an empty second pass
      // would prove little.
      assert.ok(premier.changements.every((c) => c.nouveau));
      const avant = await compter();
      const second = await importerPack(t.db, texte, t.horloge.maintenant());
      assert.deepEqual(resume(second.changements), []);
      assert.equal(second.avis, 0, 'un avis déjà publié ne l’est pas deux fois');
      assert.deepEqual(await compter(), avant);
      // Exam ids are compared contest by contest, so exams deleted and created again would be
      // noticed even with equal row counts.
      assert.deepEqual(second.concours.map((c) => c.examens.map((e) => e.id)), premier.concours.map((c) => c.examens.map((e) => e.id)));
    }
  });

  it('refuse qu’un sujet qui sert à une session change, et le dit à la vérification', async () => {
    const pack: any = { sujets: [packFixture('-sans').sujets[0]] };
    // The fixture's subject is imported alone under a title of its own, to have one that no other
    // test schedules.
    const { sujets } = await importerPack(t.db, texteDe({ sujets: [{ ...pack.sujets[0], titre: 'Sujet à figer' }] }), t.horloge.maintenant());
    const sujetId = sujets[0]!.id;
    // This contest was created by the preceding test, so this one can't run by itself.
    const concours = await t.db.selectFrom('concours').select('id').where('code', '=', 'attache-sans').executeTakeFirstOrThrow();
    const maintenant = t.horloge.maintenant();
    // The session starts a minute from now. It has not begun, yet being scheduled is enough to
    // freeze its subject.
    await programmerSession(
      t.db,
      { concoursId: concours.id, examenId: sujetId, titre: 'Session figée', debut: new Date(maintenant.getTime() + MINUTE), fin: new Date(maintenant.getTime() + 60 * MINUTE), dureeMinutes: 30 },
      maintenant,
    );
    // With the title kept and a duration of 45 minutes, the pack is matched to the scheduled
    // subject and asks for a real change.
    const change = { ...pack.sujets[0], titre: 'Sujet à figer', duree_minutes: 45 };
    const texte = texteDe({ sujets: [change] });
    const verification = await verifierPack(t.db, texte);
    // The refusal already comes from the check, so it is known before an import is attempted.
    assert.equal(verification.valide, false);
    assert.match(verification.fautes[0]!.message, /sert à la session « Session figée » : il ne peut plus changer/);
  });
});

describe('règle des versions et retraits, vus des routes des candidats', () => {
  let token: string;
  let concoursId: number;
  // Id of the weighted exam as first imported. The first test replaces that exam with a new
  // version, so later ones must find the current one again.
  let pondere: number;
  let simple: number;
  let culture: number;
  before(async () => {
    const { concours } = await importerPack(t.db, texteDe(packFixture('-v')), t.horloge.maintenant());
    concoursId = concours[0]!.id;
    // Relies on the fixture listing the weighted exam first and the simple one second.
    [pondere, simple] = concours[0]!.examens.map((e) => e.id) as [number, number];
    ({ token } = await t.candidat());
    await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: concoursId } });
    culture = (await t.api('GET', `/api/concours/${concoursId}`, { token })).corps.matieres[0].id;
  });
  const detail = async () => (await t.api('GET', `/api/concours/${concoursId}`, { token })).corps;
  // Builds a full-mark answer sheet, question id to correct index, from the tables as they stand
  // at the time of the call. Taken before a correction, it keeps the old answers.
  const toutJuste = async (examenId: number) =>
    Object.fromEntries(
      (await t.db.selectFrom('examen_questions').innerJoin('questions', 'questions.id', 'examen_questions.question_id').select(['questions.id', 'questions.bonne_reponse']).where('examen_id', '=', examenId).execute()).map((q) => [String(q.id), q.bonne_reponse]),
    );

  it('une copie d’examen blanc rendue avant une correction garde ce sur quoi elle a été notée ; les listes montrent la nouvelle version', async () => {
    // Must be read before the reimport below, since it later serves to show how the old version is
    // graded.
    const carte = await toutJuste(pondere);
    const rendue = await t.api('POST', `/api/examens/${pondere}/soumettre`, { token, corps: { reponses: carte } });
    assert.equal(rendue.status, 200);
    assert.equal(rendue.corps.tentative.score, 7);

    // La question 0 de culture générale change de bonne réponse : elle a servi, l'examen pondéré aussi.
    const corrige: any = packFixture('-v');
    corrige.concours[0].matieres[0].questions[0].bonne_reponse = 1;
    const { changements } = await importerPack(t.db, texteDe(corrige), t.horloge.maintenant());
    // One changed answer has three effects. The question has served and the weighted exam has a
    // copy, so both get a new version; the simple exam has no copy and is updated in place to hold
    // the new question.
    assert.deepEqual(
      changements[0]!.elements.map((e) => `${e.type} ${e.effet} ${e.titre}`).sort(),
      ['examen modifie Examen simple', 'examen nouvelle_version Examen pondéré', 'question nouvelle_version Question 0 ?'],
    );
    // Integer-like keys of an object come out in ascending order, so this is the lowest question
    // id, that of question 0.
    const [ancienne] = Object.keys(carte).map(Number);
    // The inner query follows remplace_par from the old row to its successor, whose version number
    // is checked next.
    const nouvelle = await t.db.selectFrom('questions').select(['id', 'version']).where('id', '=', (await t.db.selectFrom('questions').select('remplace_par').where('id', '=', ancienne!).executeTakeFirstOrThrow()).remplace_par!).executeTakeFirstOrThrow();
    assert.equal(nouvelle.version, 2);

    const examens = (await detail()).examens.map((e: { id: number }) => e.id);
    // Still two exams: the new weighted version takes the place of the old one instead of being
    // listed beside it.
    assert.equal(examens.length, 2);
    assert.ok(!examens.includes(pondere), 'l’ancienne version n’est plus proposée');
    assert.ok(examens.includes(simple), 'l’examen sans copie est corrigé sur place');
    // The simple exam kept its id, so the other id belongs to the new weighted version.
    const nouveauPondere = examens.find((id: number) => id !== simple);
    // The new question takes over the old one's position: first in the weighted exam, second in
    // the simple one.
    assert.deepEqual((await questionsDeLExamen(t.db, nouveauPondere))[0], nouvelle.id);
    assert.deepEqual((await questionsDeLExamen(t.db, simple))[1], nouvelle.id);
    const liste = (await t.api('GET', `/api/matieres/${culture}/questions`, { token })).corps.map((q: { id: number }) => q.id);
    assert.ok(liste.includes(nouvelle.id) && !liste.includes(ancienne));

    // La copie passée est intacte, et l'ancienne version se corrige toujours sur l'ancienne clé.
    const tentative = await t.db.selectFrom('tentatives_examen').select(['score', 'examen_id']).where('id', '=', rendue.corps.tentative.id).executeTakeFirstOrThrow();
    // The stored attempt still names the old exam id, so its score stays tied to the content it
    // was graded on.
    assert.deepEqual(tentative, { score: 7, examen_id: pondere });
    const encore = await t.api('POST', `/api/examens/${pondere}/soumettre`, { token, corps: { reponses: carte } });
    assert.equal(encore.corps.tentative.score, 7);
    // The new version needs a sheet read after the correction; with it, full marks are 7 again.
    const neuve = await t.api('POST', `/api/examens/${nouveauPondere}/soumettre`, { token, corps: { reponses: await toutJuste(nouveauPondere) } });
    assert.equal(neuve.corps.tentative.score, 7);
  });

  it('une question corrigée sur place est notée sur sa nouvelle clé dès la requête suivante (version du contenu)', async () => {
    // Un concours neuf : aucune de ses questions n'a encore servi.
    const simple = (await importerPack(t.db, texteDe(packFixture('-w')), t.horloge.maintenant())).concours[0]!.examens[1]!.id;
    // Here simple is the exam of the -w contest and hides the suite's variable of the same name.
    const [premiere] = await questionsDeLExamen(t.db, simple);
    const carte = await toutJuste(simple);
    // Une remise refusée charge l'examen dans la mémoire du processus.
    assert.equal((await t.api('POST', `/api/examens/${simple}/soumettre`, { token, corps: { reponses: { '999999': 0 } } })).status, 422);
    // The refused submission left no copy behind, so the question counts as unused and is changed
    // in place. A cached exam would still hold the old answer if the content version were not
    // raised.
    const { nouvelle_version } = await modifierQuestion(t.db, premiere!, { enonce: 'Question 1 ?', choix: ['Option 1.0', 'Option 1.1', 'Option 1.2', 'Option 1.3'], bonne_reponse: 3, explication: null, theme: null }, sansJournal);
    assert.equal(nouvelle_version, false);
    const rendue = await t.api('POST', `/api/examens/${simple}/soumettre`, { token, corps: { reponses: carte } });
    // The sheet keeps the former answer to the first question, which is now wrong, so the
    // remaining ones bring 2.
    assert.equal(rendue.corps.tentative.score, 2, 'l’ancienne bonne réponse ne compte plus');
    assert.equal(rendue.corps.correction[0].bonne_reponse, 3);
    // L'examen a maintenant une copie : la correction suivante de cette question est une nouvelle version.
    const suite = await modifierQuestion(t.db, premiere!, { enonce: 'Question 1 ?', choix: ['Option 1.0', 'Option 1.1', 'Option 1.2', 'Option 1.3'], bonne_reponse: 2, explication: null, theme: null }, sansJournal);
    assert.equal(suite.nouvelle_version, true);
    // Asking for the old id returns the whole chain, oldest version first.
    assert.deepEqual((await questionConsole(t.db, premiere!)).versions, [{ id: premiere, version: 1 }, { id: suite.id, version: 2 }]);
    // A replaced question can't be corrected again, as that would split the chain; the error names
    // the id of the latest version.
    await assert.rejects(
      modifierQuestion(t.db, premiere!, { enonce: 'X ?', choix: ['a', 'b'], bonne_reponse: 0, explication: null, theme: null }, sansJournal),
      { status: 409, message: `Cette question a été remplacée par une version plus récente (n° ${suite.id}) : corrigez celle-ci.` },
    );
  });

  it('une session publiée garde son classement et ses copies ; son sujet ne change pas tant qu’elle est programmée', async () => {
    const maintenant = t.horloge.maintenant();
    const sujet = await sujetNeuf(t.db, 'attache-v', 'simple');
    const questions = await questionsDeLExamen(t.db, sujet);
    // The start lies one minute in the past and the end 30 minutes ahead, so the candidate can
    // begin at once.
    const session = await programmerSession(
      t.db,
      { concoursId, examenId: sujet, titre: 'Session versionnée', debut: new Date(maintenant.getTime() - MINUTE), fin: new Date(maintenant.getTime() + 30 * MINUTE), dureeMinutes: 10 },
      maintenant,
    );
    const correction = { enonce: 'Question 100 ?', choix: ['Option 100.0', 'Option 100.1', 'Option 100.2', 'Option 100.3'], bonne_reponse: 3, explication: null, theme: null };
    // While the session is scheduled or running, the correction is refused outright; no new
    // version is made.
    await assert.rejects(modifierQuestion(t.db, questions[0]!, correction, sansJournal), { status: 409, message: /session « Session versionnée », programmée ou en cours/ });

    assert.equal((await t.api('POST', `/api/sessions/${session.id}/commencer`, { token })).status, 200);
    // Answers are given by position: 1, 0 and 2 are the correct ones. The correction moves the
    // first answer from 1 to 3, so a copy graded again would lose points.
    const carte = Object.fromEntries(questions.map((id, i) => [String(id), [1, 0, 2][i]!]));
    assert.equal((await t.api('POST', `/api/sessions/${session.id}/soumettre`, { token, corps: { reponses: carte } })).corps.score, 3);
    // Goes one minute past the 30-minute end, plus the grace period, which is configured in
    // seconds and converted to milliseconds here.
    t.horloge.avancer(31 * MINUTE + t.config.graceSessionSecondes * 1000);
    await t.cloturer();
    // The copy and the ranking are recorded after closing but before the correction, as references
    // for the comparison below.
    const copieAvant = await t.api('GET', `/api/sessions/${session.id}/copie`, { token });
    const classementAvant = await t.api('GET', `/api/classements/examens/${session.id}`, { token });
    assert.equal(copieAvant.status, 200);

    const { nouvelle_version } = await modifierQuestion(t.db, questions[0]!, correction, sansJournal);
    // Once the session is over the same correction goes through, and as the question has served it
    // becomes a new version.
    assert.equal(nouvelle_version, true);
    // Whole response bodies are compared, so a changed question text or answer in the copy would
    // fail as surely as a changed score.
    assert.deepEqual((await t.api('GET', `/api/sessions/${session.id}/copie`, { token })).corps, copieAvant.corps);
    assert.deepEqual((await t.api('GET', `/api/classements/examens/${session.id}`, { token })).corps, classementAvant.corps);
  });

  it('un cours, une annale, un examen blanc ou une question retirés disparaissent pour les candidats', async () => {
    const avant = await detail();
    const cours = avant.cours[0].id;
    const annale = avant.annales[0].id;
    // Looked up by title, since the list order may have changed with the new version made in the
    // first test.
    const examen = avant.examens.find((e: { titre: string }) => e.titre === 'Examen simple').id;
    const questions = (await t.api('GET', `/api/matieres/${culture}/questions`, { token })).corps;
    const question = questions[questions.length - 1].id;
    // The three kinds go through one function; questions have their own, because their removal
    // also affects the exams that contain them.
    for (const [genre, id] of [['cours', cours], ['annale', annale], ['examen', examen]] as const) await retirerContenu(t.db, genre, id, t.horloge.maintenant(), sansJournal);
    await retirerQuestion(t.db, question, t.horloge.maintenant(), sansJournal);

    const apres = await detail();
    assert.ok(!apres.cours.some((c: { id: number }) => c.id === cours));
    assert.ok(!apres.annales.some((a: { id: number }) => a.id === annale));
    assert.ok(!apres.examens.some((e: { id: number }) => e.id === examen));
    // The subject's counter must follow the retirement, not just the list of questions.
    assert.equal(apres.matieres[0].questions_count, avant.matieres[0].questions_count - 1);
    // Being absent from the lists is not enough: a candidate who kept the address must get a 404
    // as well.
    for (const url of [`/api/cours/${cours}`, `/api/annales/${annale}`, `/api/examens/${examen}`]) assert.equal((await t.api('GET', url, { token })).status, 404, url);
    assert.equal((await t.api('POST', `/api/questions/${question}/verifier`, { token, corps: { reponse: 0 } })).status, 404);
    assert.ok(!(await t.api('GET', `/api/matieres/${culture}/questions`, { token })).corps.some((q: { id: number }) => q.id === question));
    // L'examen pondéré en cours, qui contenait la question et a des copies, devient une nouvelle version sans elle.
    const pondereEnCours = apres.examens[0];
    // With the simple exam gone, the weighted one comes first, and it counts 6 questions without
    // the retired one.
    assert.equal(pondereEnCours.questions_count, 6);

    // Unlike a retirement, closing a contest leaves it in the list with disponible at false; find
    // would return undefined and fail the test if it had vanished.
    await changerDisponibilite(t.db, concoursId, false, sansJournal);
    const liste = (await t.api('GET', '/api/concours', { token })).corps;
    assert.equal(liste.find((c: { id: number }) => c.id === concoursId).disponible, false);
    // Opening it again brings the flag back, with no new import needed.
    await changerDisponibilite(t.db, concoursId, true, sansJournal);
    assert.equal((await detail()).disponible, true);
  });
});
