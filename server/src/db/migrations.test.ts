/*
 * Runs the migrations on databases that already hold rows and checks what becomes of them. Three
 * suites take the same path: open a base at an earlier step, insert rows that fit its schema, call
 * migrer, then compare the tables. The other one needs a PostgreSQL server, given by
 * TEST_DATABASE_URL, and checks that migrating a schema waits for that schema's advisory lock
 * while a different schema goes ahead.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { ouvrirBase } from './connexion.ts';
import { migrer } from './migrer.ts';

describe('migration des sujets officiels sur une base existante', () => {
  let base: BaseDeTest;
  before(async () => {
    // The reserve columns don't exist at this step: 003 adds them with 0, then derives their
    // values from the rows inserted below.
    base = await nouvelleBase('002_sessions');
  });
  after(() => base.fermer());

  it('retire du public les examens des sessions pas encore closes, et de proche en proche ceux qui en partagent une question', async () => {
    const db = base.db;
    const { id: concours } = await db
      .insertInto('concours')
      .values({ code: 'ancien', nom: 'Ancien', type: 'direct', disponible: 1, description: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: matiere } = await db
      .insertInto('matieres')
      .values({ concours_id: concours, nom: 'M' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const question = async (n: number) =>
      (
        await db
          .insertInto('questions')
          .values({
            matiere_id: matiere,
            enonce: `Q${n}`,
            choix: '["a","b"]',
            bonne_reponse: 0,
            explication: null,
            theme: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The questions are inserted one after the other so that their ids grow from q1 to q5; the
    // expected lists are compared with rows sorted by id.
    const [q1, q2, q3, q4, q5] = [
      await question(1),
      await question(2),
      await question(3),
      await question(4),
      await question(5),
    ];
    // « ouverte » porte une session en cours ; « voisin » partage q2 avec elle, « cousin » q3 avec voisin ;
    // « libre » n'a rien en commun ; « passee » ne porte qu'une session close.
    const examens: Record<string, number[]> = {
      ouverte: [q1, q2],
      voisin: [q2, q3],
      cousin: [q3],
      libre: [q4],
      passee: [q5],
    };
    const ids: Record<string, number> = {};
    // Object.entries follows the order in which the keys are written, so the exam ids also grow
    // from ouverte to passee.
    for (const [titre, questions] of Object.entries(examens)) {
      const { id } = await db
        .insertInto('examens')
        .values({ concours_id: concours, titre, duree_minutes: 10, seuil_eliminatoire: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // examen_questions requires an epreuve, so each exam gets one before its questions are
      // attached.
      const { id: epreuve } = await db
        .insertInto('epreuves')
        .values({ examen_id: id, matiere_id: matiere, points: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [position, question_id] of questions.entries()) {
        await db
          .insertInto('examen_questions')
          .values({ examen_id: id, question_id, epreuve_id: epreuve, position })
          .execute();
      }
      ids[titre] = id;
    }
    // Only the exam and the closing date vary: a null cloturee_le is what makes the migration
    // reserve the exam.
    const session = (examen: number, cloturee_le: string | null) => ({
      concours_id: concours,
      examen_id: examen,
      titre: 'S',
      debut: '2026-12-01T08:00:00.000Z',
      fin: '2026-12-01T10:00:00.000Z',
      duree_minutes: 30,
      cloturee_le,
    });
    await db
      .insertInto('sessions')
      .values([session(ids.ouverte!, null), session(ids.passee!, '2026-12-01T11:00:00.000Z')])
      .execute();

    await migrer(db);
    const reserves = async (table: 'examens' | 'questions') =>
      (await db.selectFrom(table).select('id').where('reserve', '=', 1).orderBy('id').execute()).map((l) => l.id);
    // The open session reserves ouverte, which reserves q1 and q2. Through q2 the first pass
    // reaches voisin; the second reserves q3 and reaches cousin; the third changes no exam and
    // ends the loop. libre shares nothing, and passee has only a closed session.
    assert.deepEqual(await reserves('examens'), [ids.ouverte, ids.voisin, ids.cousin]);
    assert.deepEqual(await reserves('questions'), [q1, q2, q3]);
    // Les sessions déjà closes comptent parmi les publiées, la version des classements gardés.
    assert.deepEqual(await db.selectFrom('publications').selectAll().execute(), [{ id: 1, sessions: 1 }]);
  });
});

// A string given to skip disables the suite and is shown as the reason; false lets it run.
describe('verrou des migrations sur PostgreSQL', { skip: process.env.TEST_DATABASE_URL ? false : 'PostgreSQL seulement' }, () => {
  it('un schéma dont le verrou est tenu attend sa libération ; un autre schéma migre sans l’attendre', async () => {
    const url = process.env.TEST_DATABASE_URL!;
    // A session-level advisory lock belongs to the connection that took it and can only be
    // released there, hence a single client kept open for the whole test.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Random suffixes keep runs on the same server apart. The names are lowercase letters, digits
    // and an underscore, so they can go unquoted into the SQL, where an identifier can't be a
    // bound parameter.
    const [tenu, libre] = [`t_${randomBytes(6).toString('hex')}`, `t_${randomBytes(6).toString('hex')}`];
    await admin.query(`create schema ${tenu}; create schema ${libre}`);
    // Une autre instance est en train de migrer le premier schéma : elle tient son verrou.
    await admin.query('select pg_advisory_lock(hashtextextended($1, 0))', [tenu]);
    const [dbTenu, dbLibre] = [tenu, libre].map((schema) => ouvrirBase({ genre: 'postgres', url }, { schema }));
    try {
      let finie = false;
      // Not awaited here: the promise can't complete before the unlock further down, and waiting
      // for it now would block the test forever.
      const attendue = migrer(dbTenu!).then(() => void (finie = true));
      // This one finishes while the first lock is still held, which proves that the lock is per
      // schema; a lock common to all schemas would hang here.
      await migrer(dbLibre!);
      // PostgreSQL's count is a bigint, which pg returns as a string, hence the conversion before
      // comparing with 0 and 1.
      const enAttente = async () =>
        Number((await admin.query("select count(*) as n from pg_locks where locktype = 'advisory' and not granted")).rows[0].n);
      // The blocked migration needs some time to reach its lock request. Polling every 20 ms, at
      // most 100 times, gives it about two seconds.
      for (let essai = 0; essai < 100 && (await enAttente()) === 0; essai++) await new Promise((fini) => setTimeout(fini, 20));
      assert.equal(await enAttente(), 1, 'la migration du schéma tenu attend son verrou');
      // Checked once the waiting request has been seen, so false means blocked and not merely slow
      // to start.
      assert.equal(finie, false);
      // The key must be computed exactly as it was for the lock, from the same schema name and the
      // same seed 0.
      await admin.query('select pg_advisory_unlock(hashtextextended($1, 0))', [tenu]);
      await attendue;
      assert.equal(finie, true);
    } finally {
      // Both bases close before their schemas are dropped, and admin closes last because it does
      // the dropping.
      await Promise.all([dbTenu!.destroy(), dbLibre!.destroy()]);
      await admin.query(`drop schema ${tenu} cascade; drop schema ${libre} cascade`);
      await admin.end();
    }
  });
});

describe('migration des adresses e-mail décomposées', () => {
  let base: BaseDeTest;
  before(async () => {
    base = await nouvelleBase('009_contenu_versions');
  });
  after(() => base.fermer());

  it('compose les adresses, sans fusionner deux comptes ni toucher à celle dont la forme composée est prise', async () => {
    const db = base.db;
    // NFD splits é into e plus a combining accent. The two zoé addresses look the same but are
    // different texts, so the unique constraint accepts both.
    const adresses = ['josé@exemple.bf'.normalize('NFD'), 'zoé@exemple.bf', 'zoé@exemple.bf'.normalize('NFD'), 'awa@exemple.bf'];
    // One insert at a time, so that ids follow the array and the sorted result can be compared
    // with it position by position.
    for (const email of adresses)
      await db.insertInto('utilisateurs').values({ nom: 'N', email, mot_de_passe: null, concours_id: null, cree_le: '2025-01-01T00:00:00.000Z' }).execute();
    // The staff table has its own addresses: the same josé in utilisateurs doesn't prevent this
    // one from being composed.
    await db
      .insertInto('personnel')
      .values({ email: adresses[0], nom: 'N', role: 'administrateur', mot_de_passe: 'x', actif: 1, cree_le: '2025-01-01T00:00:00.000Z' })
      .execute();
    await migrer(db);
    const candidats = await db.selectFrom('utilisateurs').select('email').orderBy('id').execute();
    // josé is composed because nobody holds that form. The third row stays decomposed since the
    // second already has the composed zoé, and awa has nothing to compose.
    assert.deepEqual(
      candidats.map((l) => l.email),
      ['josé@exemple.bf', 'zoé@exemple.bf', 'zoé@exemple.bf'.normalize('NFD'), 'awa@exemple.bf'],
    );
    const personnel = await db.selectFrom('personnel').select('email').executeTakeFirstOrThrow();
    assert.equal(personnel.email, 'josé@exemple.bf');
  });
});

describe('migration des sessions du jury', () => {
  let base: BaseDeTest;
  before(async () => {
    base = await nouvelleBase('010_appareils_connus');
  });
  after(() => base.fermer());

  it('les sessions d’avant gardent leurs notes à la remise, et leur clôture attend leur fermeture', async () => {
    const db = base.db;
    const { id: concours } = await db
      .insertInto('concours')
      .values({ code: 'ancien', nom: 'Ancien', type: 'direct', disponible: 1, description: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: examen } = await db
      .insertInto('examens')
      .values({ concours_id: concours, titre: 'Sujet', duree_minutes: 30, seuil_eliminatoire: null, reserve: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('sessions')
      .values({ concours_id: concours, examen_id: examen, titre: 'S', debut: '2026-12-01T08:00:00.000Z', fin: '2026-12-01T10:00:00.000Z', duree_minutes: 30, cloturee_le: null })
      .execute();
    await migrer(db);
    // The old session takes its own fin as derniere_echeance, isn't cancelled, and gets 0 for
    // notes_a_la_publication.
    assert.deepEqual(
      await db.selectFrom('sessions').select(['fin', 'derniere_echeance', 'annulee_le', 'notes_a_la_publication']).execute(),
      [{ fin: '2026-12-01T10:00:00.000Z', derniere_echeance: '2026-12-01T10:00:00.000Z', annulee_le: null, notes_a_la_publication: 0 }],
    );
    // The version row exists right after the migration and starts at 0, even with a session
    // already present.
    assert.deepEqual(await db.selectFrom('programmation_version').selectAll().execute(), [{ id: 1, version: 0 }]);
  });
});
