import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { memoire } from '../db/memoire.ts';
import { lecturesGroupees } from '../db/lecturesGroupees.ts';
import { listeLiee, parmi } from '../db/listes.ts';
import { preparee } from '../db/preparees.ts';
import { estPubliee, PORTEE_GENERALE, refusNonPublie, sessionsPubliees } from './cloture.ts';
import { introuvable } from './erreurs.ts';
import { nomPublic } from './rangs.ts';
import type { UtilisateurConnecte } from './jetons.ts';
import {
  chargerLignes,
  classementsGardes,
  ligneGardee,
  lignesDeClassement,
  lignesGardees,
  type LigneGardee,
  type LignesParPosition,
} from './lignesGardees.ts';
import { sessionFixe } from './tentatives.ts';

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

/** Le dernier rang enregistré d'un classement : le nombre de ses participants, par l'index des positions. */
const participantsDe = (ligne: { position: number } | undefined) => ligne?.position ?? 0;

/** Les lignes d'un classement de session avec le nom de chaque candidat, pour la tête. */
const lignesDeSession = (db: Db, sessionId: number) =>
  lignesDeClassement(db, sessionId)
    .innerJoin('utilisateurs', 'utilisateurs.id', 'classements_session.utilisateur_id')
    .select('utilisateurs.nom');

/**
 * Un classement tel qu'il est lu à chaque requête : la tête gardée entre deux publications (le même
 * tableau pour tous les candidats), la ligne du candidat s'il est classé, et les autres champs.
 * La réponse se forme à l'envoi, où ce qui est commun à tous n'est mis en JSON qu'une fois.
 */
export interface LectureClassement<L, C> {
  tete: readonly L[];
  /** Sa position va de 1 à la longueur de la tête quand il y figure, au-delà sinon. */
  mienne: { ligne: L; position: number } | null;
  champs: C;
}
export type LectureSession = LectureClassement<LigneClassementSession, Omit<ClassementSession, 'classement'>>;
export type LectureMoyenne = LectureClassement<LigneClassementMoyenne, Omit<ClassementMoyenne, 'classement'>>;

/** La réponse entière : la ligne du candidat à sa place dans la tête, ou ajoutée après. */
export function enReponse<L, C>({ tete, mienne, champs }: LectureClassement<L, C>): { classement: L[] } & C {
  const classement = tete.slice();
  if (mienne && mienne.position <= tete.length) classement[mienne.position - 1] = mienne.ligne;
  else if (mienne) classement.push(mienne.ligne);
  return { classement, ...champs };
}

type LigneDeSession = Awaited<ReturnType<ReturnType<typeof lignesDeSession>['executeTakeFirstOrThrow']>>;

/** Au plus tant de candidats par lecture groupée de leurs lignes. */
const TAILLE_LOT = 200;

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

const lignesDeSessionParmi = preparee((db: Db, sessionId: number, utilisateurs: unknown) =>
  lignesDeClassement(db, sessionId).where(parmi(db, 'utilisateur_id', utilisateurs, 'integer')),
);

/**
 * Les lignes de candidats lues à chaque requête : celles d'un même tour de boucle partent
 * ensemble, une requête par classement. `lireClassement` rend la ligne de chaque candidat trouvé.
 */
function lignesGroupees<R>(lireClassement: (db: Db, classement: number, utilisateurs: number[]) => Promise<Map<number, R>>) {
  return lecturesGroupees<R>({
    taille: TAILLE_LOT,
    async lire(db, cles) {
      const lues = new Map<string, R>();
      await Promise.all(
        [...parClassement(cles)].map(async ([classement, utilisateurs]) => {
          for (const [u, ligne] of await lireClassement(db, classement, utilisateurs)) lues.set(cleDe(classement, u), ligne);
        }),
      );
      return lues;
    },
  });
}

/** La ligne du candidat dans le classement d'une session, lue dans la base. */
const ligneDeSession = lignesGroupees<LigneGardee>(async (db, sessionId, utilisateurs) => {
  const lignes = await lignesDeSessionParmi(db, sessionId, listeLiee(db, utilisateurs));
  return new Map(lignes.map((l) => [l.utilisateur_id, { ...l, elimine: versBooleen(l.elimine) }]));
});

/** Lignes lues par requête quand un classement se charge en mémoire. */
const TRANCHE_GARDEE = 2_000;

