import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { preparee } from '../db/preparees.ts';

type Tableau = Int32Array | Float64Array | Uint8Array;

/** Les colonnes gardées d'un classement, chacune dans le tableau typé le plus étroit qui la contient. */
export type Colonnes<C extends string> = Record<C, new (longueur: number) => Tableau>;

/** Une ligne lue dans la base : le candidat, sa position et ses colonnes. */
export type LigneLue<C extends string> = { utilisateur_id: number; position: number } & Record<C, number>;

/** Toutes les lignes d'un classement publié, par position, et la position de chaque candidat. */
export interface LignesParPosition<C extends string> {
  positions: Map<number, number>;
  colonnes: Record<C, Tableau>;
}

/**
 * Lit les lignes d'un classement par tranches de positions, pour que chaque tranche n'occupe la
 * boucle d'événements que brièvement. `participants` est la dernière position : une ligne
 * supprimée depuis (compte effacé, par cascade) laisse un trou, jamais lu. Rend null dès que le
 * chargement n'est plus voulu (classement oublié, ou remplacé par une version plus récente).
 */
export async function chargerLignes<C extends string>(
  colonnes: Colonnes<C>,
  participants: number,
  tranche: number,
  lireTranche: (apres: number, jusqua: number) => Promise<LigneLue<NoInfer<C>>[]>,
  encoreVoulu: () => boolean,
): Promise<LignesParPosition<C> | null> {
  const noms = Object.keys(colonnes) as C[];
  const lignes: LignesParPosition<C> = {
    positions: new Map(),
    colonnes: Object.fromEntries(noms.map((c) => [c, new colonnes[c](participants)])) as Record<C, Tableau>,
  };
  for (let apres = 0; apres < participants; apres += tranche) {
    if (!encoreVoulu()) return null;
    for (const l of await lireTranche(apres, apres + tranche)) {
      const k = l.position - 1;
      lignes.positions.set(l.utilisateur_id, k);
      for (const c of noms) lignes.colonnes[c][k] = l[c];
    }
  }
  return lignes;
}

/** La ligne d'un candidat (null : il n'est pas classé). */
export function ligneGardee<C extends string>(
  lignes: LignesParPosition<C>,
  utilisateurId: number,
): ({ position: number } & Record<C, number>) | null {
  const k = lignes.positions.get(utilisateurId);
  if (k === undefined) return null;
  const ligne = { position: k + 1 } as { position: number } & Record<C, number>;
  for (const c in lignes.colonnes) (ligne as Record<C, number>)[c] = lignes.colonnes[c][k]!;
  return ligne;
}

/** Charge un classement ; `encoreVoulu` dit s'il vaut encore la peine de continuer. */
type Chargeur<V> = (encoreVoulu: () => boolean) => Promise<V | null>;

/** Un classement gardé : sa version et ses données, ou leur chargement en cours. */
interface Garde<V> {
  version: number;
  valeur: V | Promise<V | null>;
}

/** Par base, les classements gardés. */
type Gardes<V> = Map<number, Garde<V>>;

/**
 * Des classements publiés gardés en mémoire, chargés en tâche de fond : tant qu'un classement
 * n'est pas là, `lire` rend undefined (la requête passe par la base) et son chargement part. Au
 * plus `nombre` par base, le moins récemment lu laisse sa place. Une version plus récente que la
 * gardée (une publication depuis) la fait recharger ; une plus ancienne (requête partie avant
 * cette publication) passe par la base. Un chargement qui échoue, ou rend null, n'est pas retenu.
 */
export function classementsGardes<V>(nombre: number) {
  const parBase = new WeakMap<Db, Gardes<V>>();

  function demarrer(gardes: Gardes<V>, cle: number, version: number, charger: Chargeur<V>) {
    const garde: Garde<V> = { version, valeur: Promise.resolve(null) };
    gardes.delete(cle);
    gardes.set(cle, garde);
    const voulu = () => gardes.get(cle) === garde;
    const chargement = charger(voulu).catch(() => null);
    garde.valeur = chargement;
    void chargement.then((valeur) => {
      if (!voulu()) return;
      if (valeur) garde.valeur = valeur;
      else gardes.delete(cle);
    });
    for (const ancien of gardes.keys()) {
      if (gardes.size <= nombre) break;
      gardes.delete(ancien);
    }
  }

  return {
    lire(db: Db, cle: number, version: number, charger: Chargeur<V>): V | undefined {
      let gardes = parBase.get(db);
      if (!gardes) parBase.set(db, (gardes = new Map()));
      const garde = gardes.get(cle);
      if (!garde || garde.version < version) {
        demarrer(gardes, cle, version, charger);
        return undefined;
      }
      if (garde.version > version || garde.valeur instanceof Promise) return undefined;
      // Le plus récemment lu passe en dernier : le premier de l'ordre est le prochain à partir.
      gardes.delete(cle);
      gardes.set(cle, garde);
      return garde.valeur;
    },
  };
}

/** La ligne d'un candidat dans le classement d'une session, sans son nom (le candidat le connaît). */
export interface LigneGardee {
  position: number;
  rang: number;
  note: number;
  duree_secondes: number;
  elimine: boolean;
}

export interface OptionsLignesGardees {
  /** Au plus tant de sessions gardées par base ; la moins récemment lue laisse sa place. */
  sessions: number;
  /** Lignes lues par requête : chaque tranche n'occupe la boucle d'événements que brièvement. */
  tranche: number;
}

/** Les lignes d'un classement de session, sans les noms. */
export const lignesDeClassement = (db: Db, sessionId: number) =>
  db
    .selectFrom('classements_session')
    .select(['utilisateur_id', 'position', 'rang', 'note', 'duree_secondes', 'elimine'])
    .where('session_id', '=', sessionId);

const trancheDeLignes = preparee((db: Db, sessionId: number, apres: number, jusqua: number) =>
  lignesDeClassement(db, sessionId).where('position', '>', apres).where('position', '<=', jusqua).orderBy('position'),
);

const COLONNES_SESSION = { rang: Int32Array, note: Float64Array, duree_secondes: Int32Array, elimine: Uint8Array };

/**
 * Les lignes des classements de sessions publiés : le jour des résultats, chaque candidat lit la
 * sienne, et un classement publié ne change plus. Quelques octets par candidat, pour un nombre
 * borné de sessions.
 */
export function lignesGardees({ sessions, tranche }: OptionsLignesGardees) {
  const gardes = classementsGardes<LignesParPosition<keyof typeof COLONNES_SESSION>>(sessions);
  return {
    /**
     * La ligne du candidat dans le classement publié de cette session (null : il n'y est pas
     * classé), ou undefined tant que les lignes ne sont pas chargées ; le chargement part alors.
     */
    ligne(db: Db, sessionId: number, participants: number, utilisateurId: number): LigneGardee | null | undefined {
      const lignes = gardes.lire(db, sessionId, 0, (encoreVoulu) =>
        chargerLignes(
          COLONNES_SESSION,
          participants,
          tranche,
          (apres, jusqua) => trancheDeLignes(db, sessionId, apres, jusqua),
          encoreVoulu,
        ),
      );
      if (!lignes) return undefined;
      const l = ligneGardee(lignes, utilisateurId);
      return l && { ...l, elimine: versBooleen(l.elimine) };
    },
  };
}
