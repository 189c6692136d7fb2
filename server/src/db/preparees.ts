import type { Compilable } from 'kysely';
import type { Db } from './connexion.ts';
import { etatDe } from './etat.ts';
import type { Construire } from './memoire.ts';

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
  const compiler = (db: Db) => {
    const marqueurs = Array.from({ length: construire.length - 1 }, (_, k) => new Parametre(k)) as unknown as A;
    return construire(db, ...marqueurs).compile();
  };
  return async (db, ...parametres) => {
    const liee = etatDe(db).preparees.compilee(construire as unknown as Construire, () => compiler(db));
    const valeurs = liee.parameters.map((p) => (p instanceof Parametre ? parametres[p.rang] : p));
    return (await db.executeQuery<R>({ ...liee, parameters: valeurs })).rows;
  };
}