/**
 * Les lignes des classements publiés que les candidats lisent : le jour des résultats, chacun
 * vient lire la sienne. Quelques octets par candidat, pour les sessions lues le plus récemment.
 */
const lignesPubliees = lignesGardees({ sessions: 8, tranche: TRANCHE_GARDEE });

/** Les autres participants sont montrés par leur prénom et une initiale ; le candidat voit son nom entier. */
const nomVu = (nom: string, moi: boolean) => (moi ? nom : nomPublic(nom));

/** Une ligne de la tête, telle que tous la voient. */
const ligneDeTete = (l: LigneDeSession): LigneClassementSession => ({
  rang: l.rang,
  nom: nomPublic(l.nom),
  moi: false,
  note: l.note,
  duree_secondes: l.duree_secondes,
  elimine: versBooleen(l.elimine),
});

/** Sa propre ligne, où le candidat voit son nom entier. */
const ligneVueParLeCandidat = (l: LigneGardee, nom: string): LigneClassementSession => ({
  rang: l.rang,
  nom,
  moi: true,
  note: l.note,
  duree_secondes: l.duree_secondes,
  elimine: l.elimine,
});

class NonPubliee extends Error {}

/**
 * Ce que le classement d'une session close montre à tous (sa tête, ses participants, ses noms)
 * ne change plus après la publication : lu une fois. Tant qu'elle n'est pas publiée, rien n'est retenu.
 */
const tetesDeSession = memoire(async (db, sessionId) => {
  const session = await sessionFixe(db, sessionId);
  if (!(await estPubliee(db, sessionId))) throw new NonPubliee();
  const [tete, derniere, concours] = await Promise.all([
    lignesDeSession(db, sessionId)
      .where('classements_session.position', '<=', LIGNES_EN_TETE)
      .orderBy('classements_session.position')
      .execute(),
    db
      .selectFrom('classements_session')
      .select('position')
      .where('session_id', '=', sessionId)
      .orderBy('position', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('concours').select('nom').where('id', '=', session.concours_id).executeTakeFirstOrThrow(),
  ]);
  return {
    titre: session.titre,
    concours: concours.nom,
    participants: participantsDe(derniere),
    tete: tete.map(ligneDeTete),
  };
});

/** Classement d'une session close, lu dans le classement enregistré à sa clôture. */
export async function lireClassementSession(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
  maintenant: Date,
): Promise<LectureSession> {
  const session = await sessionFixe(db, sessionId);
  const publie = await tetesDeSession.lire(db, session.id).catch((erreur: unknown) => {
    throw erreur instanceof NonPubliee ? refusNonPublie(session, maintenant, 'classement') : erreur;
  });
  // null : lignes chargées, le candidat n'y est pas ; undefined : pas encore chargées, la base répond.
  const gardee = lignesPubliees.ligne(db, session.id, publie.participants, utilisateur.id);
  const mienne = gardee === undefined ? await ligneDeSession(db, cleDe(session.id, utilisateur.id)) : gardee;
  return {
    tete: publie.tete,
    mienne: mienne ? { ligne: ligneVueParLeCandidat(mienne, utilisateur.nom), position: mienne.position } : null,
    champs: {
      moi: mienne ? { rang: mienne.rang, note: mienne.note } : null,
      participants: publie.participants,
      titre: publie.titre,
      concours: publie.concours,
    },
  };
}

/**
 * Moyenne des notes de chaque participant sur toutes les sessions closes. `sessionsPubliees` est
 * le nombre lu avec le jeton de la requête (`utilisateurDuJeton`).
 */
export const lireClassementGeneral = (db: Db, utilisateur: UtilisateurConnecte, sessionsPubliees: number) =>
  lireClassementParMoyenne(db, utilisateur, PORTEE_GENERALE, sessionsPubliees);

/** Moyenne des notes de chaque participant sur les sessions closes d'un concours. */
export async function lireClassementConcours(
  db: Db,
  utilisateur: UtilisateurConnecte,
  concoursId: number,
  sessionsPubliees: number,
): Promise<LectureMoyenne> {
  await concoursConnus.lire(db, concoursId);
  return lireClassementParMoyenne(db, utilisateur, concoursId, sessionsPubliees);
}

/** Un concours n'est jamais supprimé : vu une fois, il n'est plus cherché. */
const concoursConnus = memoire(async (db, concoursId) => {
  const concours = await db.selectFrom('concours').select('id').where('id', '=', concoursId).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  return concours.id;
});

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

/** Nombre de sessions publiées de la portée : il change à chaque clôture qui la touche. */
const publicationsDe = (db: Db, portee: number) =>
  db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('publiees'))
    .where('cloturee_le', 'is not', null)
    .where((eb) => eb.or([eb(eb.val(portee), '=', PORTEE_GENERALE), eb('concours_id', '=', portee)]));

