import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { preparee } from '../db/preparees.ts';

export interface UtilisateurConnecte {
  id: number;
  nom: string;
  concoursId: number | null;
}

/** Un jeton n'est touché qu'une fois par minute au plus : pas d'écriture à chaque requête. */
const INTERVALLE_TOUCHE_MS = 60_000;
const JOUR_MS = 86_400_000;

export const empreinte = (jeton: string) => createHash('sha256').update(jeton).digest('hex');

export async function emettreJeton(db: Db, utilisateurId: number, maintenant: Date): Promise<string> {
  const jeton = randomBytes(32).toString('base64url');
  const instant = maintenant.toISOString();
  await db
    .insertInto('jetons')
    .values({ utilisateur_id: utilisateurId, empreinte: empreinte(jeton), cree_le: instant, utilise_le: instant })
    .execute();
  return jeton;
}

/** Lue à chaque requête authentifiée : compilée une fois. */
const ligneDuJeton = preparee((db: Db, cle: string) =>
  db
    .selectFrom('jetons')
    .innerJoin('utilisateurs', 'utilisateurs.id', 'jetons.utilisateur_id')
    .select([
      'jetons.id as jeton_id',
      'jetons.utilise_le',
      'utilisateurs.id',
      'utilisateurs.nom',
      'utilisateurs.concours_id',
    ])
    .where('jetons.empreinte', '=', cle),
);

/** L'utilisateur d'un jeton encore valide, ou null (inconnu, révoqué ou inutilisé depuis trop longtemps). */
export async function utilisateurDuJeton(
  db: Db,
  jeton: string,
  maintenant: Date,
  joursInactivite: number,
): Promise<{ utilisateur: UtilisateurConnecte; empreinte: string } | null> {
  const cle = empreinte(jeton);
  const [ligne] = await ligneDuJeton(db, cle);
  if (!ligne) return null;
  const inactif = maintenant.getTime() - Date.parse(ligne.utilise_le);
  if (inactif > joursInactivite * JOUR_MS) {
    await db.deleteFrom('jetons').where('id', '=', ligne.jeton_id).execute();
    return null;
  }
  if (inactif > INTERVALLE_TOUCHE_MS) {
    // Un jour d'examen, chaque candidat touche son jeton une fois par minute : ces écritures partagent leur commit.
    await ecrireGroupe(
      db,
      db.updateTable('jetons').set({ utilise_le: maintenant.toISOString() }).where('id', '=', ligne.jeton_id).compile(),
    );
  }
  return { utilisateur: { id: ligne.id, nom: ligne.nom, concoursId: ligne.concours_id }, empreinte: cle };
}

export async function revoquerJeton(db: Db, empreinteJeton: string): Promise<void> {
  await db.deleteFrom('jetons').where('empreinte', '=', empreinteJeton).execute();
}

/**
 * Supprime les jetons inutilisés depuis plus que la durée d'inactivité : chaque connexion ajoute
 * une ligne, qu'un téléphone perdu ne présentera jamais plus. Un jeton révoqué l'est à la déconnexion.
 */
export async function purgerJetons(db: Db, maintenant: Date, joursInactivite: number): Promise<void> {
  const limite = new Date(maintenant.getTime() - joursInactivite * JOUR_MS).toISOString();
  await db.deleteFrom('jetons').where('utilise_le', '<', limite).execute();
}
