/*
 * Checks that migrating an existing database removes repeated session notifications and then
 * forbids new ones. The test opens a base at step 005_limites, inserts a contest, an exam, a
 * session, two candidates and six notifications, then runs migrer and compares the rows that
 * remain. A last insert has to fail, which shows that the rule also holds for later writes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { migrer } from './migrer.ts';

describe('migration de l’unicité des notifications de session sur une base existante', () => {
  let base: BaseDeTest;
  before(async () => {
    // Duplicates must still be accepted at this step, otherwise the six-row insert below would
    // fail before the migration runs.
    base = await nouvelleBase('005_limites');
  });
  after(() => base.fermer());

  it('garde la plus ancienne notification de chaque session par candidat, et toutes les annonces', async () => {
    const { db } = base;
    // Écrits à la main : l'import des packs d'aujourd'hui suppose le schéma d'aujourd'hui.
    const { id: concours } = await db
      .insertInto('concours')
      .values({ code: 'ancien', nom: 'Concours', type: 'direct', disponible: 1, description: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: examen } = await db
      .insertInto('examens')
      .values({ concours_id: concours, titre: 'Sujet', duree_minutes: 30, seuil_eliminatoire: null, reserve: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: session } = await db
      .insertInto('sessions')
      .values({
        concours_id: concours,
        examen_id: examen,
        titre: 'S',
        debut: '2026-12-01T08:00:00.000Z',
        fin: '2026-12-01T10:00:00.000Z',
        duree_minutes: 30,
        cloturee_le: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The number goes into the address because email is unique in utilisateurs.
    const utilisateur = async (n: number) =>
      (
        await db
          .insertInto('utilisateurs')
          .values({
            nom: `U${n}`,
            email: `u${n}@exemple.bf`,
            mot_de_passe: null,
            concours_id: concours,
            cree_le: '2026-01-01T00:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [u1, u2] = [await utilisateur(1), await utilisateur(2)];
    // A null session_id makes an announcement, tied to no session. Everything else is constant, so
    // candidate, session and date are enough to recognise a row.
    const notification = (utilisateur_id: number, session_id: number | null, cree_le: string) => ({
      utilisateur_id,
      session_id,
      data: '{}',
      cree_le,
      lue_le: null,
    });
    // u1 gets three rows for the session, one second apart, plus two announcements; u2 gets one
    // row for the session. Six go in and four must stay: u1 keeps only 07:00:00 for the session.
    await db
      .insertInto('notifications')
      .values([
        notification(u1, session, '2026-12-01T07:00:00.000Z'),
        notification(u1, session, '2026-12-01T07:00:01.000Z'),
        notification(u1, session, '2026-12-01T07:00:02.000Z'),
        notification(u2, session, '2026-12-01T07:00:03.000Z'),
        notification(u1, null, '2026-12-01T07:00:04.000Z'),
        notification(u1, null, '2026-12-01T07:00:05.000Z'),
      ])
      .execute();

    await migrer(db);
    // Sorting by id restores insertion order, which the exact comparison below depends on.
    const restantes = await db
      .selectFrom('notifications')
      .select(['utilisateur_id', 'session_id', 'cree_le'])
      .orderBy('id')
      .execute();
    assert.deepEqual(restantes, [
      { utilisateur_id: u1, session_id: session, cree_le: '2026-12-01T07:00:00.000Z' },
      { utilisateur_id: u2, session_id: session, cree_le: '2026-12-01T07:00:03.000Z' },
      { utilisateur_id: u1, session_id: null, cree_le: '2026-12-01T07:00:04.000Z' },
      { utilisateur_id: u1, session_id: null, cree_le: '2026-12-01T07:00:05.000Z' },
    ]);
    // u2 already has a row for this session, so a second is refused although its date differs.
    await assert.rejects(
      db
        .insertInto('notifications')
        .values(notification(u2, session, '2026-12-02T00:00:00.000Z'))
        .execute(),
    );
  });
});
