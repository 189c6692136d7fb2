/*
 * Sends packs and spreadsheets to the console as raw bytes and edits the imported content through
 * its JSON routes, then compares replies, row counts and journal entries. The context, the session
 * and two ids are module variables filled by one setup hook, which itself imports the fixture pack
 * through the route under test. The three groups share that database, so the pack cases find the
 * fixture already present and the spreadsheet cases add to it. A recurring pattern is to count
 * rows, send something that must not write, and count again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import writeXlsxFile from 'write-excel-file/node';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';
import { personnelConnecte, type SessionConsole } from '../test/console.ts';
import { packFixture } from '../test/fixture.ts';

/*
 * Les routes du contenu de la console : packs et tableurs reçus tels quels, listes, corrections,
 * retraits ; chaque changement écrit au journal, chaque refus en français, rien d'écrit à moitié.
 */

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * These four are assigned in the setup hook at file level, so they may be used inside cases and
 * hooks but not while the describe bodies are being read.
 */
let t: ContexteTest;
let redaction: SessionConsole;
let concoursId: number;
let culture: number;

/** Envoie un fichier tel quel à la console, avec la session de rédaction. */
const envoyer = async (url: string, octets: Buffer | string, type = 'application/octet-stream', session = redaction) => {
  // Injecting the request directly leaves the body byte for byte as given and lets the caller
  // choose its type, which the Latin-1, oversized and wrong-type cases need. The default session
  // is evaluated at each call, so it picks up the value set in the setup hook.
  const r = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': type, cookie: `kovalin_console=${session.cookie}`, 'x-csrf-token': session.csrf },
    payload: octets,
  });
  return { status: r.statusCode, corps: r.json() as any, entetes: r.headers };
};
/**
 * The indentation matters: it spreads the pack over many lines, so a reported fault has a line and
 * a column greater than 1.
 */
const texteDe = (pack: unknown) => JSON.stringify(pack, null, 2);
/**
 * Oldest first, so slice(-1) is the latest entry.
 */
const journal = async () => (await t.db.selectFrom('journal').select(['action', 'objet_type', 'objet_id', 'acteur']).orderBy('id').execute());
/**
 * Rows per table, journal included, to show that a refused or dry-run request added nothing. It
 * sees added or removed rows, not edited ones.
 */
const compter = async () => {
  const comptes: Record<string, number> = {};
  for (const table of ['concours', 'questions', 'examens', 'examen_questions', 'journal'] as const) {
    // Number gives a plain number whatever form the database driver uses for a count.
    comptes[table] = Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  }
  return comptes;
};

before(async () => {
  t = await nouveauContexte();
  redaction = await personnelConnecte(t, 'redaction', 'Issa Rédacteur');
  // The session must exist before this call, since envoyer falls back on it. Importing through the
  // route also means that a broken import stops the run here, with the reply as the message.
  const r = await envoyer('/api/console/packs/import', texteDe(packFixture()));
  assert.equal(r.status, 200, JSON.stringify(r.corps));
  concoursId = (await t.db.selectFrom('concours').select('id').where('code', '=', 'attache').executeTakeFirstOrThrow()).id;
  // The subject with the smallest id in the concours; the question cases below expect it to hold
  // four questions.
  culture = (await t.db.selectFrom('matieres').select('id').where('concours_id', '=', concoursId).orderBy('id').executeTakeFirstOrThrow()).id;
});
after(() => t.fermer());

