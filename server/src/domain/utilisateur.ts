/*
 * Reads a user's profile and records the contest that user picks. The profile comes from one
 * prepared query, whose joined row is reshaped to the schema the route answers with. The choice
 * reads the contest first and writes to the user only when that contest exists and is open. Both
 * functions signal a refusal by throwing a domain error, so a normal return means the work was
 * done.
 */
import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { versBooleen, versNombre } from '../db/normaliser.ts';
import { preparee } from '../db/preparees.ts';
import { conflit, introuvable } from './erreurs.ts';

export const Profil = Type.Object({
  name: Type.String(),
  notifications_non_lues: Type.Integer(),
  concours: Type.Union([Type.Object({ id: Type.Integer(), nom: Type.String(), type: Type.String() }), Type.Null()]),
});
export type Profil = Static<typeof Profil>;

/** Lu à chaque ouverture de l'app : une requête, compilée une fois, avec le compte des notifications non lues. */
const ligneDuProfil = preparee((db: Db, utilisateurId: number) =>
  db
    .selectFrom('utilisateurs')
    .leftJoin('concours', 'concours.id', 'utilisateurs.concours_id')
    .select((eb) => [
      'utilisateurs.nom',
      'concours.id as concours_id',
      'concours.nom as concours_nom',
      'concours.type',
      eb
        .selectFrom('notifications')
        .select(eb.fn.countAll<number>().as('n'))
        .where('notifications.utilisateur_id', '=', utilisateurId)
        .where('notifications.lue_le', 'is', null)
        .as('non_lues'),
    ])
    .where('utilisateurs.id', '=', utilisateurId),
);

export async function profil(db: Db, utilisateurId: number): Promise<Profil> {
  const [ligne] = await ligneDuProfil(db, utilisateurId);
  if (!ligne) throw introuvable('Utilisateur introuvable.');
  // The left join leaves the contest columns null for a user without a contest, so concours_id
  // alone decides between null and an object. A contest whose type is null is presented as
  // 'direct'.
  return {
    name: ligne.nom,
    notifications_non_lues: versNombre(ligne.non_lues ?? 0),
    concours:
      ligne.concours_id === null
        ? null
        : { id: ligne.concours_id, nom: ligne.concours_nom ?? '', type: ligne.type ?? 'direct' },
  };
}

/** Seul un concours ouvert peut devenir celui du candidat. */
export async function choisirConcours(db: Db, utilisateurId: number, concoursId: number): Promise<void> {
  const concours = await db.selectFrom('concours').select(['disponible']).where('id', '=', concoursId).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  // Tested after existence, so an unknown id ends as introuvable and a closed contest as conflit.
  if (!versBooleen(concours.disponible)) {
    throw conflit("Ce concours n'est pas encore ouvert : il ne peut pas être choisi.");
  }
  await db.updateTable('utilisateurs').set({ concours_id: concoursId }).where('id', '=', utilisateurId).execute();
}
