import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { preparee } from '../db/preparees.ts';

/** La ligne d'un candidat dans le classement d'une session, sans son nom (le candidat le connaît). */
export interface LigneGardee {
  position: number;
  rang: number;
  note: number;
  duree_secondes: number;
  elimine: boolean;
}

/** Toutes les lignes d'un classement de session publié, par position, et la position de chaque candidat. */
interface Lignes {
  positions: Map<number, number>;
  rang: Int32Array;
  note: Float64Array;
  duree: Int32Array;
  elimine: Uint8Array;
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

/** Les sessions d'une base : leurs lignes, ou leur chargement en cours. */
type Gardees = Map<number, Lignes | Promise<Lignes | null>>;

/**
 * Les lignes des classements de sessions publiés, gardées en mémoire : le jour des résultats,
 * chaque candidat lit la sienne, et un classement publié ne change plus. Elles se chargent en
 * tâche de fond, par tranches ; tant qu'elles ne sont pas là, `ligne` rend undefined et la
 * lecture passe par la base. Quelques octets par candidat, pour un nombre borné de sessions.
 */
export function lignesGardees({ sessions, tranche }: OptionsLignesGardees) {
  const parBase = new WeakMap<Db, Gardees>();

  /** `participants` est la dernière position : une ligne supprimée depuis (compte effacé) laisse un trou, jamais lu. */
  async function charger(db: Db, sessionId: number, participants: number): Promise<Lignes> {
    const lignes: Lignes = {
      positions: new Map(),
      rang: new Int32Array(participants),
      note: new Float64Array(participants),
      duree: new Int32Array(participants),
      elimine: new Uint8Array(participants),
    };
    for (let apres = 0; apres < participants; apres += tranche) {
      for (const l of await trancheDeLignes(db, sessionId, apres, apres + tranche)) {
        const k = l.position - 1;
        lignes.positions.set(l.utilisateur_id, k);
        lignes.rang[k] = l.rang;
        lignes.note[k] = l.note;
        lignes.duree[k] = l.duree_secondes;
        lignes.elimine[k] = versBooleen(l.elimine) ? 1 : 0;
      }
    }
    return lignes;
  }

  function demarrer(db: Db, gardees: Gardees, sessionId: number, participants: number) {
    const chargement = charger(db, sessionId, participants).catch(() => null);
    gardees.set(sessionId, chargement);
    void chargement.then((lignes) => {
      if (gardees.get(sessionId) !== chargement) return;
      // Un échec (base tombée) n'est pas retenu : la lecture suivante réessaie.
      if (lignes) gardees.set(sessionId, lignes);
      else gardees.delete(sessionId);
    });
    for (const ancienne of gardees.keys()) {
      if (gardees.size <= sessions) break;
      gardees.delete(ancienne);
    }
  }

  return {
    /**
     * La ligne du candidat dans le classement publié de cette session (null : il n'y est pas
     * classé), ou undefined tant que les lignes ne sont pas chargées ; le chargement part alors.
     */
    ligne(db: Db, sessionId: number, participants: number, utilisateurId: number): LigneGardee | null | undefined {
      let gardees = parBase.get(db);
      if (!gardees) parBase.set(db, (gardees = new Map()));
      const lignes = gardees.get(sessionId);
      if (!lignes) {
        demarrer(db, gardees, sessionId, participants);
        return undefined;
      }
      if (lignes instanceof Promise) return undefined;
      // La plus récemment lue passe en dernier : la première de l'ordre est la prochaine à partir.
      gardees.delete(sessionId);
      gardees.set(sessionId, lignes);
      const k = lignes.positions.get(utilisateurId);
      if (k === undefined) return null;
      return {
        position: k + 1,
        rang: lignes.rang[k]!,
        note: lignes.note[k]!,
        duree_secondes: lignes.duree[k]!,
        elimine: lignes.elimine[k] === 1,
      };
    },
  };
}
