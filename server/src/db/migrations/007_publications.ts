import { sql, type Kysely } from 'kysely';

/*
 * Le nombre de sessions publiées, en une seule ligne que la clôture augmente dans la transaction
 * qui publie. Lu avec chaque jeton, il sert de version aux classements gardés en mémoire : le
 * compter à chaque lecture parcourrait les sessions closes, toujours plus nombreuses.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('publications')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('sessions', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into publications (id, sessions) select 1, count(*) from sessions where cloturee_le is not null`.execute(db);
}
