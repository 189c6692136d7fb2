/*
 * Drives pack import from end to end, first by calling importerPack on one shared test base, then
 * through the administration command with a separate SQLite file for each test. Refusals are
 * table-driven: each case alters the fixture, and the expected line is looked up in the very text
 * that is submitted. Row counts taken before and after show that a refused pack leaves the counted
 * tables as they were. The command tests check exit codes, then read the database back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { executerAdmin } from '../admin.ts';
import { ouvrirBase } from '../db/connexion.ts';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { packFixture, sujetFixture } from '../test/fixture.ts';
import { importerPack } from './importer.ts';
import { ErreurPack } from './pack.ts';

const MAINTENANT = new Date('2026-12-01T08:00:00Z');
const texteDe = (pack: unknown) => JSON.stringify(pack, null, 2);
/** La première faute d'un import refusé, sous la forme « Ligne N : … ». */
const premiereFaute = async (promesse: Promise<unknown>) => {
  // Both handlers go to the same `then`, so the failure raised by `assert.fail` isn't caught by
  // the second one: an accepted pack reports that message instead of passing for a refusal.
  const erreur = await promesse.then(
    () => assert.fail('le pack a été accepté'),
    (e: unknown) => e,
  );
  assert.ok(erreur instanceof ErreurPack, String(erreur));
  // Only the first fault is compared, so an alteration that also causes later ones doesn't disturb
  // the test; the column is left out.
  const [f] = erreur.fautes;
  return `Ligne ${f!.ligne} : ${f!.message}`;
};
/** Numéro (à partir de 1) de la ligne du texte où le repère apparaît pour la n-ième fois. */
const ligneDe = (texte: string, repere: string, occurrence = 1) => {
  const lignes = texte.split('\n').flatMap((l, i) => (l.includes(repere) ? [i + 1] : []));
  assert.ok(lignes[occurrence - 1], `repère « ${repere} » absent`);
  return lignes[occurrence - 1]!;
};

// Les cas fautifs écrivent volontairement hors du type du pack.
type Pack = any;

