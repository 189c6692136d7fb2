import type { Db } from './connexion.ts';

/** Ce qui ne change pas une fois écrit (un examen, les dates d'une session), lu une fois par base. */
export interface Memoire<V> {
  lire(db: Db, id: number): Promise<V>;
  /** À appeler quand la ligne est remplacée : la lecture suivante la recharge. */
  oublier(db: Db, id: number): void;
}

/**
 * Garde en mémoire, par base et par identifiant, ce que `charger` a lu. Des lectures simultanées
 * partagent le même chargement ; un échec (ligne introuvable) n'est pas retenu.
 */
export function memoire<V>(charger: (db: Db, id: number) => Promise<V>): Memoire<V> {
  const parBase = new WeakMap<Db, Map<number, Promise<V>>>();
  return {
    lire(db, id) {
      let lues = parBase.get(db);
      if (!lues) parBase.set(db, (lues = new Map()));
      let valeur = lues.get(id);
      if (!valeur) {
        valeur = charger(db, id);
        lues.set(id, valeur);
        const chargement = valeur;
        valeur.catch(() => {
          if (lues.get(id) === chargement) lues.delete(id);
        });
      }
      return valeur;
    },
    oublier(db, id) {
      parBase.get(db)?.delete(id);
    },
  };
}
