import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { lecturesGroupees } from '../db/lecturesGroupees.ts';
import { listeLiee, parmi } from '../db/listes.ts';
import { fileDeLots } from '../db/lots.ts';
import { preparee } from '../db/preparees.ts';
import { sessionsPubliees } from './cloture.ts';
import { versionProgrammation } from './tentatives.ts';

export interface UtilisateurConnecte {
  id: number;
  nom: string;
  concoursId: number | null;
}

/**
 * Un jeton n'est touché qu'une fois par heure au plus : son expiration se compte en jours, et un
 * candidat qui passe une session de deux heures l'écrit deux fois au lieu d'à chaque minute.
 */
const INTERVALLE_TOUCHE_MS = 3_600_000;
const JOUR_MS = 86_400_000;

export const empreinte = (jeton: string) => hash('sha256', jeton);

export async function emettreJeton(db: Db, utilisateurId: number, maintenant: Date): Promise<string> {
  const jeton = randomBytes(32).toString('base64url');
  const instant = maintenant.toISOString();
  await db
    .insertInto('jetons')
    .values({ utilisateur_id: utilisateurId, empreinte: empreinte(jeton), cree_le: instant, utilise_le: instant })
    .execute();
  return jeton;
}

/** Au plus tant de jetons par lecture ou par écriture groupée. */
const TAILLE_LOT = 200;

/** Les jetons cherchés : la liste des empreintes liée en un seul paramètre, un seul texte SQL. */
const lignesDesJetons = preparee((db: Db, cles: unknown) =>
  db
    .selectFrom('jetons')
    .innerJoin('utilisateurs', 'utilisateurs.id', 'jetons.utilisateur_id')
    .select([
      'jetons.empreinte',
      'jetons.id as jeton_id',
      'jetons.utilise_le',
      'utilisateurs.id',
      'utilisateurs.nom',
      'utilisateurs.concours_id',
      sessionsPubliees(db).as('sessions_publiees'),
      versionProgrammation(db).as('version_programmation'),
    ])
    .where(parmi(db, 'jetons.empreinte', cles, 'text')),
);

/** Lue à chaque requête authentifiée : les requêtes d'un même tour de boucle la partagent. */
const ligneDuJeton = lecturesGroupees({
  taille: TAILLE_LOT,
  async lire(db, cles) {
    const lignes = await lignesDesJetons(db, listeLiee(db, cles));
    return new Map(lignes.map((l) => [l.empreinte, l]));
  },
});

/**
 * Les touchers d'un même moment partent ensemble : une instruction et un commit pour tous, et
 * une seule connexion du pool prise par eux. Chacun prend l'instant le plus récent du lot.
 */
const toucherJeton = fileDeLots<{ id: number; instant: string }>({
  cle: (t) => String(t.id),
  taille: TAILLE_LOT,
  async ecrire(db, lot) {
    const instant = lot.reduce((dernier, t) => (t.instant > dernier ? t.instant : dernier), lot[0]!.instant);
    const ids = listeLiee(
      db,
      lot.map((t) => t.id),
    );
    await ecrireGroupe(db, db.updateTable('jetons').set({ utilise_le: instant }).where(parmi(db, 'id', ids, 'integer')).compile());
    return new Set(lot.map((t) => String(t.id)));
  },
});

/**
 * L'utilisateur d'un jeton encore valide, ou null (inconnu, révoqué ou inutilisé depuis trop
 * longtemps), le nombre de sessions publiées et la version de la programmation lus dans la même instruction.
 */
export async function utilisateurDuJeton(
  db: Db,
  jeton: string,
  maintenant: Date,
  joursInactivite: number,
): Promise<{ utilisateur: UtilisateurConnecte; empreinte: string; sessionsPubliees: number; versionProgrammation: number } | null> {
  const cle = empreinte(jeton);
  const ligne = await ligneDuJeton(db, cle);
  if (!ligne) return null;
  const inactif = maintenant.getTime() - Date.parse(ligne.utilise_le);
  if (inactif > joursInactivite * JOUR_MS) {
    await db.deleteFrom('jetons').where('id', '=', ligne.jeton_id).execute();
    return null;
  }
  if (inactif > INTERVALLE_TOUCHE_MS) {
    // Les touchers d'un même moment partagent leur commit. La requête ne l'attend pas : un toucher
    // perdu (base tombée) ne fait qu'avancer l'expiration d'au plus une heure, et la requête suivante le refait.
    toucherJeton(db, { id: ligne.jeton_id, instant: maintenant.toISOString() }).catch(() => {});
  }
  return {
    utilisateur: { id: ligne.id, nom: ligne.nom, concoursId: ligne.concours_id },
    empreinte: cle,
    sessionsPubliees: Number(ligne.sessions_publiees),
    versionProgrammation: Number(ligne.version_programmation),
  };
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