// The base lives for the whole suite, so what one test imports stays for the next ones. The
// refusal cases build the fixture with the suffixes `-x` and `-z`, which keeps codes such as
// `attache-z` apart from the `attache` already imported.
describe('import de pack', () => {
  let base: BaseDeTest;
  before(async () => {
    base = await nouvelleBase();
  });
  after(() => base.fermer());

  const compter = async () => {
    const tables = ['concours', 'matieres', 'questions', 'cours', 'annales', 'examens', 'epreuves', 'examen_questions', 'avis'] as const;
    const comptes: Record<string, number> = {};
    for (const table of tables) comptes[table] = (await base.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    return comptes;
  };

  it('importe un pack valide en entier', async () => {
    const resultat = await importerPack(base.db, texteDe(packFixture()), MAINTENANT);
    assert.deepEqual(resultat.concours.map((c) => [c.code, c.examens.map((e) => e.titre)]), [
      ['attache', ['Examen pondéré', 'Examen simple']],
      ['adjoint', []],
      ['bientot', []],
    ]);
    assert.deepEqual(resultat.sujets.map((s) => [s.concours, s.titre]), [['attache', 'Sujet pondéré'], ['attache', 'Sujet simple']]);
    assert.equal(resultat.avis, 2);
    // The totals mix ordinary and reserved content: the 4 examens are 2 exams and 2 sujets, and of
    // the 19 questions 10 belong to sujets and 9 stay with the matières.
    assert.deepEqual(await compter(), {
      concours: 3, matieres: 3, questions: 19, cours: 2, annales: 2, examens: 4, epreuves: 8, examen_questions: 20, avis: 2,
    });
    // Les questions des sujets sont réservées, celles des matières restent à l'entraînement.
    const reservees = await base.db.selectFrom('questions').select('id').where('reserve', '=', 1).execute();
    const desSujets = await base.db
      .selectFrom('examen_questions')
      .innerJoin('examens', 'examens.id', 'examen_questions.examen_id')
      .select('question_id')
      .where('examens.reserve', '=', 1)
      .execute();
    // Both lists go through the same default sort, which compares ids as text: not numeric order,
    // but the same on both sides. As the lists hold one entry per row, a reserved question used
    // twice, or by no sujet, would make them differ.
    assert.deepEqual(reservees.map((q) => q.id).sort(), desSujets.map((q) => q.question_id).sort());
    assert.equal(reservees.length, 10);
  });

  // `ligne` is a function because the expected line is known only once the altered pack has been
  // turned into text.
  const fautifs: { nom: string; modifier: (p: Pack) => void; ligne: (texte: string) => number; message: string }[] = [
    {
      nom: 'bonne réponse hors des options',
      modifier: (p) => { p.concours[0]!.matieres[0]!.questions[3]!.bonne_reponse = 7; },
      ligne: (texte) => ligneDe(texte, '"bonne_reponse": 7'),
      message: '« bonne_reponse » doit désigner une des options (0 à 3).',
    },
    {
      nom: 'clé inconnue',
      modifier: (p) => { (p.concours[1] as any).matieres[0].questions[0].bonnes_reponses = [1]; },
      ligne: (texte) => ligneDe(texte, '"bonnes_reponses"'),
      message: "Le champ « bonnes_reponses » n'est pas attendu.",
    },
    {
      nom: 'type de concours inconnu',
      modifier: (p) => { (p.concours[1] as any).type = 'externe'; },
      ligne: (texte) => ligneDe(texte, '"type": "externe"'),
      message: '« concours.1.type » doit valoir « direct » ou « professionnel ».',
    },
    {
      nom: 'option en double',
      modifier: (p) => { p.concours[0]!.matieres[1]!.questions[2]!.choix[2] = 'Option 12.0'; },
      // The second occurrence is expected: the text first shows the question's own option, then
      // the copy put at index 2.
      ligne: (texte) => ligneDe(texte, '"Option 12.0"', 2),
      message: "l'option « Option 12.0 » apparaît deux fois.",
    },
    {
      nom: 'épreuve sur une matière d’un autre concours',
      modifier: (p) => { p.concours[0]!.examens[1]!.epreuves[1]!.matiere = 'Finances publiques'; },
      ligne: (texte) => ligneDe(texte, '"matiere": "Finances publiques"'),
      message: "« matiere » doit nommer une matière de ce concours (« Finances publiques » n'en est pas une).",
    },
    {
      nom: 'indice de question hors de la matière',
      modifier: (p) => { p.concours[0]!.examens[0]!.epreuves[1]!.questions = [0, 1, 3]; },
      // Le tableau s'écrit sur plusieurs lignes : l'indice 3 est deux lignes au-dessus des points.
      ligne: (texte) => ligneDe(texte, '"points": 20') - 2,
      message: 'chaque indice de « questions » doit désigner une question de « Mathématiques » (0 à 2).',
    },
    {
      nom: 'seuil hors de ]0, 1[',
      modifier: (p) => { p.concours[0]!.examens[0]!.seuil_eliminatoire = 1.5; },
      ligne: (texte) => ligneDe(texte, '"seuil_eliminatoire": 1.5'),
      message: '« concours.0.examens.0.seuil_eliminatoire » doit être inférieur à 1.',
    },
    {
      nom: 'durée hors bornes',
      modifier: (p) => { p.concours[0]!.examens[1]!.duree_minutes = 0; },
      ligne: (texte) => ligneDe(texte, '"duree_minutes": 0'),
      message: '« concours.0.examens.1.duree_minutes » doit être supérieur ou égal à 1.',
    },
    {
      nom: 'code en double dans le pack',
      // Three codes change but only two clash; the refusal falls on the second `adjoint` in file
      // order, that of `concours[2]`.
      modifier: (p) => { p.concours[2]!.code = 'adjoint'; p.concours[1]!.code = 'adjoint'; p.concours[0]!.code = 'unique-code'; },
      ligne: (texte) => ligneDe(texte, '"code": "adjoint"', 2),
      message: 'le code « adjoint » apparaît deux fois dans le pack.',
    },
  ];
  for (const f of fautifs) {
    it(`refuse en nommant la ligne : ${f.nom}`, async () => {
      const pack: Pack = packFixture('-x');
      f.modifier(pack);
      const texte = texteDe(pack);
      // The later count is compared with this one, not with zero, since the shared base may
      // already hold the reference pack.
      const avant = await compter();
      assert.equal(await premiereFaute(importerPack(base.db, texte, MAINTENANT)), `Ligne ${f.ligne(texte)} : ${f.message}`);
      assert.deepEqual(await compter(), avant, 'rien n’a été importé');
    });
  }

  const illisibles: [string, string, string][] = [
    ['virgule en trop', '{\n  "concours": [\n    {\n      "code": "a",,\n', 'Ligne 4 : nom de clé entre guillemets attendu (JSON invalide).'],
    ['fichier tronqué', '{\n  "avis": [\n', 'Ligne 3 : le fichier se termine trop tôt (JSON invalide).'],
    ['clé en double', '{\n  "avis": [],\n  "avis": []\n}', 'Ligne 3 : la clé « avis » apparaît deux fois (JSON invalide).'],
    ['commentaire', '{\n  // à revoir\n  "avis": []\n}', 'Ligne 2 : les commentaires ne sont pas admis en JSON (JSON invalide).'],
    ['virgule finale', '{\n  "avis": [],\n}', 'Ligne 3 : nom de clé entre guillemets attendu (JSON invalide).'],
    ['pack vide', '{}', 'Ligne 1 : le pack ne contient ni concours, ni sujets, ni avis.'],
    ['pas un objet', '[]', 'Ligne 1 : le pack doit être un objet JSON.'],
  ];
  for (const [nom, texte, message] of illisibles) {
    it(`refuse un fichier illisible : ${nom}`, async () => {
      assert.equal(await premiereFaute(importerPack(base.db, texte, MAINTENANT)), message);
    });
  }

  const sujetsFautifs: { nom: string; modifier: (p: Pack) => void; repere: string; message: string }[] = [
    {
      nom: 'concours inconnu',
      modifier: (p) => { p.sujets[0].concours = 'inconnu'; },
      repere: '"concours": "inconnu"',
      message: "aucun concours n'a le code « inconnu » ; rien n'a été importé.",
    },
    {
      nom: 'titre déjà pris dans le concours',
      modifier: (p) => { p.sujets[1].titre = 'Sujet pondéré'; },
      repere: '"titre": "Sujet pondéré"',
      message: 'le titre « Sujet pondéré » apparaît deux fois parmi les sujets du concours « attache-z ».',
    },
    {
      nom: 'matière absente du concours',
      modifier: (p) => { p.sujets[0].epreuves[1].matiere = 'Finances publiques'; },
      repere: '"matiere": "Finances publiques"',
      message: "« matiere » doit nommer une matière du concours « attache-z » (« Finances publiques » n'en est pas une).",
    },
    {
      nom: 'question sans bonne réponse valide',
      modifier: (p) => { p.sujets[0].epreuves[0].questions[0].bonne_reponse = 5; },
      repere: '"bonne_reponse": 5',
      message: '« bonne_reponse » doit désigner une des options (0 à 3).',
    },
  ];
  for (const f of sujetsFautifs) {
    it(`refuse un sujet officiel en nommant la ligne : ${f.nom}`, async () => {
      const pack: Pack = packFixture('-z');
      f.modifier(pack);
      const texte = texteDe(pack);
      const avant = await compter();
      // The choice rests on the case's name: the duplicate title is expected at its second
      // appearance, the other markers at their first. If that case were renamed and no longer
      // began with `titre`, the wrong line would be expected.
      const occurrence = f.nom.startsWith('titre') ? 2 : 1;
      assert.equal(await premiereFaute(importerPack(base.db, texte, MAINTENANT)), `Ligne ${ligneDe(texte, f.repere, occurrence)} : ${f.message}`);
      assert.deepEqual(await compter(), avant, 'rien n’a été importé');
    });
  }

  /** Le pack de référence, que le premier test l'ait déjà importé ou non. */
  const packImporte = async () => {
    const existe = await base.db.selectFrom('concours').select('id').where('code', '=', 'attache').executeTakeFirst();
    if (!existe) await importerPack(base.db, texteDe(packFixture()), MAINTENANT);
  };

  it('ajoute un sujet officiel à un concours déjà importé', async () => {
    await packImporte();
    // This pack has no `concours` of its own, so `attache` must be found in the base, which is why
    // the reference pack has to be there first.
    const { sujets } = await importerPack(base.db, texteDe({ sujets: [sujetFixture('attache', 'Sujet de mars', 'simple')] }), MAINTENANT);
    const sujet = await base.db.selectFrom('examens').select(['titre', 'reserve']).where('id', '=', sujets[0]!.id).executeTakeFirstOrThrow();
    assert.deepEqual(sujet, { titre: 'Sujet de mars', reserve: 1 });
  });
});

describe('commandes d’administration', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-admin-'));
  fs.writeFileSync(path.join(dossier, 'pack.json'), texteDe(packFixture()));
  // In Latin-1 the `ê` of `Arrêté` is the single byte 0xEA. UTF-8 would require two continuation
  // bytes after it, but a plain `t` follows, so the file isn't valid UTF-8.
  fs.writeFileSync(path.join(dossier, 'latin1.json'), Buffer.from(texteDe({ avis: [{ titre: 'Arrêté', source: 'Ministère' }] }), 'latin1'));
  after(() => fs.rmSync(dossier, { recursive: true, force: true }));

  /** Chaque test a sa base : un fichier SQLite neuf dans le dossier d'appel. */
  let numero = 0;
  const nouvelEnv = () => {
    const fichier = path.join(dossier, `admin-${++numero}.db`);
    // `INIT_CWD` is the variable npm sets to the folder a command was called from; here it lets
    // the bare name `pack.json` lead to the temporary folder, whatever the working directory of
    // the tests.
    return { fichier, env: { DATABASE_URL: `sqlite:${fichier}`, INIT_CWD: dossier } };
  };
  // Mutes the console of the whole process while a command runs, so two calls must not overlap:
  // the second would save the muted functions and put them back as if they were the real ones.
  const silencieux = async (argv: string[], env: Record<string, string>) => {
    const erreurs = console.error;
    const sorties = console.log;
    console.error = console.log = () => {};
    try {
      // `await` matters here: returning the bare promise would run `finally` at once and restore
      // the console before the command had finished printing.
      return await executerAdmin(argv, env);
    } finally {
      console.error = erreurs;
      console.log = sorties;
    }
  };
  const IMPORT = ['importer', 'pack.json'];
  const AVIS = ['avis', '--titre', 'Report des épreuves', '--source', 'Ministère'];

  // Each row gives a name, the arguments, the expected exit code and, if needed, commands to run
  // beforehand. In these rows 0 means done, 1 a file that is absent or refused, and 2 a command
  // line that is wrong in itself.
  const cas: [string, string[], number, string[][]?][] = [
    ['importe un pack relatif au dossier d’appel', IMPORT, 0],
    ['le réimporte sans rien changer', IMPORT, 0, [IMPORT]],
    ['refuse un fichier absent', ['importer', 'absent.json'], 1],
    ['refuse un pack qui n’est pas en UTF-8', ['importer', 'latin1.json'], 1],
    ['vérifie un pack sans l’importer', ['importer', '--verifier', 'pack.json'], 0],
    ['refuse à la vérification un pack qui n’est pas en UTF-8', ['importer', '--verifier', 'latin1.json'], 1],
    ['demande un fichier', ['importer'], 2],
    ['publie un avis', AVIS, 0],
    ['exige la source d’un avis', ['avis', '--titre', 'Sans source'], 2],
    ['refuse une option inconnue', ['avis', '--titre', 'T', '--source', 'S', '--date', 'demain'], 2],
    ['refuse une commande inconnue', ['effacer'], 2],
  ];
  for (const [nom, argv, code, prealables = []] of cas) {
    it(`${nom} (code ${code})`, async () => {
      const { env } = nouvelEnv();
      // An earlier command must succeed, or the re-import would in fact be a first import.
      for (const prealable of prealables) assert.equal(await silencieux(prealable, env), 0);
      assert.equal(await silencieux(argv, env), code);
    });
  }

  it('la vérification n’écrit rien ; l’import l’écrit au journal comme ligne de commande', async () => {
    const { fichier, env } = nouvelEnv();
    assert.equal(await silencieux(['importer', '--verifier', 'pack.json'], env), 0);
    const db = ouvrirBase({ genre: 'sqlite', fichier });
    try {
      assert.equal((await db.selectFrom('concours').select('id').execute()).length, 0);
      assert.equal(await silencieux(IMPORT, env), 0);
      // Comparing the whole journal, and not just looking for the import, also shows that the
      // earlier verification left no entry.
      assert.deepEqual(await db.selectFrom('journal').select(['action', 'acteur', 'personnel_id']).execute(), [
        { action: 'pack.importe', acteur: 'ligne de commande', personnel_id: null },
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('a bien écrit dans la base réglée', async () => {
    const { fichier, env } = nouvelEnv();
    assert.equal(await silencieux(IMPORT, env), 0);
    assert.equal(await silencieux(AVIS, env), 0);
    const db = ouvrirBase({ genre: 'sqlite', fichier });
    const avis = await db.selectFrom('avis').select('titre').orderBy('id').execute();
    // Closed before the assertion, so that a failed comparison doesn't leave the file open when
    // the folder is removed.
    await db.destroy();
    assert.deepEqual(avis.map((a) => a.titre), ['Ouverture des inscriptions', 'Calendrier des épreuves', 'Report des épreuves']);
  });
});
