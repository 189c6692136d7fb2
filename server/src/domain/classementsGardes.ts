import type { Db } from '../db/connexion.ts';
import { etatDe } from '../db/etat.ts';
import type { Memoire } from '../db/memoire.ts';
import { versBooleen } from '../db/normaliser.ts';
import { preparee } from '../db/preparees.ts';
import {
  exigerConcours,
  ligneDeSession,
  ligneParMoyenne,
  ligneVueDeSession,
  ligneVueParMoyenne,
  lireClassementDeSession,
  lireClassementParMoyenne,
  placer,
  trancheDeSession,
  trancheParMoyenne,
  type ClassementMoyenne,
  type ClassementSession,
  type LigneClassementMoyenne,
  type LigneClassementSession,
  type LigneEtVersion,
  type LigneMoyenneLue,
  type LigneSessionLue,
} from './classements.ts';
import { PORTEE_GENERALE, refusNonPublie } from './cloture.ts';
import type { UtilisateurConnecte } from './jetons.ts';
import { sessionFixe } from './tentatives.ts';

/*
 * Les classements publiés gardés en mémoire : le jour des résultats, chaque candidat vient lire le
 * sien, et un classement ne change qu'à une publication. Chaque classement gardé est sa tête (le
 * même tableau pour tous, que l'envoi ne met en JSON et ne compresse qu'une fois) et, chargées en
 * tâche de fond, toutes ses lignes, quelques octets par candidat : une lecture servie par elles ne
 * lit que la version. Au plus `BORNES.classementsDeSession` sessions et
 * `BORNES.classementsParMoyenne` portées par base (etat.ts), les moins récemment lues laissant
 * leur place. Tant que les lignes ne sont pas là, la ligne du candidat est lue dans la base avec
 * la version, et comparée à celle de la tête.
 */

/** Lignes lues par requête quand un classement se charge en mémoire : chaque tranche n'occupe la boucle que brièvement. */
const TRANCHE_GARDEE = 2_000;

const requeteVersion = (db: Db) => db.selectFrom('publications').select('sessions');
const versionEnBase = preparee(requeteVersion);

const lireVersion = async (db: Db) => {
  const [ligne] = await versionEnBase(db);
  return Number(ligne!.sessions);
};

/**
 * La seule version des classements gardés : `publications.sessions`, que la clôture augmente dans
 * la transaction qui publie. Lue dans la base, elle fait voir à ce processus une publication faite
 * par un autre dès la requête suivante. Un reclassement d'un classement déjà publié (une question
 * annulée après coup) n'a rien d'autre à faire pour être vu partout : l'augmenter dans sa propre
 * transaction. Les lectures de classements arrivées ensemble la lisent une fois (`LectureCommune`).
 */
export function versionDesClassements(db: Db): Promise<number> {
  const etat = etatDe(db);
  // SQLite, dans le processus : une lecture sur place coûte moins que de l'attendre avec d'autres.
  const lue = etat.lectureImmediate?.(etat.preparees.compilee(requeteVersion, () => requeteVersion(db).compile())) as
    | { sessions: number }[]
    | undefined;
  return lue ? Promise.resolve(Number(lue[0]!.sessions)) : etat.versionDesClassements.lire(db, lireVersion);
}

type Tableau = Int32Array | Float64Array | Uint8Array;
type Colonnes<C extends string> = Record<C, new (longueur: number) => Tableau>;

/** Toutes les lignes d'un classement, par position, et la position de chaque candidat. */
interface Lignes<C extends string> {
  positions: Map<number, number>;
  colonnes: Record<C, Tableau>;
}

/** Ce qu'une lecture de classement rend à l'envoi : la tête gardée, la ligne du candidat et les autres champs. */
export interface VueClassement<L, C> {
  tete: readonly L[];
  /** Sa position va de 1 à la longueur de la tête quand il y figure, au-delà sinon. */
  mienne: { ligne: L; position: number } | null;
  champs: C;
}
export type VueSession = VueClassement<LigneClassementSession, Omit<ClassementSession, 'classement'>>;
export type VueMoyenne = VueClassement<LigneClassementMoyenne, Omit<ClassementMoyenne, 'classement'>>;

/** La réponse entière. */
export const enReponse = <L, C>({ tete, mienne, champs }: VueClassement<L, C>): { classement: L[] } & C => ({
  classement: placer(tete, mienne),
  ...champs,
});

/** Un classement gardé : lu sous la version `version` (exacte : lue avec la tête), sa tête, ses champs, et ses lignes une fois chargées. */
export interface ClassementGarde {
  version: number;
  tete: readonly unknown[];
  champs: { participants: number; titre?: string; concours?: string };
  lignes: Lignes<string> | null;
  /** Le chargement des lignes est parti (il n'est lancé qu'une fois). */
  charge: boolean;
}

