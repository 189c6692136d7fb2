import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { conflit, introuvable } from './erreurs.ts';
import { compterNonLues } from './notifications.ts';

export const Profil = Type.Object({
  name: Type.String(),
  notifications_non_lues: Type.Integer(),
  concours: Type.Union([Type.Object({ id: Type.Integer(), nom: Type.String(), type: Type.String() }), Type.Null()]),
});
export type Profil = Static<typeof Profil>;

export async function profil(db: Db, utilisateurId: number): Promise<Profil> {
  const ligne = await db
    .selectFrom('utilisateurs')
    .leftJoin('concours', 'concours.id', 'utilisateurs.concours_id')
    .select(['utilisateurs.nom', 'concours.id as concours_id', 'concours.nom as concours_nom', 'concours.type'])
    .where('utilisateurs.id', '=', utilisateurId)
    .executeTakeFirstOrThrow();
  return {
    name: ligne.nom,
    notifications_non_lues: await compterNonLues(db, utilisateurId),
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
  if (!versBooleen(concours.disponible)) {
    throw conflit("Ce concours n'est pas encore ouvert : il ne peut pas être choisi.");
  }
  await db.updateTable('utilisateurs').set({ concours_id: concoursId }).where('id', '=', utilisateurId).execute();
}
