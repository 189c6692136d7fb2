import type { Kysely } from 'kysely';

/*
 * Sujets officiels : l'examen d'une session et ses questions sont réservés à cette session. Ils
 * ne figurent ni parmi les examens blancs ni dans l'entraînement, si bien qu'aucune autre route ne
 * peut en dévoiler l'énoncé ou la correction. Et des index pour des lectures bornées.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('examens')
    .addColumn('reserve', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('questions')
    .addColumn('reserve', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Les questions d'un examen dans son ordre, sans tri ; les comptes par épreuve ; les examens d'une question.
  await db.schema
    .createIndex('examen_questions_examen')
    .on('examen_questions')
    .columns(['examen_id', 'position'])
    .execute();
  await db.schema.createIndex('examen_questions_epreuve').on('examen_questions').column('epreuve_id').execute();
  await db.schema.createIndex('examen_questions_question').on('examen_questions').column('question_id').execute();
  await db.schema.createIndex('sessions_examen').on('sessions').column('examen_id').execute();
  // Une page d'avis, des plus récents aux plus anciens, sans trier toute la table.
  await db.schema.createIndex('avis_publication').on('avis').columns(['publie_le desc', 'id']).execute();

  // Une session pas encore close tenue sur un examen blanc : on retire du public cet examen et ses
  // questions, puis, de proche en proche, tout examen qui partage une de ces questions.
  await db
    .updateTable('examens')
    .set({ reserve: 1 })
    .where('id', 'in', db.selectFrom('sessions').select('examen_id').where('cloturee_le', 'is', null))
    .execute();
  for (;;) {
    await db
      .updateTable('questions')
      .set({ reserve: 1 })
      .where('reserve', '=', 0)
      .where(
        'id',
        'in',
        db
          .selectFrom('examen_questions as eq')
          .innerJoin('examens as e', 'e.id', 'eq.examen_id')
          .select('eq.question_id')
          .where('e.reserve', '=', 1),
      )
      .execute();
    const [{ numUpdatedRows }] = await db
      .updateTable('examens')
      .set({ reserve: 1 })
      .where('reserve', '=', 0)
      .where(
        'id',
        'in',
        db
          .selectFrom('examen_questions as eq')
          .innerJoin('questions as q', 'q.id', 'eq.question_id')
          .select('eq.examen_id')
          .where('q.reserve', '=', 1),
      )
      .execute();
    if (numUpdatedRows === 0n) break;
  }
}