interface LigneLue {
  position: number;
  rang: number;
  note: number;
}

/** Ce qui distingue les deux sortes de classements gardés. */
interface Sorte<R extends LigneLue, L> {
  memoire(db: Db): Memoire<ClassementGarde>;
  colonnes: Colonnes<string>;
  tranche(
    db: Db,
    cle: number,
    apres: number,
    jusqua: number,
  ): Promise<({ utilisateur_id: number; position: number } & Record<string, number>)[]>;
  ligneA(lignes: Lignes<string>, k: number): R;
  ligneEnBase(db: Db, cle: number, utilisateurId: number): Promise<LigneEtVersion<R>>;
  vue(l: R, nom: string): L;
}

const colonneA = (lignes: Lignes<string>, c: string, k: number) => lignes.colonnes[c]![k]!;

const SESSIONS: Sorte<LigneSessionLue, LigneClassementSession> = {
  memoire: (db) => etatDe(db).classementsDeSession,
  colonnes: { rang: Int32Array, note: Float64Array, duree_secondes: Int32Array, elimine: Uint8Array },
  tranche: (db, cle, apres, jusqua) => trancheDeSession(db, cle, apres, jusqua),
  ligneA: (lignes, k) => ({
    position: k + 1,
    rang: colonneA(lignes, 'rang', k),
    note: colonneA(lignes, 'note', k),
    duree_secondes: colonneA(lignes, 'duree_secondes', k),
    elimine: versBooleen(colonneA(lignes, 'elimine', k)),
  }),
  ligneEnBase: ligneDeSession,
  vue: (l, nom) => ligneVueDeSession(l, nom, true),
};

const MOYENNES: Sorte<LigneMoyenneLue, LigneClassementMoyenne> = {
  memoire: (db) => etatDe(db).classementsParMoyenne,
  colonnes: { rang: Int32Array, note: Float64Array, sessions: Int32Array },
  tranche: (db, cle, apres, jusqua) => trancheParMoyenne(db, cle, apres, jusqua),
  ligneA: (lignes, k) => ({
    position: k + 1,
    rang: colonneA(lignes, 'rang', k),
    note: colonneA(lignes, 'note', k),
    sessions: colonneA(lignes, 'sessions', k),
  }),
  ligneEnBase: ligneParMoyenne,
  vue: (l, nom) => ligneVueParMoyenne(l, nom, true),
};

/**
 * Lit toutes les lignes d'un classement par tranches de positions. `participants` est la dernière
 * position : une ligne supprimée depuis (compte effacé, par cascade) laisse un trou, jamais lu.
 * Les lignes ne sont gardées que si aucune publication n'a eu lieu depuis la lecture de la tête
 * (même version après la dernière tranche) : tête et lignes sont alors de la même image.
 */
async function chargerLignes<R extends LigneLue>(
  db: Db,
  sorte: Sorte<R, unknown>,
  cle: number,
  garde: ClassementGarde,
  encoreVoulu: () => boolean,
) {
  const participants = garde.champs.participants;
  const noms = Object.keys(sorte.colonnes);
  const lignes: Lignes<string> = {
    positions: new Map(),
    colonnes: Object.fromEntries(noms.map((c) => [c, new sorte.colonnes[c]!(participants)])),
  };
  for (let apres = 0; apres < participants; apres += TRANCHE_GARDEE) {
    if (!encoreVoulu()) return;
    for (const l of await sorte.tranche(db, cle, apres, apres + TRANCHE_GARDEE)) {
      const k = l.position - 1;
      lignes.positions.set(l.utilisateur_id, k);
      for (const c of noms) lignes.colonnes[c]![k] = l[c]!;
    }
  }
  const [apres] = await versionEnBase(db);
  if (encoreVoulu() && Number(apres!.sessions) === garde.version) garde.lignes = lignes;
}

/**
 * La lecture d'un classement gardé : la tête sous la version de la requête (relue quand une
 * publication a eu lieu depuis), et la ligne du candidat. `relire` lit tête et ligne ensemble,
 * en une instruction, quand la ligne lue dans la base est d'une autre version que la tête.
 */
