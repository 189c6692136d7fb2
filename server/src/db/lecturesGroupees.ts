import type { Db } from './connexion.ts';

interface Demande<R> {
  resoudre(ligne: R | undefined): void;
  rejeter(erreur: unknown): void;
}

/** Les lignes de ces clés, chacune sous sa clé ; une clé absente n'a pas de ligne. */
export type LectureParCles<R> = (db: Db, cles: string[]) => Promise<Map<string, R>>;

/**
 * Lectures d'un chemin chaud regroupées : les clés demandées pendant un même tour de la boucle
 * partent ensemble dès la fin de ce tour, en une requête par tranche d'au plus `taille` clés (loin
 * des limites de paramètres des deux pilotes). Sur PostgreSQL, un aller-retour pour des dizaines
 * de requêtes HTTP ; sur SQLite, une seule transaction de lecture, donc un seul rechargement des
 * pages qu'un commit de l'écrivain a rendues périmées, au lieu d'un par requête. Une même clé
 * demandée deux fois n'est lue qu'une fois. Une lecture partie n'est jamais rejointe : ce qui la
 * demande après son départ part au tour suivant, et voit ce qui a été écrit entre-temps.
 * Ne garde que les demandes du tour en cours, vidées à son départ.
 */
export class LecturesGroupees<R> {
  private enAttente: Map<string, Demande<R>[]> | null = null;

  constructor(readonly taille: number) {}

  /** `lire` est la même pour toutes les demandes d'une file : chaque file sert une seule lecture. */
  lire(db: Db, cle: string, lire: LectureParCles<R>): Promise<R | undefined> {
    // Dans une transaction ouverte, la lecture en fait partie.
    if (db.isTransaction) return lire(db, [cle]).then((lignes) => lignes.get(cle));
    let file = this.enAttente;
    if (!file) {
      this.enAttente = file = new Map();
      setImmediate(() => this.partir(db, file!, lire));
    }
    const demandes = file.get(cle) ?? [];
    file.set(cle, demandes);
    return new Promise<R | undefined>((resoudre, rejeter) => demandes.push({ resoudre, rejeter }));
  }

  private partir(db: Db, file: Map<string, Demande<R>[]>, lire: LectureParCles<R>): void {
    if (this.enAttente === file) this.enAttente = null;
    const demandes = [...file];
    for (let i = 0; i < demandes.length; i += this.taille)
      void lireTranche(db, demandes.slice(i, i + this.taille), lire);
  }
}

async function lireTranche<R>(db: Db, tranche: [string, Demande<R>[]][], lire: LectureParCles<R>): Promise<void> {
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

/**
 * Une même valeur lue pour beaucoup de requêtes (une version) : une seule lecture en vol à la
 * fois ; ce qui la demande pendant ce temps attend la suivante, partie ensemble dès le retour de
 * celle-ci (et au plus tôt à la fin du tour de boucle). Chaque demande reçoit ainsi une valeur lue
 * après son arrivée, et une lecture sert toutes les requêtes arrivées pendant la précédente, au
 * lieu des seules requêtes d'un même tour. Ne garde que les demandes en attente.
 */
export class LectureCommune<V> {
  private attente: { resoudre(valeur: V): void; rejeter(erreur: unknown): void }[] = [];
  private occupee = false;

  lire(db: Db, lire: (db: Db) => Promise<V>): Promise<V> {
    if (db.isTransaction) return lire(db);
    const promesse = new Promise<V>((resoudre, rejeter) => this.attente.push({ resoudre, rejeter }));
    if (!this.occupee) this.prevoir(db, lire);
    return promesse;
  }

  private prevoir(db: Db, lire: (db: Db) => Promise<V>): void {
    this.occupee = true;
    setImmediate(() => void this.partir(db, lire));
  }

  private async partir(db: Db, lire: (db: Db) => Promise<V>): Promise<void> {
    const demandes = this.attente.splice(0);
    try {
      const valeur = await lire(db);
      for (const d of demandes) d.resoudre(valeur);
    } catch (erreur) {
      for (const d of demandes) d.rejeter(erreur);
    }
    if (this.attente.length > 0) this.prevoir(db, lire);
    else this.occupee = false;
  }
}
