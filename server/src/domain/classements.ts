import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { etatDe } from '../db/etat.ts';
import { listeLiee, parmi } from '../db/listes.ts';
import { versBooleen } from '../db/normaliser.ts';
import { preparee } from '../db/preparees.ts';
import { PORTEE_GENERALE, refusNonPublie } from './cloture.ts';
import { introuvable } from './erreurs.ts';
import type { UtilisateurConnecte } from './jetons.ts';
import { nomPublic } from './rangs.ts';
import { sessionFixe, type SessionFixe } from './tentatives.ts';

/*
 * Les classements publiés, lus dans ce que la clôture a enregistré : celui d'une session, et les
 * classements par moyenne (le général et ceux des concours). Un classement est sa tête (les
 * premières positions, que tous voient), le nombre de ses participants, et la ligne du candidat
 * qui le lit, ajoutée après la tête quand il est plus loin. Lectures simples : ce qui est gardé
 * en mémoire entre deux publications l'est par classementsGardes.ts.
 */

/** Lignes montrées en tête de classement ; la ligne du candidat s'y ajoute quand il est plus loin. */
export const LIGNES_EN_TETE = 50;

const champsLigne = { rang: Type.Integer(), nom: Type.String(), moi: Type.Boolean(), note: Type.Number() };
const champsClassement = {
  moi: Type.Union([Type.Object({ rang: Type.Integer(), note: Type.Number() }), Type.Null()]),
  participants: Type.Integer(),
};

const LigneClassementSession = Type.Object({ ...champsLigne, duree_secondes: Type.Integer(), elimine: Type.Boolean() });
export type LigneClassementSession = Static<typeof LigneClassementSession>;

const LigneClassementMoyenne = Type.Object({ ...champsLigne, sessions: Type.Integer() });
export type LigneClassementMoyenne = Static<typeof LigneClassementMoyenne>;

/** Classement par moyenne des sessions publiées : général ou d'un concours. */
export const ClassementMoyenne = Type.Object({ classement: Type.Array(LigneClassementMoyenne), ...champsClassement });
export type ClassementMoyenne = Static<typeof ClassementMoyenne>;

export const ClassementSession = Type.Object({
  classement: Type.Array(LigneClassementSession),
  ...champsClassement,
  titre: Type.String(),
  /** Nom du concours de la session. */
  concours: Type.String(),
});
export type ClassementSession = Static<typeof ClassementSession>;

/** La ligne enregistrée d'un candidat, sans son nom (le candidat le connaît). */
export interface LigneSessionLue {
  position: number;
  rang: number;
  note: number;
  duree_secondes: number;
  elimine: boolean;
}
export interface LigneMoyenneLue {
  position: number;
  rang: number;
  note: number;
  sessions: number;
}

/**
 * Un classement tel que la base le tient à un instant : le nombre de publications d'alors (sa
 * version), la tête telle que tous la voient, le nombre de participants et, pour un candidat
 * donné, sa ligne. Tout est lu en une instruction, donc sur la même image de la base.
 */
export interface ClassementLu<T, M> {
  version: number;
  participants: number;
  tete: T[];
  mienne: M | undefined;
}

/** Une ligne lue par une jointure à gauche : ses colonnes ne sont nulles que lorsqu'il n'y a aucune ligne. */
type Classee<T> = { [K in keyof T]: NonNullable<T[K]> };
const classees = <T extends { position: number | null }>(lues: readonly T[]) =>
  lues.filter((l): l is Classee<T> & T => l.position !== null);

/** Le dernier rang enregistré d'un classement : le nombre de ses participants, par l'index des positions. */
const participantsDe = (lignes: readonly { position: number }[]) => lignes.reduce((n, l) => Math.max(n, l.position), 0);

/** Les lignes lues une fois chacune (la dernière peut aussi être en tête, ou celle du candidat), par position. */
const parPosition = <L extends { position: number }>(lignes: readonly L[]) =>
  [...new Map(lignes.map((l) => [l.position, l])).values()].sort((x, y) => x.position - y.position);

const lignesSession = (db: Db, sessionId: number) =>
  db
    .selectFrom('classements_session as c')
    .innerJoin('utilisateurs as u', 'u.id', 'c.utilisateur_id')
    .select(['c.utilisateur_id', 'c.position', 'c.rang', 'c.note', 'c.duree_secondes', 'c.elimine', 'u.nom'])
    .where('c.session_id', '=', sessionId);

/**
 * La tête d'une session (premières positions et dernière, dont la position est le nombre de
 * participants), la ligne d'un candidat, la version, la clôture et le nom du concours.
 */