describe('console : packs', () => {
  it('vérifie sans rien écrire, puis importe et l’écrit au journal', async () => {
    const pack: any = packFixture();
    // The same pack was imported during setup, so this one explanation is the only difference the
    // comparison can find.
    pack.concours[0].matieres[0].questions[0].explication = 'Explication corrigée.';
    const avant = await compter();
    const verification = await envoyer('/api/console/packs/verification', texteDe(pack));
    assert.equal(verification.status, 200);
    assert.deepEqual(verification.corps.fautes, []);
    // Flattens the changes to one row per element, each with its concours code, so a second
    // unexpected change would make the list too long.
    assert.deepEqual(
      verification.corps.changements.flatMap((c: any) => c.elements.map((e: any) => [c.concours.code, e.type, e.effet])),
      [['attache', 'question', 'modifie']],
    );
    assert.deepEqual(await compter(), avant);
    const importe = await envoyer('/api/console/packs/import', texteDe(pack));
    assert.equal(importe.status, 200);
    // The import must announce what the dry run announced. Had the dry run saved the explanation,
    // there would be nothing left to change here.
    assert.deepEqual(importe.corps.changements, verification.corps.changements);
    const [derniere] = (await journal()).slice(-1);
    assert.deepEqual(derniere, { action: 'pack.importe', objet_type: 'pack', objet_id: null, acteur: `Issa Rédacteur <${redaction.email}>` });
  });

  it('refuse en 422 avec toutes les fautes, et rien n’est écrit', async () => {
    const pack: any = packFixture('-refus');
    // Two unrelated faults in different parts of the pack: an answer index that fits no option,
    // and an exam section naming an unknown subject.
    pack.concours[0].matieres[0].questions[1].bonne_reponse = 9;
    pack.concours[0].examens[0].epreuves[0].matiere = 'Inconnue';
    const avant = await compter();
    const r = await envoyer('/api/console/packs/import', texteDe(pack));
    assert.equal(r.status, 422);
    assert.match(r.corps.message, /^Pack refusé, rien n'a été importé\. Ligne \d+, colonne \d+ : /);
    // Both are reported, so checking goes on after the first fault. The message above quotes one
    // position; the full list is in fautes.
    assert.equal(r.corps.fautes.length, 2);
    for (const f of r.corps.fautes) assert.ok(f.ligne > 1 && f.colonne > 1 && f.chemin.startsWith('concours.0.'), JSON.stringify(f));
    assert.deepEqual(await compter(), avant);
  });

  it('refuse un pack en Latin-1, un corps JSON, un corps vide et un fichier trop grand, en français', async () => {
    // In Latin-1 the letter ê is a single byte which, followed by a plain t, is not valid UTF-8.
    // The dry run answers 200 with valide false, since finding faults is its normal result.
    const latin1 = await envoyer('/api/console/packs/verification', Buffer.from('{"avis": [{"titre": "Arrêté", "source": "Ministère"}]}', 'latin1'));
    assert.equal(latin1.status, 200);
    assert.equal(latin1.corps.valide, false);
    // The expected column is that of the first bad character: 24 characters precede it, so it is
    // column 25.
    assert.deepEqual([latin1.corps.fautes[0].ligne, latin1.corps.fautes[0].colonne], [1, '{"avis": [{"titre": "Arr'.length + 1]);
    // Each row gives body, type, status and message. The last body is 20 × 1024 × 1024 + 1 bytes,
    // one more than 20 MiB.
    const cas: [Buffer | string, string, number, RegExp][] = [
      [texteDe(packFixture()), 'application/json', 415, /Content-Type: application\/octet-stream/],
      ['', 'application/octet-stream', 422, /Le fichier envoyé est vide\./],
      [Buffer.alloc(20 * 1024 * 1024 + 1, 32), 'application/octet-stream', 413, /trop volumineux/],
    ];
    for (const [corps, type, status, message] of cas) {
      const r = await envoyer('/api/console/packs/import', corps, type);
      assert.equal(r.status, status, type);
      assert.match(r.corps.message, message);
    }
  });

  it('exige une session et le jeton anti-CSRF', async () => {
    // The content type is an accepted one, so the 401 can come only from the missing cookie.
    const sansSession = await t.app.inject({ method: 'POST', url: '/api/console/packs/verification', headers: { 'content-type': 'application/octet-stream' }, payload: '{}' });
    assert.equal(sansSession.statusCode, 401);
    // The copy keeps the valid cookie and replaces just the token, so the refusal is about the
    // token: 403, not 401.
    const sansJeton = await envoyer('/api/console/packs/verification', '{}', 'application/octet-stream', { ...redaction, csrf: 'faux' });
    assert.equal(sansJeton.status, 403);
  });
});

describe('console : concours, questions et retraits', () => {
  it('liste les concours et le détail d’un concours', async () => {
    const liste = await redaction.api('GET', '/api/console/concours?recherche=attach&par_page=10');
    assert.equal(liste.status, 200);
    // The search text is only the start of the code, so a partial match is enough.
    assert.deepEqual(liste.corps.elements.map((c: any) => [c.code, c.matieres, c.questions]), [['attache', 2, 7]]);
    assert.equal(liste.corps.total, 1);
    const detail = await redaction.api('GET', `/api/console/concours/${concoursId}`);
    assert.deepEqual(detail.corps.examens.map((e: any) => [e.titre, e.questions, e.retire]), [['Examen pondéré', 7, false], ['Examen simple', 3, false]]);
    assert.deepEqual((await redaction.api('GET', '/api/console/concours/999999')).corps, { message: 'Concours introuvable.' });
  });

  it('pagine, cherche et trie les questions d’une matière', async () => {
    // In descending order the four statements run 3, 2, 1, 0. With two per page, page 2 therefore
    // holds 1 and 0, while total still counts all four.
    const page = await redaction.api('GET', `/api/console/matieres/${culture}/questions?par_page=2&page=2&tri=enonce&ordre=desc`);
    assert.equal(page.status, 200);
    assert.equal(page.corps.total, 4);
    assert.deepEqual(page.corps.elements.map((q: any) => q.enonce), ['Question 1 ?', 'Question 0 ?']);
    // The search is typed in lower case and must still match the capital letter.
    const cherche = await redaction.api('GET', `/api/console/matieres/${culture}/questions?recherche=${encodeURIComponent('question 2')}`);
    assert.deepEqual(cherche.corps.elements.map((q: any) => q.enonce), ['Question 2 ?']);
    // %25 decodes to a single percent sign. Passed on as an SQL LIKE wildcard, it would match all
    // four questions.
    const pourcent = await redaction.api('GET', `/api/console/matieres/${culture}/questions?recherche=%25`);
    assert.equal(pourcent.corps.total, 0, '« % » est cherché comme un caractère');
  });

  it('corrige une question, la retire, et chaque refus est un 4xx en français sans rien écrire', async () => {
    const { elements } = (await redaction.api('GET', `/api/console/matieres/${culture}/questions`)).corps;
    const question = elements[3];
    // A complete, valid body. The refused variants below spread it and spoil one field each, so
    // the expected message can only concern that field; the accepted update at the end sends it
    // unchanged.
    const corps = { enonce: question.enonce, choix: question.choix, bonne_reponse: 0, explication: 'Nouvelle explication.', theme: 'Thème' };
    const avant = await compter();
    // Each row gives method, path, body, status and message. A string must match the whole
    // message, while a pattern only needs to be found in it.
    const refus: [string, string, unknown, number, string | RegExp][] = [
      ['PUT', `/api/console/questions/${question.id}`, { ...corps, bonne_reponse: 5 }, 422, '« bonne_reponse » doit désigner une des options (0 à 3).'],
      ['PUT', `/api/console/questions/${question.id}`, { ...corps, choix: ['A', 'A'] }, 422, "L'option « A » apparaît deux fois."],
      ['PUT', `/api/console/questions/${question.id}`, { ...corps, enonce: '   ' }, 422, '« enonce » ne doit pas être vide.'],
      ['PUT', `/api/console/questions/${question.id}`, { ...corps, inconnu: 1 }, 422, "Le champ « inconnu » n'est pas attendu."],
      ['PUT', '/api/console/questions/999999', corps, 404, 'Question introuvable.'],
      ['POST', '/api/console/questions/999999/retrait', undefined, 404, 'Question introuvable.'],
      ['GET', '/api/console/questions/999999', undefined, 404, 'Question introuvable.'],
      ['GET', '/api/console/questions/abc', undefined, 422, /id/],
      ['POST', '/api/console/cours/999999/retrait', undefined, 404, 'Cours introuvable.'],
      ['POST', '/api/console/annales/999999/retrait', undefined, 404, 'Annale introuvable.'],
      ['POST', '/api/console/examens/999999/retrait', undefined, 404, 'Examen introuvable.'],
      ['PUT', `/api/console/concours/${concoursId}/disponibilite`, { disponible: 'oui' }, 422, '« disponible » doit être vrai ou faux.'],
      ['PUT', '/api/console/concours/999999/disponibilite', { disponible: false }, 404, 'Concours introuvable.'],
      ['GET', '/api/console/matieres/999999/questions', undefined, 404, 'Matière introuvable.'],
      ['GET', `/api/console/matieres/${culture}/questions?par_page=500`, undefined, 422, /par_page/],
      ['GET', `/api/console/matieres/${culture}/questions?tri=hasard`, undefined, 422, /tri/],
    ];
    for (const [methode, url, corpsRefuse, status, message] of refus) {
      const r = await redaction.api(methode, url, { corps: corpsRefuse });
      assert.equal(r.status, status, `${methode} ${url}`);
      if (typeof message === 'string') assert.equal(r.corps.message, message);
      else assert.match(r.corps.message, message);
    }
    // None of the refusals may leave a row, and that includes the journal.
    assert.deepEqual(await compter(), avant);

    const modifiee = await redaction.api('PUT', `/api/console/questions/${question.id}`, { corps });
    assert.equal(modifiee.status, 200);
    // Here the question is corrected in place: no new version is made, and the detail below still
    // lists version 1 under the same id. The withdrawal can therefore go on using question.id.
    assert.deepEqual([modifiee.corps.nouvelle_version, modifiee.corps.question.explication, modifiee.corps.question.theme], [false, 'Nouvelle explication.', 'Thème']);
    const detail = await redaction.api('GET', `/api/console/questions/${question.id}`);
    assert.deepEqual([detail.corps.reserve, detail.corps.versions], [false, [{ id: question.id, version: 1 }]]);
    const retrait = await redaction.api('POST', `/api/console/questions/${question.id}/retrait`);
    assert.equal(retrait.status, 200);
    const retirees = await redaction.api('GET', `/api/console/matieres/${culture}/questions?retirees=true`);
    // With retirees=true the list holds withdrawn questions only, so the other three of this
    // subject are absent.
    assert.deepEqual(retirees.corps.elements.map((q: any) => q.id), [question.id]);
    // The journal keeps object ids as text, hence the String conversion.
    assert.deepEqual((await journal()).slice(-2).map((l) => [l.action, l.objet_id]), [['question.modifiee', String(question.id)], ['question.retiree', String(question.id)]]);
  });

  it('rend un concours indisponible puis disponible, et retire un cours', async () => {
    // The order leaves the concours available again for the spreadsheet cases that follow.
    for (const disponible of [false, true]) {
      const r = await redaction.api('PUT', `/api/console/concours/${concoursId}/disponibilite`, { corps: { disponible } });
      assert.equal(r.status, 200);
      assert.equal((await redaction.api('GET', `/api/console/concours/${concoursId}`)).corps.disponible, disponible);
    }
    const cours = (await redaction.api('GET', `/api/console/concours/${concoursId}`)).corps.cours[0];
    assert.equal((await redaction.api('POST', `/api/console/cours/${cours.id}/retrait`)).status, 200);
    // A withdrawn course stays in the detail, flagged, instead of disappearing, so it is still
    // found at index 0.
    assert.equal((await redaction.api('GET', `/api/console/concours/${concoursId}`)).corps.cours[0].retire, true);
    assert.deepEqual((await journal()).slice(-3).map((l) => l.action), ['concours.indisponible', 'concours.disponible', 'cours.retire']);
  });
});

describe('console : tableurs', () => {
  // A read needs the session cookie but no CSRF token. The raw payload is returned because an XLSX
  // file is binary and would not survive a conversion to text.
  const modele = async (format: 'csv' | 'xlsx') => {
    const r = await t.app.inject({ method: 'GET', url: `/api/console/tableur/modele.${format}`, headers: { cookie: `kovalin_console=${redaction.cookie}` } });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-disposition']), new RegExp(`modele-questions\\.${format}`));
    return r.rawPayload;
  };

  it('le modèle CSV et le modèle XLSX se téléchargent et s’importent tels quels', async () => {
    const csv = await modele('csv');
    // The template starts with a byte order mark, separates cells with semicolons and ends the
    // line with CRLF. The order of the columns is fixed by this pattern too.
    assert.match(csv.toString('utf8'), /^\ufeffmatiere;theme;enonce;A;B;C;D;E;F;G;H;bonne_reponse;explication;cle\r\n/);
    const verification = await envoyer(`/api/console/concours/${concoursId}/tableur/verification`, csv, 'text/csv');
    assert.equal(verification.status, 200);
    // One added element: the template carries a single example question. This is a dry run, so the
    // XLSX import below still has it to add.
    assert.deepEqual(verification.corps.changements[0].elements.map((e: any) => e.effet), ['ajoute']);
    const importe = await envoyer(`/api/console/concours/${concoursId}/tableur/import`, await modele('xlsx'), XLSX);
    assert.equal(importe.status, 200, JSON.stringify(importe.corps));
    // La même question, écrite en CSV après l'avoir été en XLSX : même clé déduite de l'énoncé, rien ne change.
    const encore = await envoyer(`/api/console/concours/${concoursId}/tableur/import`, csv, 'text/csv');
    assert.deepEqual(encore.corps.changements[0].elements, []);
    // The searched text must match the template exactly, typographic apostrophe included.
    // Otherwise replace returns the text unchanged and the next import finds no change.
    const corrige = Buffer.from(csv.toString('utf8').replace('depuis l’indépendance', 'depuis 1960'), 'utf8');
    const modifie = await envoyer(`/api/console/concours/${concoursId}/tableur/import`, corrige, 'text/csv');
    // Modified rather than added: the row is still recognised as the question imported before.
    assert.deepEqual(modifie.corps.changements[0].elements.map((e: any) => e.effet), ['modifie']);
    assert.equal((await journal()).slice(-1)[0]!.action, 'tableur.importe');
  });

  it('dit chaque faute par sa ligne et sa colonne, et n’importe rien', async () => {
    const lignes = [
      ['matiere', 'theme', 'enonce', 'A', 'B', 'C', 'bonne_reponse', 'explication'],
      ['Culture générale', '', 'Bonne ligne ?', 'Oui', 'Non', '', 'A', ''],
      ['Géographie', '', 'Matière inconnue ?', 'Oui', 'Non', '', 'A', ''],
      ['Mathématiques', '', '', 'Oui', '', 'Peut-être', 'D', ''],
      ['Mathématiques', '', 'Options en double ?', 'Oui', 'Oui', '', 'B', ''],
    ];
    const avant = await compter();
    // Cells are joined without quoting, which works because none contains a comma. The template
    // uses semicolons, so this also exercises the other separator.
    const csv = lignes.map((l) => l.join(',')).join('\n');
    const attendu = [
      { ligne: 3, colonne: 'A (matiere)', message: '« Géographie » n\'est pas une matière de ce concours.' },
      { ligne: 4, colonne: 'E (B)', message: "l'option B est vide alors qu'une option suit." },
      { ligne: 4, colonne: 'G (bonne_reponse)', message: "la bonne réponse doit être la lettre d'une option remplie (A à C)." },
      { ligne: 4, colonne: 'C (enonce)', message: '« enonce » ne doit pas être vide.' },
      { ligne: 5, colonne: 'E (B)', message: "l'option « Oui » apparaît deux fois." },
    ];
    const enCsv = await envoyer(`/api/console/concours/${concoursId}/tableur/import`, csv, 'text/csv');
    assert.equal(enCsv.status, 422);
    assert.deepEqual(enCsv.corps.fautes, attendu);
    // The same table as a real workbook must give the same faults at the same places, so positions
    // do not depend on the format.
    const xlsx = await writeXlsxFile(lignes.map((l) => l.map((value) => ({ value })))).toBuffer();
    const enXlsx = await envoyer(`/api/console/concours/${concoursId}/tableur/verification`, xlsx, XLSX);
    assert.deepEqual(enXlsx.corps.fautes, attendu);
    assert.deepEqual(await compter(), avant);
  });

  it('refuse un type de fichier inconnu, un classeur illisible et un CSV en Latin-1', async () => {
    const url = `/api/console/concours/${concoursId}/tableur/verification`;
    assert.equal((await envoyer(url, 'a,b', 'application/pdf')).status, 415);
    const illisible = await envoyer(url, 'pas un classeur', XLSX);
    // An unreadable workbook is reported as an ordinary fault placed on the first cell.
    assert.deepEqual(illisible.corps.fautes, [{ ligne: 1, colonne: 'A', message: "le fichier n'est pas un classeur XLSX lisible." }]);
    const latin1 = await envoyer(url, Buffer.from('matiere;enonce;A;B;bonne_reponse\nCulture générale;Été ?;a;b;A\n', 'latin1'), 'text/csv');
    assert.equal(latin1.corps.fautes[0].ligne, 2);
    assert.match(latin1.corps.fautes[0].message, /n'est pas en UTF-8/);
    assert.equal((await envoyer(`/api/console/concours/999999/tableur/verification`, 'matiere;enonce;A;B;bonne_reponse\n', 'text/csv')).status, 404);
  });
});
