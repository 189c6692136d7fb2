import { ecrivainDe, type Db } from './connexion.ts';

interface EnAttente<E> {
  element: E;
  resoudre(ecrit: boolean): void;
  rejeter(erreur: unknown): void;
}

interface File<E> {
  attente: EnAttente<E>[];
  /** Clés des éléments des lots en vol : un élément de même clé attend qu'ils soient écrits. */
  enVol: Set<string>;
  lots: number;
  prevu: boolean;
}

export interface OptionsLots<E> {
  /** Deux éléments de même clé ne partent jamais dans le même lot : le second attend le suivant. */
  cle(element: E): string;
  /** Au plus tant d'éléments par lot : loin des limites de paramètres des deux pilotes. */
  taille: number;
  /** Écrit le lot en un ordre et rend les clés des éléments écrits (les autres ont été refusés par leur garde). */
  ecrire(db: Db, lot: E[]): Promise<Set<string>>;
}

/**
 * Lots en vol à la fois. PostgreSQL écrit plusieurs lots ensemble, chacun sur sa connexion ;
 * SQLite n'a qu'un écrivain, qui réunit de toute façon en une transaction ce qui lui arrive.
 */
const lotsEnVol = (db: Db) => (ecrivainDe(db) ? 1 : 4);

/**
 * Écritures d'un chemin chaud par lots : ce qui arrive pendant qu'un lot s'écrit part ensemble
 * dans un lot suivant, un aller-retour et un commit pour des centaines de requêtes. Un élément
 * n'a jamais sa clé dans deux lots en vol : deux éléments de même clé s'écrivent dans l'ordre
 * d'arrivée. Rend true quand l'élément a été écrit.
 */
export function fileDeLots<E>({ cle, taille, ecrire }: OptionsLots<E>): (db: Db, element: E) => Promise<boolean> {
  const files = new WeakMap<Db, File<E>>();

  function vider(db: Db, file: File<E>): void {
    file.prevu = false;
    while (file.attente.length > 0 && file.lots < lotsEnVol(db)) {
      const lot: EnAttente<E>[] = [];
      const reste: EnAttente<E>[] = [];
      for (const e of file.attente) {
        const k = cle(e.element);
        if (lot.length < taille && !file.enVol.has(k)) {
          file.enVol.add(k);
          lot.push(e);
        } else reste.push(e);
      }
      file.attente = reste;
      if (lot.length === 0) return;
      file.lots++;
      void ecrire(
        db,
        lot.map((e) => e.element),
      )
        .then(
          (ecrits) => {
            for (const e of lot) e.resoudre(ecrits.has(cle(e.element)));
          },
          (erreur: unknown) => {
            for (const e of lot) e.rejeter(erreur);
          },
        )
        .finally(() => {
          for (const e of lot) file.enVol.delete(cle(e.element));
          file.lots--;
          vider(db, file);
        });
    }
  }

  return (db, element) => {
    // Dans une transaction ouverte (semis de la démo), l'écriture en fait partie.
    if (db.isTransaction) return ecrire(db, [element]).then((ecrits) => ecrits.has(cle(element)));
    let file = files.get(db);
    if (!file) files.set(db, (file = { attente: [], enVol: new Set(), lots: 0, prevu: false }));
    const promesse = new Promise<boolean>((resoudre, rejeter) => file.attente.push({ element, resoudre, rejeter }));
    // Ce qui arrive pendant le même tour de boucle part ensemble.
    if (!file.prevu && file.lots < lotsEnVol(db)) {
      file.prevu = true;
      setImmediate(() => vider(db, file));
    }
    return promesse;
  };
}