const classementDeSessionEnBase = preparee((db: Db, sessionId: number, concoursId: number, utilisateurId: number) =>
  db
    .selectFrom('publications as v')
    .leftJoin(
      () =>
        lignesSession(db, sessionId)
          .where((w) => w.or([w('c.position', '<=', LIGNES_EN_TETE), w('c.utilisateur_id', '=', utilisateurId)]))
          .unionAll(
            lignesSession(db, sessionId).where('c.position', '=', (eb) =>
              // La dernière par l'index, à rebours (max() parcourrait tout le classement sur SQLite).
              eb
                .selectFrom('classements_session as d')
                .select('d.position')
                .where('d.session_id', '=', sessionId)
                .orderBy('d.position', 'desc')
                .limit(1),
            ),
          )
          .as('l'),
      (j) => j.onTrue(),
    )
    .select((eb) => [
      'v.sessions as version',
      eb.selectFrom('sessions').select('cloturee_le').where('id', '=', sessionId).as('cloturee_le'),
      eb.selectFrom('concours').select('nom').where('id', '=', concoursId).as('concours'),
      'l.utilisateur_id',
      'l.position',
      'l.rang',
      'l.note',
      'l.duree_secondes',
      'l.elimine',
      'l.nom',
    ]),
);

const lueDeSession = (l: {
  position: number;
  rang: number;
  note: number;
  duree_secondes: number;
  elimine: number;
}): LigneSessionLue => ({
  position: l.position,
  rang: l.rang,
  note: l.note,
  duree_secondes: l.duree_secondes,
  elimine: versBooleen(l.elimine),
});

/** Une ligne d'un classement de session ; les autres participants sont montrés par leur prénom et une initiale. */
export const ligneVueDeSession = (l: LigneSessionLue, nom: string, moi: boolean): LigneClassementSession => ({
  rang: l.rang,
  nom: moi ? nom : nomPublic(nom),
  moi,
  note: l.note,
  duree_secondes: l.duree_secondes,
  elimine: l.elimine,
});

export interface ClassementDeSessionLu extends ClassementLu<LigneClassementSession, LigneSessionLue> {
  /** Null tant que la clôture n'est pas publiée : rien n'est encore classé. */
  cloturee_le: string | null;
  concours: string;
}

/** Le classement d'une session, tel que la base le tient ; `utilisateurId` 0 : sans ligne de candidat. */
export async function lireClassementDeSession(
  db: Db,
  session: SessionFixe,
  utilisateurId: number,
): Promise<ClassementDeSessionLu> {
  const lues = await classementDeSessionEnBase(db, session.id, session.concours_id, utilisateurId);
  const lignes = parPosition(classees(lues));
  const mienne = lignes.find((l) => l.utilisateur_id === utilisateurId);
  return {
    version: Number(lues[0]!.version),
    cloturee_le: lues[0]!.cloturee_le ?? null,
    concours: lues[0]!.concours ?? '',
    participants: participantsDe(lignes),
    tete: lignes
      .filter((l) => l.position <= LIGNES_EN_TETE)
      .map((l) => ligneVueDeSession(lueDeSession(l), l.nom, false)),
    mienne: mienne && lueDeSession(mienne),
  };
}

const lignesMoyenne = (db: Db, portee: number) =>
  db
    .selectFrom('classements_moyennes as m')
    .innerJoin('utilisateurs as u', 'u.id', 'm.utilisateur_id')
    .select(['m.utilisateur_id', 'm.position', 'm.rang', 'm.note', 'm.sessions', 'u.nom'])
    .where('m.portee', '=', portee);

/** La tête d'une portée (premières positions et dernière), la ligne d'un candidat et la version, en une instruction. */
const classementParMoyenneEnBase = preparee((db: Db, portee: number, utilisateurId: number) =>
  db
    .selectFrom('publications as v')
    .leftJoin(
      () =>
        lignesMoyenne(db, portee)
          .where((w) => w.or([w('m.position', '<=', LIGNES_EN_TETE), w('m.utilisateur_id', '=', utilisateurId)]))
          .unionAll(
            lignesMoyenne(db, portee).where('m.position', '=', (eb) =>
              eb
                .selectFrom('classements_moyennes as d')
                .select('d.position')
                .where('d.portee', '=', portee)
                .orderBy('d.position', 'desc')
                .limit(1),
            ),
          )
          .as('l'),
      (j) => j.onTrue(),
    )
    .select(['v.sessions as version', 'l.utilisateur_id', 'l.position', 'l.rang', 'l.note', 'l.sessions', 'l.nom']),
);

/** Une ligne d'un classement par moyenne. */
export const ligneVueParMoyenne = (l: LigneMoyenneLue, nom: string, moi: boolean): LigneClassementMoyenne => ({
  rang: l.rang,
  nom: moi ? nom : nomPublic(nom),
  moi,
  note: l.note,
  sessions: l.sessions,
});