async function lireGarde<R extends LigneLue, L, C>(
  db: Db,
  sorte: Sorte<R, L>,
  cle: number,
  utilisateur: UtilisateurConnecte,
  charger: (db: Db, cle: number) => Promise<ClassementGarde>,
  relire: () => Promise<VueClassement<L, C>>,
): Promise<VueClassement<L, C>> {
  const version = await versionDesClassements(db);
  const memoire = sorte.memoire(db);
  const promesse = memoire.lire(cle, (c) => charger(db, c), version);
  const garde = await promesse;
  if (!garde.charge) {
    garde.charge = true;
    void chargerLignes(db, sorte, cle, garde, () => memoire.gardee(cle) === promesse).catch(
      () => (garde.charge = false),
    );
  }
  const vue = (l: R | null | undefined) =>
    vueDe<R, L, C>(
      garde.tete as readonly L[],
      l,
      (m) => sorte.vue(m, utilisateur.nom),
      garde.champs as unknown as Omit<C, 'moi'>,
    );
  if (garde.lignes) {
    const k = garde.lignes.positions.get(utilisateur.id);
    return vue(k === undefined ? null : sorte.ligneA(garde.lignes, k));
  }
  const lue = await sorte.ligneEnBase(db, cle, utilisateur.id);
  // Une publication entre la lecture de la tête et celle de la ligne : les deux sont relues ensemble.
  return lue.version === garde.version ? vue(lue.ligne) : relire();
}

/** La vue d'un classement pour un candidat : `l`, sa ligne s'il est classé. */
function vueDe<R extends LigneLue, L, C>(
  tete: readonly L[],
  l: R | null | undefined,
  vueLigne: (l: R) => L,
  champs: Omit<C, 'moi'>,
): VueClassement<L, C> {
  return {
    tete,
    mienne: l ? { ligne: vueLigne(l), position: l.position } : null,
    champs: { ...champs, moi: l ? { rang: l.rang, note: l.note } : null } as C,
  };
}

const nouvelleGarde = (
  version: number,
  tete: readonly unknown[],
  champs: ClassementGarde['champs'],
): ClassementGarde => ({
  version,
  tete,
  champs,
  lignes: null,
  charge: false,
});

class NonPubliee extends Error {}

/** Classement d'une session close, tel que l'envoi le sert. */
export async function classementSessionVu(
  db: Db,
  utilisateur: UtilisateurConnecte,
  sessionId: number,
  maintenant: Date,
): Promise<VueSession> {
  const session = await sessionFixe(db, sessionId);
  const champs = (lu: { participants: number; concours: string }) => ({
    participants: lu.participants,
    titre: session.titre,
    concours: lu.concours,
  });
  try {
    return await lireGarde<LigneSessionLue, LigneClassementSession, VueSession['champs']>(
      db,
      SESSIONS,
      session.id,
      utilisateur,
      async (db) => {
        const lu = await lireClassementDeSession(db, session, 0);
        // Tant qu'elle n'est pas publiée, rien n'est gardé.
        if (lu.cloturee_le === null) throw new NonPubliee();
        return nouvelleGarde(lu.version, lu.tete, champs(lu));
      },
      async () => {
        const lu = await lireClassementDeSession(db, session, utilisateur.id);
        return vueDe(lu.tete, lu.mienne, (l) => ligneVueDeSession(l, utilisateur.nom, true), champs(lu));
      },
    );
  } catch (erreur) {
    throw erreur instanceof NonPubliee ? refusNonPublie(session, maintenant, 'classement') : erreur;
  }
}

function moyenneVue(db: Db, utilisateur: UtilisateurConnecte, portee: number): Promise<VueMoyenne> {
  return lireGarde<LigneMoyenneLue, LigneClassementMoyenne, VueMoyenne['champs']>(
    db,
    MOYENNES,
    portee,
    utilisateur,
    async (db, portee) => {
      const lu = await lireClassementParMoyenne(db, portee, 0);
      return nouvelleGarde(lu.version, lu.tete, { participants: lu.participants });
    },
    async () => {
      const lu = await lireClassementParMoyenne(db, portee, utilisateur.id);
      return vueDe(lu.tete, lu.mienne, (l) => ligneVueParMoyenne(l, utilisateur.nom, true), {
        participants: lu.participants,
      });
    },
  );
}

/** Classement général (moyenne sur toutes les sessions closes), tel que l'envoi le sert. */
export const classementGeneralVu = (db: Db, utilisateur: UtilisateurConnecte) =>
  moyenneVue(db, utilisateur, PORTEE_GENERALE);

/** Classement par moyenne des sessions closes d'un concours, tel que l'envoi le sert. */
export async function classementConcoursVu(
  db: Db,
  utilisateur: UtilisateurConnecte,
  concoursId: number,
): Promise<VueMoyenne> {
  await exigerConcours(db, concoursId);
  return moyenneVue(db, utilisateur, concoursId);
}
