import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connexion.ts';

/** Tient la place d'un paramètre dans la requête compilée une fois ; remplacé à chaque exécution. */
class Parametre {
  constructor(readonly rang: number) {}
}

/**
 * Une requête d'un chemin chaud construite et compilée une fois par base, puis exécutée avec ses
 * paramètres : Kysely ne rebâtit ni ne recompile rien par requête. `construire` reçoit des
 * marqueurs à la place des paramètres ; ils ne doivent servir que de valeurs liées.
 */
export function preparee<A extends readonly unknown[], R>(
  construire: (db: Db, ...parametres: A) => Compilable<R>,
): (db: Db, ...parametres: A) => Promise<R[]> {
  const compilees = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...parametres) => {
    let compilee = compilees.get(db);
    if (!compilee) {
      const marqueurs = Array.from({ length: construire.length - 1 }, (_, k) => new Parametre(k)) as unknown as A;
      compilees.set(db, (compilee = construire(db, ...marqueurs).compile()));
    }
    const liee = compilee;
    const valeurs = liee.parameters.map((p) => (p instanceof Parametre ? parametres[p.rang] : p));
    return (await db.executeQuery<R>({ ...liee, parameters: valeurs })).rows;
  };
}