const lueParMoyenne = (l: LigneMoyenneLue): LigneMoyenneLue => ({
  position: l.position,
  rang: l.rang,
  note: l.note,
  sessions: l.sessions,
});

/** Un classement par moyenne, tel que la base le tient ; `utilisateurId` 0 : sans ligne de candidat. */
export async function lireClassementParMoyenne(
  db: Db,
  portee: number,
  utilisateurId: number,
): Promise<ClassementLu<LigneClassementMoyenne, LigneMoyenneLue>> {
  const lues = await classementParMoyenneEnBase(db, portee, utilisateurId);
  const lignes = parPosition(classees(lues));
  const mienne = lignes.find((l) => l.utilisateur_id === utilisateurId);
  return {
    version: Number(lues[0]!.version),
    participants: participantsDe(lignes),
    tete: lignes.filter((l) => l.position <= LIGNES_EN_TETE).map((l) => ligneVueParMoyenne(l, l.nom, false)),
    mienne: mienne && lueParMoyenne(mienne),
  };
}

/** Clé d'une ligne de candidat dans un classement (une session, ou la portée d'une moyenne). */
const cleDe = (classement: number, utilisateurId: number) => `${classement}:${utilisateurId}`;

/** Les candidats d'un lot de clés, rangés par classement : une requête par classement. */
function parClassement(cles: string[]): Map<number, number[]> {
  const ranges = new Map<number, number[]>();
  for (const cle of cles) {
    const [classement, utilisateurId] = cle.split(':').map(Number) as [number, number];
    const candidats = ranges.get(classement);
    if (candidats) candidats.push(utilisateurId);
    else ranges.set(classement, [utilisateurId]);
  }
  return ranges;
}

export interface LigneEtVersion<L> {
  version: number;
  ligne: L | undefined;
}

/**
 * Les lignes de candidats d'un même tour de boucle, une requête par classement, chacune avec la
 * version lue dans la même instruction. `lire` rend la version et la ligne de chaque candidat classé.
 */
const lectureParClassement =
  <L>(
    lire: (db: Db, classement: number, utilisateurs: number[]) => Promise<{ version: number; lignes: Map<number, L> }>,
  ) =>
  async (db: Db, cles: string[]): Promise<Map<string, LigneEtVersion<L>>> => {
    const lues = new Map<string, LigneEtVersion<L>>();
    await Promise.all(
      [...parClassement(cles)].map(async ([classement, utilisateurs]) => {
        const { version, lignes } = await lire(db, classement, utilisateurs);
        for (const u of utilisateurs) lues.set(cleDe(classement, u), { version, ligne: lignes.get(u) });
      }),
    );
    return lues;
  };

const lignesDeSessionParmi = preparee((db: Db, sessionId: number, utilisateurs: unknown) =>
  db
    .selectFrom('publications as v')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('classements_session as c')
          .select(['c.utilisateur_id', 'c.position', 'c.rang', 'c.note', 'c.duree_secondes', 'c.elimine'])
          .where('c.session_id', '=', sessionId)
          .where(parmi(db, 'c.utilisateur_id', utilisateurs, 'integer'))
          .as('l'),
      (j) => j.onTrue(),
    )
    .select([
      'v.sessions as version',
      'l.utilisateur_id',
      'l.position',
      'l.rang',
      'l.note',
      'l.duree_secondes',
      'l.elimine',
    ]),
);

const lireLignesDeSession = lectureParClassement(async (db, sessionId, utilisateurs) => {
  // Au moins une ligne : la version seule quand aucun de ces candidats n'est classé.
  const lues = await lignesDeSessionParmi(db, sessionId, listeLiee(db, utilisateurs));
  return {
    version: Number(lues[0]!.version),
    lignes: new Map(classees(lues).map((l) => [l.utilisateur_id, lueDeSession(l)])),
  };
});

/** La ligne du candidat dans le classement d'une session et la version, lues avec celles des autres candidats du même tour. */
export const ligneDeSession = (db: Db, sessionId: number, utilisateurId: number) =>
  etatDe(db)
    .lignesDeSession.lire(db, cleDe(sessionId, utilisateurId), lireLignesDeSession)
    .then((l) => l!);

const lignesParMoyenneParmi = preparee((db: Db, portee: number, utilisateurs: unknown) =>
  db
    .selectFrom('publications as v')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('classements_moyennes as m')
          .select(['m.utilisateur_id', 'm.position', 'm.rang', 'm.note', 'm.sessions'])
          .where('m.portee', '=', portee)
          .where(parmi(db, 'm.utilisateur_id', utilisateurs, 'integer'))
          .as('l'),
      (j) => j.onTrue(),
    )
    .select(['v.sessions as version', 'l.utilisateur_id', 'l.position', 'l.rang', 'l.note', 'l.sessions']),
);