/**
 * Les lignes de ces candidats et la version de la portée, lues en une instruction, donc sur la
 * même image de la base : au moins une ligne, la version seule quand aucun n'est classé.
 */
const lignesDeMoyenneParmi = preparee((db: Db, portee: number, utilisateurs: unknown) =>
  db
    .selectFrom(publicationsDe(db, portee).as('v'))
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('classements_moyennes as m')
          .innerJoin('utilisateurs as u', 'u.id', 'm.utilisateur_id')
          .select(['m.utilisateur_id', 'm.position', 'm.rang', 'm.note', 'm.sessions', 'u.nom'])
          .where('m.portee', '=', portee)
          .where(parmi(db, 'm.utilisateur_id', utilisateurs, 'integer'))
          .as('l'),
      (j) => j.onTrue(),
    )
    .select(['v.publiees', 'l.utilisateur_id', 'l.position', 'l.rang', 'l.note', 'l.sessions', 'l.nom']),
);

interface LigneEtVersion {
  publiees: number;
  ligne: LigneMoyenne | undefined;
}

/** La ligne du candidat, s'il est classé, et la version de sa portée. */
const ligneDeMoyenne = lignesGroupees<LigneEtVersion>(async (db, portee, utilisateurs) => {
  const lignes = await lignesDeMoyenneParmi(db, portee, listeLiee(db, utilisateurs));
  const classees = new Map(lignes.filter((l) => l.position !== null).map((l) => [l.utilisateur_id, l as LigneMoyenne]));
  return new Map(utilisateurs.map((u) => [u, { publiees: lignes[0]!.publiees, ligne: classees.get(u) }]));
});

const versionDe = preparee((db: Db, portee: number) => publicationsDe(db, portee));

/** La tête d'une portée (premières positions et dernière, dont la position est le nombre de participants), en une requête. */
const teteDeMoyenne = preparee((db: Db, portee: number) => {
  const lignes = lignesDeMoyenne(db, portee);
  return lignes.where('classements_moyennes.position', '<=', LIGNES_EN_TETE).unionAll(
    lignes.where('classements_moyennes.position', '=', (eb) =>
      // Le dernier par l'index, à rebours (max() parcourrait toute la portée sur SQLite).
      eb
        .selectFrom('classements_moyennes as d')
        .select('d.position')
        .where('d.portee', '=', portee)
        .orderBy('d.position', 'desc')
        .limit(1),
    ),
  );
});

type LigneMoyenne = Awaited<ReturnType<typeof teteDeMoyenne>>[number];

interface TeteDeMoyenne {
  publiees: number;
  participants: number;
  tete: LigneClassementMoyenne[];
}

type LigneMoyenneVue = Pick<LigneMoyenne, 'position' | 'rang' | 'note' | 'sessions' | 'nom'>;

const ligneMoyenneVue = (l: LigneMoyenneVue, moi: boolean): LigneClassementMoyenne => ({
  rang: l.rang,
  nom: nomVu(l.nom, moi),
  moi,
  note: l.note,
  sessions: l.sessions,
});

/**
 * Têtes des classements par moyenne, par base et par portée. Une tête ne change qu'à la clôture
 * d'une session de la portée, qui publie en une transaction : la version (le nombre de sessions
 * publiées) lue avec la ligne du candidat dit si la tête gardée est encore la bonne, y compris
 * quand un autre processus a clos la session.
 */
const tetesDeMoyenne = new WeakMap<Db, Map<number, TeteDeMoyenne>>();

