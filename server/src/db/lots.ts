import type { Db } from './connexion.ts';
import { baseIndisponible } from './indisponible.ts';

interface EnAttente<E> {
  element: E;
  cle: string;
  resoudre(ecrit: boolean): void;
  rejeter(erreur: unknown): void;
}

interface File<E> {
  attente: EnAttente<E>[];
  /** Les clés des lots en vol : un élément de même clé attend que le sien soit écrit. */
  enVol: Set<string>;
  lotsEnVol: number;
  /** Un départ est déjà prévu à la fin de ce tour de boucle. */
  prevu: boolean;
}

export interface OptionsLots<E> {
  /** Deux éléments de même clé ne sont jamais en vol ensemble : le second part après l'écriture du premier. */
  cle(element: E): string;
  /** Au plus tant d'éléments par lot : loin des limites de paramètres des deux pilotes. */
  taille: number;
  /** Écrit le lot en un ordre et rend les clés des éléments écrits (les autres ont été refusés par leur garde). */
  ecrire(db: Db, lot: E[]): Promise<Set<string>>;
}

/**
 * Lots en vol ensemble, par base. Un seul laissait la boucle d'événements sans travail pendant
 * chaque aller-retour : toutes les requêtes attendaient le même commit. Avec quelques-uns, ce qui
 * arrive pendant une écriture part dans un autre lot sans attendre qu'elle finisse.
 */
export const LOTS_EN_VOL = 3;

/**
 * Écritures d'un chemin chaud par lots : ce qui arrive pendant un même tour de boucle part
 * ensemble, un aller-retour et un commit pour des centaines de requêtes. Deux éléments de même
 * clé s'écrivent dans l'ordre d'arrivée : le second ne part qu'une fois le premier écrit.
 * Rend true quand l'élément a été écrit.
 */
export function fileDeLots<E>({ cle, taille, ecrire }: OptionsLots<E>): (db: Db, element: E) => Promise<boolean> {
  const files = new WeakMap<Db, File<E>>();

  /** Le prochain lot : les plus anciens éléments dont la clé n'est ni en vol ni déjà prise. */
  function prendreLot(file: File<E>): EnAttente<E>[] {
    const lot: EnAttente<E>[] = [];
    const reste: EnAttente<E>[] = [];
    // Une clé en vol ou déjà prise retient aussi ses éléments suivants : l'ordre d'arrivée tient.
    const retenues = new Set(file.enVol);
    for (const e of file.attente) {
      if (lot.length < taille && !retenues.has(e.cle)) lot.push(e);
      else reste.push(e);
      retenues.add(e.cle);
    }
    file.attente = reste;
    return lot;
  }

  function partir(db: Db, file: File<E>): void {
    file.prevu = false;
    while (file.lotsEnVol < LOTS_EN_VOL && file.attente.length > 0) {
      const lot = prendreLot(file);
      if (lot.length === 0) return;
      void ecrireLot(db, file, lot);
    }
  }

  async function ecrireLot(db: Db, file: File<E>, lot: EnAttente<E>[]): Promise<void> {
    file.lotsEnVol++;
    for (const e of lot) file.enVol.add(e.cle);
    try {
      const ecrits = await ecrire(
        db,
        lot.map((e) => e.element),
      );
      for (const e of lot) e.resoudre(ecrits.has(e.cle));
    } catch (erreur) {
      // Base arrêtée, muette ou table verrouillée : ce qui attend derrière ce lot échouerait de même,
      // chaque lot après son propre délai. Tout échoue donc ensemble, et chacun réessaie plus tard.
      const echoues = baseIndisponible(erreur) ? [...lot, ...file.attente.splice(0)] : lot;
      for (const e of echoues) e.rejeter(erreur);
    } finally {
      file.lotsEnVol--;
      for (const e of lot) file.enVol.delete(e.cle);
    }
    partir(db, file);
  }

  return (db, element) => {
    // Dans une transaction ouverte (semis de la démo), l'écriture en fait partie.
    if (db.isTransaction) return ecrire(db, [element]).then((ecrits) => ecrits.has(cle(element)));
    let file = files.get(db);
    if (!file) files.set(db, (file = { attente: [], enVol: new Set(), lotsEnVol: 0, prevu: false }));
    const promesse = new Promise<boolean>((resoudre, rejeter) =>
      file.attente.push({ element, cle: cle(element), resoudre, rejeter }),
    );
    if (!file.prevu && file.lotsEnVol < LOTS_EN_VOL) {
      file.prevu = true;
      setImmediate(partir, db, file);
    }
    return promesse;
  };
}