const lireLignesParMoyenne = lectureParClassement(async (db, portee, utilisateurs) => {
  const lues = await lignesParMoyenneParmi(db, portee, listeLiee(db, utilisateurs));
  return {
    version: Number(lues[0]!.version),
    lignes: new Map(classees(lues).map((l) => [l.utilisateur_id, lueParMoyenne(l)])),
  };
});

/** La ligne du candidat dans un classement par moyenne et la version, lues avec celles des autres candidats du même tour. */
export const ligneParMoyenne = (db: Db, portee: number, utilisateurId: number) =>
  etatDe(db)
    .lignesParMoyenne.lire(db, cleDe(portee, utilisateurId), lireLignesParMoyenne)
    .then((l) => l!);

/** Les lignes d'un classement de session entre deux positions, pour le garder en entier. */
export const trancheDeSession = preparee((db: Db, sessionId: number, apres: number, jusqua: number) =>
  db
    .selectFrom('classements_session')
    .select(['utilisateur_id', 'position', 'rang', 'note', 'duree_secondes', 'elimine'])
    .where('session_id', '=', sessionId)
    .where('position', '>', apres)
    .where('position', '<=', jusqua)
    .orderBy('position'),
);

/** Les lignes d'un classement par moyenne entre deux positions, pour le garder en entier. */
export const trancheParMoyenne = preparee((db: Db, portee: number, apres: number, jusqua: number) =>
  db
    .selectFrom('classements_moyennes')
    .select(['utilisateur_id', 'position', 'rang', 'note', 'sessions'])
    .where('portee', '=', portee)
    .where('position', '>', apres)
    .where('position', '<=', jusqua)
    .orderBy('position'),
);

/** Un concours n'est jamais supprimé : vu une fois, il n'est plus cherché. */
export async function exigerConcours(db: Db, concoursId: number): Promise<void> {
  await etatDe(db).concoursConnus.lire(concoursId, async (id) => {
    const concours = await db.selectFrom('concours').select('id').where('id', '=', id).executeTakeFirst();
    if (!concours) throw introuvable('Concours introuvable.');
    return concours.id;
  });
}

/** La tête, où la ligne du candidat prend sa place quand il y figure ; ajoutée après sinon. */
export function placer<L>(tete: readonly L[], mienne: { ligne: L; position: number } | null): L[] {
  const classement = tete.slice();
  if (mienne && mienne.position <= tete.length) classement[mienne.position - 1] = mienne.ligne;
  else if (mienne) classement.push(mienne.ligne);
  return classement;
}

const moi = (l: { rang: number; note: number } | undefined) => (l ? { rang: l.rang, note: l.note } : null);

/** Classement d'une session close, lu dans le classement enregistré à sa clôture. */
export async function lireClassementSession(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
  maintenant: Date,
): Promise<ClassementSession> {
  const session = await sessionFixe(db, sessionId);
  const lu = await lireClassementDeSession(db, session, utilisateur.id);
  if (lu.cloturee_le === null) throw refusNonPublie(session, maintenant, 'classement');
  const mienne = lu.mienne
    ? { ligne: ligneVueDeSession(lu.mienne, utilisateur.nom, true), position: lu.mienne.position }
    : null;
  return {
    classement: placer(lu.tete, mienne),
    moi: moi(lu.mienne),
    participants: lu.participants,
    titre: session.titre,
    concours: lu.concours,
  };
}

async function lireMoyenne(db: Db, utilisateur: UtilisateurConnecte, portee: number): Promise<ClassementMoyenne> {
  const lu = await lireClassementParMoyenne(db, portee, utilisateur.id);
  const mienne = lu.mienne
    ? { ligne: ligneVueParMoyenne(lu.mienne, utilisateur.nom, true), position: lu.mienne.position }
    : null;
  return { classement: placer(lu.tete, mienne), moi: moi(lu.mienne), participants: lu.participants };
}

/** Moyenne des notes de chaque participant sur toutes les sessions closes. */
export const lireClassementGeneral = (db: Db, utilisateur: UtilisateurConnecte) =>
  lireMoyenne(db, utilisateur, PORTEE_GENERALE);

/** Moyenne des notes de chaque participant sur les sessions closes d'un concours. */
export async function lireClassementConcours(
  db: Db,
  utilisateur: UtilisateurConnecte,
  concoursId: number,
): Promise<ClassementMoyenne> {
  await exigerConcours(db, concoursId);
  return lireMoyenne(db, utilisateur, concoursId);
}