async function relireTete(db: Db, portee: number): Promise<TeteDeMoyenne> {
  for (;;) {
    const [avant] = await versionDe(db, portee);
    const lues = await teteDeMoyenne(db, portee);
    const [apres] = await versionDe(db, portee);
    // Même version avant et après : aucune publication ne s'est glissée entre les deux lectures.
    if (avant!.publiees !== apres!.publiees) continue;
    const parPosition = [...new Map(lues.map((l) => [l.position, l])).values()].sort((x, y) => x.position - y.position);
    return {
      publiees: apres!.publiees,
      participants: participantsDe(parPosition.at(-1)),
      tete: parPosition.filter((l) => l.position <= LIGNES_EN_TETE).map((l) => ligneMoyenneVue(l, false)),
    };
  }
}

/** Au plus tant de portées (le classement général et ceux des concours) gardées en entier par base. */
const PORTEES_GARDEES = 16;

const COLONNES_MOYENNE = { rang: Int32Array, note: Float64Array, sessions: Int32Array };

interface MoyenneGardee {
  tete: TeteDeMoyenne;
  lignes: LignesParPosition<keyof typeof COLONNES_MOYENNE>;
}

const trancheDeMoyenne = preparee((db: Db, portee: number, apres: number, jusqua: number) =>
  db
    .selectFrom('classements_moyennes')
    .select(['utilisateur_id', 'position', 'rang', 'note', 'sessions'])
    .where('portee', '=', portee)
    .where('position', '>', apres)
    .where('position', '<=', jusqua)
    .orderBy('position'),
);

const sessionsPublieesEnBase = preparee((db: Db) => sessionsPubliees(db));

/**
 * Les classements par moyenne gardés en entier (tête et lignes), pour le nombre de sessions
 * publiées lu avec le jeton : une requête servie par eux ne lit que son jeton. Une clôture, ici
 * ou dans un autre processus, change ce nombre dès la requête suivante, qui les fait recharger.
 */
const moyennesGardees = classementsGardes<MoyenneGardee>(PORTEES_GARDEES);

async function chargerMoyenne(
  db: Db,
  portee: number,
  sessionsPubliees: number,
  encoreVoulu: () => boolean,
): Promise<MoyenneGardee | null> {
  const tete = await relireTete(db, portee);
  const lignes = await chargerLignes(
    COLONNES_MOYENNE,
    tete.participants,
    TRANCHE_GARDEE,
    (apres, jusqua) => trancheDeMoyenne(db, portee, apres, jusqua),
    encoreVoulu,
  );
  if (!lignes) return null;
  const [apres] = await sessionsPublieesEnBase(db);
  // Rien de publié depuis la lecture du jeton : la tête et les lignes sont de cette version.
  return Number(apres!.publiees) === sessionsPubliees ? { tete, lignes } : null;
}

const lectureMoyenne = (tete: TeteDeMoyenne, mienne: LigneMoyenneVue | null | undefined): LectureMoyenne => ({
  tete: tete.tete,
  mienne: mienne ? { ligne: ligneMoyenneVue(mienne, true), position: mienne.position } : null,
  champs: { moi: mienne ? { rang: mienne.rang, note: mienne.note } : null, participants: tete.participants },
});

/**
 * Lit un classement par moyenne tenu à la clôture des sessions : gardé en entier quand il l'est
 * pour cette version, sinon la tête gardée en mémoire et la ligne du candidat lue dans la base.
 */
async function lireClassementParMoyenne(
  db: Db,
  utilisateur: UtilisateurConnecte,
  portee: number,
  sessionsPubliees: number,
): Promise<LectureMoyenne> {
  const gardee = moyennesGardees.lire(db, portee, sessionsPubliees, (encoreVoulu) =>
    chargerMoyenne(db, portee, sessionsPubliees, encoreVoulu),
  );
  if (gardee) {
    const l = ligneGardee(gardee.lignes, utilisateur.id);
    return lectureMoyenne(gardee.tete, l && { ...l, nom: utilisateur.nom });
  }
  let tetes = tetesDeMoyenne.get(db);
  if (!tetes) tetesDeMoyenne.set(db, (tetes = new Map()));
  for (;;) {
    const lue = (await ligneDeMoyenne(db, cleDe(portee, utilisateur.id)))!;
    let tete = tetes.get(portee);
    if (!tete || tete.publiees < lue.publiees) tetes.set(portee, (tete = await relireTete(db, portee)));
    // Une tête plus récente que la ligne lue : relire la ligne dans la même version.
    if (tete.publiees !== lue.publiees) continue;
    return lectureMoyenne(tete, lue.ligne);
  }
}
