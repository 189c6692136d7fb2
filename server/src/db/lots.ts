import type { Db } from './connexion.ts';
import { baseIndisponible } from './indisponible.ts';

interface EnAttente<E> {
  element: E;
  resoudre(ecrit: boolean): void;
  rejeter(erreur: unknown): void;
}

interface File<E> {
  attente: EnAttente<E>[];
  enVol: boolean;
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
 * Écritures d'un chemin chaud par lots : ce qui arrive pendant qu'un lot s'écrit part ensemble
 * dans le lot suivant, un aller-retour et un commit pour des centaines de requêtes. Un seul lot
 * en vol à la fois par base : deux éléments de même clé s'écrivent dans l'ordre d'arrivée.
 * Rend true quand l'élément a été écrit.
 */
export function fileDeLots<E>({ cle, taille, ecrire }: OptionsLots<E>): (db: Db, element: E) => Promise<boolean> {
  const files = new WeakMap<Db, File<E>>();

  async function vider(db: Db, file: File<E>): Promise<void> {
    while (file.attente.length > 0) {
      const lot: EnAttente<E>[] = [];
      const reste: EnAttente<E>[] = [];
      const vues = new Set<string>();
      for (const e of file.attente) {
        const k = cle(e.element);
        if (lot.length < taille && !vues.has(k)) {
          vues.add(k);
          lot.push(e);
        } else reste.push(e);
      }
      file.attente = reste;
      try {
        const ecrits = await ecrire(
          db,
          lot.map((e) => e.element),
        );
        for (const e of lot) e.resoudre(ecrits.has(cle(e.element)));
      } catch (erreur) {
        // Base arrêtée, muette ou table verrouillée : ce qui attend derrière ce lot échouerait de même,
        // chaque lot après son propre délai. Tout échoue donc ensemble, et chacun réessaie plus tard.
        const echoues = baseIndisponible(erreur) ? [...lot, ...file.attente.splice(0)] : lot;
        for (const e of echoues) e.rejeter(erreur);
      }
    }
    file.enVol = false;
  }

  return (db, element) => {
    // Dans une transaction ouverte (semis de la démo), l'écriture en fait partie.
    if (db.isTransaction) return ecrire(db, [element]).then((ecrits) => ecrits.has(cle(element)));
    let file = files.get(db);
    if (!file) files.set(db, (file = { attente: [], enVol: false }));
    const promesse = new Promise<boolean>((resoudre, rejeter) => file.attente.push({ element, resoudre, rejeter }));
    if (!file.enVol) {
      file.enVol = true;
      setImmediate(() => void vider(db, file));
    }
    return promesse;
  };
}
