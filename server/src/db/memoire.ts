import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connexion.ts';

/**
 * Ce qu'un processus garde d'une base, lu une fois et servi de mémoire (un examen, les dates d'une
 * session) : au plus `borne` valeurs, la moins récemment lue laisse sa place. Des lectures
 * simultanées partagent le même chargement ; un échec (ligne introuvable) n'est pas retenu.
 * Chaque valeur porte la version sous laquelle elle a été lue : une lecture qui en demande une plus
 * récente la fait recharger. Une borne nulle ne garde rien (l'état d'une transaction).
 */
export class Memoire<V> {
  private readonly valeurs = new Map<number, { version: number; valeur: Promise<V> }>();

  constructor(readonly borne: number) {}

  lire(id: number, charger: (id: number) => Promise<V>, version = 0): Promise<V> {
    if (this.borne === 0) return charger(id);
    const gardee = this.valeurs.get(id);
    if (gardee && gardee.version >= version) {
      // La plus récemment lue passe en dernier : la première de l'ordre est la prochaine à partir.
      this.valeurs.delete(id);
      this.valeurs.set(id, gardee);
      return gardee.valeur;
    }
    const entree = { version, valeur: charger(id) };
    this.valeurs.delete(id);
    this.valeurs.set(id, entree);
    entree.valeur.catch(() => {
      if (this.valeurs.get(id) === entree) this.valeurs.delete(id);
    });
    for (const ancienne of this.valeurs.keys()) {
      if (this.valeurs.size <= this.borne) break;
      this.valeurs.delete(ancienne);
    }
    return entree.valeur;
  }

  /** La ligne a changé dans la base : la lecture suivante la recharge. */
  oublier(id: number): void {
    this.valeurs.delete(id);
  }

  /** Ce qui est gardé pour `id`, sans le lire (l'ordre des plus récemment lues ne change pas). */
  gardee(id: number): Promise<V> | undefined {
    return this.valeurs.get(id)?.valeur;
  }

  vider(): void {
    this.valeurs.clear();
  }

  get taille(): number {
    return this.valeurs.size;
  }
}

export type Construire = (db: Db, ...parametres: never[]) => Compilable<unknown>;

/**
 * Les requêtes compilées d'une base, une par requête préparée du code (leur nombre est celui des
 * appels à `preparee`) : au-delà de la borne, tout est oublié et se recompile à la demande.
 * Une borne nulle ne garde rien (l'état d'une transaction).
 */
export class Preparees {
  private readonly compilees = new Map<Construire, CompiledQuery>();

  constructor(readonly borne: number) {}

  compilee<R>(construire: Construire, compiler: () => CompiledQuery<R>): CompiledQuery<R> {
    let compilee = this.compilees.get(construire) as CompiledQuery<R> | undefined;
    if (!compilee) {
      compilee = compiler();
      if (this.compilees.size >= this.borne) this.compilees.clear();
      if (this.borne > 0) this.compilees.set(construire, compilee);
    }
    return compilee;
  }

  vider(): void {
    this.compilees.clear();
  }
}
