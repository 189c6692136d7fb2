/*
 * Proves that exam data held in the process's memory stops being served once the content behind it
 * changes. The cases share one base and one imported fixture, created once before them. Each case
 * reads an exam through the memory first, so that there is something to forget. It then imports a
 * pack again, edits a question or calls `vider()`, and compares what is read or corrected next
 * with the rows of the database or with the object held before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { etatDe } from '../db/etat.ts';
import { sansJournal } from '../domain/contenu.ts';
import { modifierQuestion } from '../domain/contenuEdition.ts';
import { examenPublicEnMemoire, soumettreExamenBlanc } from '../domain/examens.ts';
import { corrigerExamen, examenACorriger } from '../domain/notation.ts';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { importerFixture, questionsDeLExamen, sujetFixture } from '../test/fixture.ts';
import { participant } from '../test/sessions.ts';
import { importerPack, type ResultatImport } from './importer.ts';

/*
 * Ce que ce processus garde d'un examen (ses clés, ses questions) est oublié dès qu'un changement du
 * contenu est écrit ; la correction suivante se fait sur le contenu nouveau.
 */
let base: BaseDeTest;
let fixture: ResultatImport;
const maintenant = new Date('2026-12-01T08:00:00Z');

before(async () => {
  base = await nouvelleBase();
  fixture = await importerFixture(base.db);
});
after(() => base.fermer());

/** Les bonnes réponses de l'examen, lues dans la base. */
async function cleEnBase(examenId: number): Promise<Record<string, number>> {
  const ids = await questionsDeLExamen(base.db, examenId);
  const lignes = await base.db.selectFrom('questions').select(['id', 'bonne_reponse']).where('id', 'in', ids).execute();
  // Integer-like property names enumerate in ascending order whatever the row order, so
  // `Object.keys` of this result gives the ids sorted; the first case compares that list with the
  // exam's own question order.
  return Object.fromEntries(lignes.map((l) => [String(l.id), l.bonne_reponse]));
}

describe('examens gardés en mémoire, contenu changé', () => {
  it('un sujet sans session récrit par un pack : ses clés et ses questions gardées sont relues', async () => {
    const pack = { sujets: [sujetFixture(fixture.concours[0]!.code, 'Sujet récrit', 'simple')] };
    const { sujets } = await importerPack(base.db, JSON.stringify(pack), maintenant);
    const id = sujets[0]!.id;
    // Gardé par ce processus, comme le fait le semis de la démonstration.
    const avant = await examenACorriger(base.db, id);
    await examenPublicEnMemoire(base.db, id);

    // Only the answer changes: title and concours stay the same, and the test goes on using `id`,
    // so the second import has to rewrite the same sujet.
    pack.sujets[0]!.epreuves[0]!.questions[0]!.bonne_reponse = 3;
    await importerPack(base.db, JSON.stringify(pack), maintenant);
    const cle = await cleEnBase(id);
    assert.notDeepEqual(
      Object.keys(cle),
      avant.questions.map((q) => String(q.id)),
      'le sujet a de nouvelles questions',
    );
    assert.deepEqual(
      (await examenPublicEnMemoire(base.db, id)).questions.map((q) => String(q.id)),
      Object.keys(cle),
    );
    // The answers sent are the new key under the new question ids, so 3 out of 3 is reachable only
    // if the correction has dropped the old questions.
    const correction = await corrigerExamen(base.db, id, cle);
    assert.deepEqual([correction.score, correction.total], [3, 3]);
  });

  it('une question d’un examen blanc corrigée depuis la console : la correction suivante prend la nouvelle clé', async () => {
    const examen = fixture.concours[0]!.examens.find((e) => e.titre === 'Examen simple')!;
    const candidat = await participant(base.db, 'Awa Traoré', fixture.concours[0]!.id);
    const soumettre = async (reponses: Record<string, number>) =>
      (await soumettreExamenBlanc(base.db, candidat.id, examen.id, reponses, maintenant)).tentative;
    const [premiere] = await questionsDeLExamen(base.db, examen.id);
    const question = await base.db
      .selectFrom('questions')
      .selectAll()
      .where('id', '=', premiere!)
      .executeTakeFirstOrThrow();
    // Taken before the edit, so it keeps the old right answer and serves below as the outdated
    // copy.
    const cle = await cleEnBase(examen.id);
    // Les clés de l'examen gardées par ce processus, puis la bonne réponse changée sur place (l'examen n'a pas encore de copie).
    await examenACorriger(base.db, examen.id);
    // The modulo wraps to the first option: with 4 options and answer 3, (3 + 1) % 4 gives 0. With
    // at least two options the result differs from the current answer.
    const autre = (question.bonne_reponse + 1) % (JSON.parse(question.choix) as string[]).length;
    const { id, nouvelle_version } = await modifierQuestion(
      base.db,
      question.id,
      {
        enonce: question.enonce,
        choix: JSON.parse(question.choix) as string[],
        bonne_reponse: autre,
        explication: question.explication,
        theme: question.theme,
      },
      sansJournal,
    );
    // Same id and no new version: the question was changed in place, so the ids in `cle` still
    // address it.
    assert.deepEqual([id, nouvelle_version], [question.id, false]);
    // The override comes after the spread, otherwise the old answer in `cle` would win.
    const juste = await soumettre({ ...cle, [question.id]: autre });
    assert.deepEqual([juste.score, juste.total], [3, 3]);
    assert.equal((await soumettre(cle)).score, 2, 'l’ancienne bonne réponse est fausse');
  });

  it('vider() oublie tout ce que la base garde ; la lecture suivante relit', async () => {
    const examen = fixture.concours[0]!.examens[0]!;
    const gardee = await examenACorriger(base.db, examen.id);
    // Strict `equal` on objects compares references, so this passes only if both reads return the
    // very same object.
    assert.equal(await examenACorriger(base.db, examen.id), gardee, 'servie par la mémoire');
    etatDe(base.db).vider();
    assert.equal(etatDe(base.db).examensACorriger.taille, 0);
    const relue = await examenACorriger(base.db, examen.id);
    // A different object with equal content: it was read again, and nothing had changed in the
    // database.
    assert.notEqual(relue, gardee);
    assert.deepEqual(relue, gardee);
  });
});
