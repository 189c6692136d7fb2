import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { memoire } from '../db/memoire.ts';
import { estPubliee, PORTEE_GENERALE, refusNonPublie } from './cloture.ts';
import { introuvable } from './erreurs.ts';
import { nomPublic } from './rangs.ts';
import { sessionFixe } from './tentatives.ts';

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

/** Le dernier rang enregistré d'un classement : le nombre de ses participants, par l'index des positions. */
const participantsDe = (ligne: { position: number } | undefined) => ligne?.position ?? 0;

const lignesDeSession = (db: Db, sessionId: number) =>
  db
    .selectFrom('classements_session')
    .innerJoin('utilisateurs', 'utilisateurs.id', 'classements_session.utilisateur_id')
    .select([
      'classements_session.utilisateur_id',
      'classements_session.position',
      'classements_session.rang',
      'classements_session.note',
      'classements_session.duree_secondes',
      'classements_session.elimine',
      'utilisateurs.nom',
    ])
    .where('classements_session.session_id', '=', sessionId);

type LigneEnregistree = Awaited<ReturnType<ReturnType<typeof lignesDeSession>['executeTakeFirstOrThrow']>>;

class NonPubliee extends Error {}

/**
 * Ce que le classement d'une session close montre à tous (sa tête, ses participants, ses noms)
 * ne change plus après la publication : lu une fois. Tant qu'elle n'est pas publiée, rien n'est retenu.
 */
const tetesDeSession = memoire(async (db, sessionId) => {
  const session = await sessionFixe(db, sessionId);
  if (!(await estPubliee(db, sessionId))) throw new NonPubliee();
  const [tete, derniere, concours] = await Promise.all([
    lignesDeSession(db, sessionId).where('classements_session.position', '<=', LIGNES_EN_TETE).orderBy('classements_session.position').execute(),
    db.selectFrom('classements_session').select('position').where('session_id', '=', sessionId).orderBy('position', 'desc').limit(1).executeTakeFirst(),
    db.selectFrom('concours').select('nom').where('id', '=', session.concours_id).executeTakeFirstOrThrow(),
  ]);
  return { titre: session.titre, concours: concours.nom, participants: participantsDe(derniere), tete };
});

/** Classement d'une session close, lu dans le classement enregistré à sa clôture. */
export async function classementSession(db: Db, utilisateurId: number, sessionId: number, maintenant: Date): Promise<ClassementSession> {
  const session = await sessionFixe(db, sessionId);
  const publie = await tetesDeSession.lire(db, session.id).catch((erreur: unknown) => {
    throw erreur instanceof NonPubliee ? refusNonPublie(session, maintenant, 'classement') : erreur;
  });
  const mienne: LigneEnregistree | undefined = await lignesDeSession(db, session.id)
    .where('classements_session.utilisateur_id', '=', utilisateurId)
    .executeTakeFirst();
  const visibles = mienne && mienne.position > LIGNES_EN_TETE ? [...publie.tete, mienne] : publie.tete;
  return {
    titre: publie.titre,
    concours: publie.concours,
    participants: publie.participants,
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
export const classementGeneral = (db: Db, utilisateurId: number) => classementParMoyenne(db, utilisateurId, PORTEE_GENERALE);

/** Moyenne des notes de chaque participant sur les sessions closes d'un concours. */
export async function classementConcours(db: Db, utilisateurId: number, concoursId: number): Promise<Classement<LigneClassementMoyenne>> {
  const concours = await db.selectFrom('concours').select('id').where('id', '=', concoursId).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  return classementParMoyenne(db, utilisateurId, concoursId);
}

const lignesDeMoyenne = (db: Db, portee: number) =>
  db
    .selectFrom('classements_moyennes')
    .innerJoin('utilisateurs', 'utilisateurs.id', 'classements_moyennes.utilisateur_id')
    .select([
      'classements_moyennes.utilisateur_id',
      'classements_moyennes.position',
      'classements_moyennes.rang',
      'classements_moyennes.note',
      'classements_moyennes.sessions',
      'utilisateurs.nom',
    ])
    .where('classements_moyennes.portee', '=', portee);

/**
 * Lit un classement par moyenne tenu à la clôture des sessions, en une requête par index : les
 * premières positions, la ligne du candidat et la dernière ligne, dont la position est le nombre
 * de participants.
 */
async function classementParMoyenne(db: Db, utilisateurId: number, portee: number): Promise<Classement<LigneClassementMoyenne>> {
  const lignes = lignesDeMoyenne(db, portee);
  // Trois lectures par index en un aller-retour ; une ligne peut revenir deux fois (la mienne en tête, la dernière).
  const lues = await lignes
    .where('classements_moyennes.position', '<=', LIGNES_EN_TETE)
    .unionAll(lignes.where('classements_moyennes.utilisateur_id', '=', utilisateurId))
    .unionAll(
      lignes.where('classements_moyennes.position', '=', (eb) =>
        // Le dernier par l'index, à rebours (max() parcourrait toute la portée sur SQLite).
        eb.selectFrom('classements_moyennes as d').select('d.position').where('d.portee', '=', portee).orderBy('d.position', 'desc').limit(1),
      ),
    )
    .execute();
  const parPosition = [...new Map(lues.map((l) => [l.position, l])).values()].sort((x, y) => x.position - y.position);
  const mienne = parPosition.find((l) => l.utilisateur_id === utilisateurId);
  const visibles = parPosition.filter((l) => l.position <= LIGNES_EN_TETE || l === mienne);
  return {
    participants: participantsDe(parPosition.at(-1)),
    moi: mienne ? { rang: mienne.rang, note: mienne.note } : null,
    classement: visibles.map((p) => {
      const moi = p.utilisateur_id === utilisateurId;
      return { rang: p.rang, nom: nomAffiche(p.nom, moi), moi, note: p.note, sessions: p.sessions };
    }),
  };
}
