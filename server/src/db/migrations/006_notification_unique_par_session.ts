import { sql, type Kysely } from 'kysely';

/*
 * Un candidat n'est prévenu qu'une fois de chaque session, même quand plusieurs processus
 * répondent en même temps à ses choix de concours : l'unicité passe de la vérification préalable
 * à la base. Les doublons déjà écrits disparaissent, la plus ancienne notification reste (lue ou
 * non, telle qu'elle était). Les annonces (sans session) ne sont pas concernées : NULL n'est égal
 * à rien dans un index unique.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    delete from notifications
    where session_id is not null
      and id > (select min(n.id) from notifications n
                where n.utilisateur_id = notifications.utilisateur_id and n.session_id = notifications.session_id)`.execute(
    db,
  );
  await db.schema.dropIndex('notifications_session').execute();
  await db.schema
    .createIndex('notifications_session_unique')
    .on('notifications')
    .columns(['utilisateur_id', 'session_id'])
    .unique()
    .execute();
}
