import type { Db } from './connexion.ts';

interface Demande<R> {
  resoudre(ligne: R | undefined): void;
  rejeter(erreur: unknown): void;
}

export interface OptionsLectures<R> {
  /** Au plus tant de clés par requête : loin des limites de paramètres des deux pilotes. */
  taille: number;
  /** Les lignes de ces clés, chacune sous sa clé ; une clé absente n'a pas de ligne. */
  lire(db: Db, cles: string[]): Promise<Map<string, R>>;
}

/**
 * Lectures d'un chemin chaud regroupées : les clés demandées pendant un même tour de la boucle
 * partent ensemble dès la fin de ce tour, en une requête par tranche. Sur PostgreSQL, un
 * aller-retour pour des dizaines de requêtes HTTP ; sur SQLite, une seule transaction de lecture,
 * donc un seul rechargement des pages qu'un commit de l'écrivain a rendues périmées, au lieu d'un
 * par requête. Une même clé demandée deux fois n'est lue qu'une fois.
 */
export function lecturesGroupees<R>({ taille, lire }: OptionsLectures<R>): (db: Db, cle: string) => Promise<R | undefined> {
  const enAttente = new WeakMap<Db, Map<string, Demande<R>[]>>();

  async function lireTranche(db: Db, tranche: [string, Demande<R>[]][]): Promise<void> {
    try {
      const lignes = await lire(
        db,
        tranche.map(([cle]) => cle),
      );
      for (const [cle, demandes] of tranche) for (const d of demandes) d.resoudre(lignes.get(cle));
    } catch (erreur) {
      for (const [, demandes] of tranche) for (const d of demandes) d.rejeter(erreur);
    }
  }

  function partir(db: Db): void {
    const demandes = [...enAttente.get(db)!];
    enAttente.delete(db);
    for (let i = 0; i < demandes.length; i += taille) void lireTranche(db, demandes.slice(i, i + taille));
  }

  return (db, cle) => {
    // Dans une transaction ouverte, la lecture en fait partie.
    if (db.isTransaction) return lire(db, [cle]).then((lignes) => lignes.get(cle));
    let file = enAttente.get(db);
    if (!file) {
      enAttente.set(db, (file = new Map()));
      setImmediate(partir, db);
    }
    const demandes = file.get(cle) ?? [];
    file.set(cle, demandes);
    return new Promise<R | undefined>((resoudre, rejeter) => demandes.push({ resoudre, rejeter }));
  };
}
