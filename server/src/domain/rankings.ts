import type { Db } from '../db/connexion.ts';
import { versBooleen, versNombre } from '../db/normaliser.ts';
import { cloturerSessionsEchues, exigerResultatsPublies } from './cloture.ts';
import { introuvable } from './erreurs.ts';
import { arrondi2 } from './marking.ts';
import { attribuerRangs, nomPublic } from './rangs.ts';

/** Lignes montrées en tête de classement ; la ligne du candidat s'y ajoute quand il est plus loin. */
export const LIGNES_EN_TETE = 50;

interface LigneCommune {
  rang: number;
  nom: string;
  moi: boolean;
  note: number;
}

export interface LigneClassementSession extends LigneCommune {
  duree_secondes: number;
  elimine: boolean;
}

export interface LigneClassementMoyenne extends LigneCommune {
  sessions: number;
}

export interface Classement<L extends LigneCommune> {
  classement: L[];
  moi: { rang: number; note: number } | null;
  participants: number;
}

export interface ClassementSession extends Classement<LigneClassementSession> {
  titre: string;
  /** Nom du concours de la session. */
  concours: string;
}

/** Les autres participants sont montrés par leur prénom et une initiale ; le candidat voit son nom entier. */
const nomAffiche = (nom: string, moi: boolean) => (moi ? nom : nomPublic(nom));

/** Classement d'une session close, lu dans le classement enregistré à sa clôture. */
export async function classementSession(
  db: Db,
  utilisateurId: number,
  sessionId: number,
  maintenant: Date,
  graceSecondes: number,
): Promise<ClassementSession> {
  const session = await db.selectFrom('sessions').selectAll().where('id', '=', sessionId).executeTakeFirst();
  if (!session) throw introuvable('Session introuvable.');
  await exigerResultatsPublies(db, session, maintenant, graceSecondes, 'classement');

  const lignes = db
    .selectFrom('classements_session')
    .innerJoin('utilisateurs', 'utilisateurs.id', 'classements_session.utilisateur_id')
    .select([
      'classements_session.utilisateur_id',
      'classements_session.rang',
      'classements_session.note',
      'classements_session.duree_secondes',
      'classements_session.elimine',
      'utilisateurs.nom',
    ])
    .where('classements_session.session_id', '=', session.id);
  const [tete, miennes, compte, concours] = await Promise.all([
    lignes.where('classements_session.position', '<=', LIGNES_EN_TETE).orderBy('classements_session.position').execute(),
    lignes.where('classements_session.utilisateur_id', '=', utilisateurId).execute(),
    db
      .selectFrom('classements_session')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('session_id', '=', session.id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('concours').select('nom').where('id', '=', session.concours_id).executeTakeFirstOrThrow(),
  ]);
  const mienne = miennes[0];
  const visibles = mienne && !tete.some((l) => l.utilisateur_id === utilisateurId) ? [...tete, mienne] : tete;
  return {
    titre: session.titre,
    concours: concours.nom,
    participants: versNombre(compte.n),
    moi: mienne ? { rang: mienne.rang, note: mienne.note } : null,
    classement: visibles.map((l) => {
      const moi = l.utilisateur_id === utilisateurId;
      return {
        rang: l.rang,
        nom: nomAffiche(l.nom, moi),
        moi,
        note: l.note,
        duree_secondes: l.duree_secondes,
        elimine: versBooleen(l.elimine),
      };
    }),
  };
}

/** Moyenne des notes de chaque participant sur toutes les sessions closes. */
export const classementGeneral = (db: Db, utilisateurId: number, maintenant: Date, graceSecondes: number) =>
  classementParMoyenne(db, utilisateurId, null, maintenant, graceSecondes);

/** Moyenne des notes de chaque participant sur les sessions closes d'un concours. */
export async function classementConcours(
  db: Db,
  utilisateurId: number,
  concoursId: number,
  maintenant: Date,
  graceSecondes: number,
): Promise<Classement<LigneClassementMoyenne>> {
  const concours = await db.selectFrom('concours').select('id').where('id', '=', concoursId).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  return classementParMoyenne(db, utilisateurId, concoursId, maintenant, graceSecondes);
}

/**
 * Agrège les classements enregistrés des sessions closes : une ligne par participant, sa moyenne
 * au centième et son nombre de sessions. Même moyenne, même rang ; entre ex aequo, celui qui a
 * passé le plus de sessions vient d'abord.
 */
async function classementParMoyenne(
  db: Db,
  utilisateurId: number,
  concoursId: number | null,
  maintenant: Date,
  graceSecondes: number,
): Promise<Classement<LigneClassementMoyenne>> {
  await cloturerSessionsEchues(db, maintenant, graceSecondes);
  let requete = db
    .selectFrom('classements_session')
    .innerJoin('sessions', 'sessions.id', 'classements_session.session_id')
    .innerJoin('utilisateurs', 'utilisateurs.id', 'classements_session.utilisateur_id')
    .select((eb) => [
      'classements_session.utilisateur_id',
      'utilisateurs.nom',
      eb.fn.sum<number>('classements_session.note').as('total'),
      eb.fn.countAll<number>().as('sessions'),
    ])
    .groupBy(['classements_session.utilisateur_id', 'utilisateurs.nom']);
  if (concoursId !== null) requete = requete.where('sessions.concours_id', '=', concoursId);
  const participants = (await requete.execute())
    .map((p) => {
      const sessions = versNombre(p.sessions);
      return { utilisateurId: p.utilisateur_id, nom: p.nom, sessions, note: arrondi2(versNombre(p.total) / sessions) };
    })
    .sort((a, b) => b.note - a.note || b.sessions - a.sessions || a.nom.localeCompare(b.nom, 'fr') || a.utilisateurId - b.utilisateurId);
  const classes = attribuerRangs(participants, (a, b) => a.note === b.note);

  const position = classes.findIndex((p) => p.utilisateurId === utilisateurId);
  const mienne = classes[position];
  const visibles = position >= LIGNES_EN_TETE ? [...classes.slice(0, LIGNES_EN_TETE), mienne!] : classes.slice(0, LIGNES_EN_TETE);
  return {
    participants: classes.length,
    moi: mienne ? { rang: mienne.rang, note: mienne.note } : null,
    classement: visibles.map((p) => {
      const moi = p.utilisateurId === utilisateurId;
      return { rang: p.rang, nom: nomAffiche(p.nom, moi), moi, note: p.note, sessions: p.sessions };
    }),
  };
}
