import type { Db } from './connexion.ts';
import { baseIndisponible } from './indisponible.ts';

interface EnAttente<E> {
  element: E;
  cle: string;
  resoudre(ecrit: boolean): void;
  rejeter(erreur: unknown): void;
}

/** Ce qu'une file écrit, donné par le module qui s'en sert. */
export interface EcritureParLots<E> {
  /** Deux éléments de même clé ne sont jamais en vol ensemble : le second part après l'écriture du premier. */
  cle(element: E): string;
  /** Écrit le lot en un ordre et rend les clés des éléments écrits (les autres ont été refusés par leur garde). */
  ecrire(db: Db, lot: E[]): Promise<Set<string>>;
}

/**
 * Lots en vol ensemble, par file. Un seul laissait la boucle d'événements sans travail pendant
 * chaque aller-retour : toutes les requêtes attendaient le même commit. Avec quelques-uns, ce qui
 * arrive pendant une écriture part dans un autre lot sans attendre qu'elle finisse.
 */
export const LOTS_EN_VOL = 3;

/**
 * Écritures d'un chemin chaud par lots : ce qui arrive pendant un même tour de boucle part
 * ensemble, un aller-retour et un commit pour des centaines de requêtes, au plus `taille` éléments
 * par lot (loin des limites de paramètres des deux pilotes). Deux éléments de même clé s'écrivent
 * dans l'ordre d'arrivée : le second ne part qu'une fois le premier écrit. Ne garde que les
 * éléments pas encore écrits, chacun attendu par sa requête.
 */
export class FileDeLots<E> {
  private attente: EnAttente<E>[] = [];
  /** Les clés des lots en vol : un élément de même clé attend que le sien soit écrit. */
  private readonly enVol = new Set<string>();
  private lotsEnVol = 0;
  /** Un départ est déjà prévu à la fin de ce tour de boucle. */
  private prevu = false;

  constructor(readonly taille: number) {}

  /** Rend true quand l'élément a été écrit. `ecriture` est la même pour tous les éléments d'une file. */
  ajouter(db: Db, element: E, ecriture: EcritureParLots<E>): Promise<boolean> {
    // Dans une transaction ouverte (semis de la démo), l'écriture en fait partie.
    if (db.isTransaction) return ecriture.ecrire(db, [element]).then((ecrits) => ecrits.has(ecriture.cle(element)));
    const promesse = new Promise<boolean>((resoudre, rejeter) =>
      this.attente.push({ element, cle: ecriture.cle(element), resoudre, rejeter }),
    );
    if (!this.prevu && this.lotsEnVol < LOTS_EN_VOL) {
      this.prevu = true;
      setImmediate(() => this.partir(db, ecriture));
    }
    return promesse;
  }

  /** Le prochain lot : les plus anciens éléments dont la clé n'est ni en vol ni déjà prise. */
  private prendreLot(): EnAttente<E>[] {
    const lot: EnAttente<E>[] = [];
    const reste: EnAttente<E>[] = [];
    // Une clé en vol ou déjà prise retient aussi ses éléments suivants : l'ordre d'arrivée tient.
    const retenues = new Set(this.enVol);
    for (const e of this.attente) {
      if (lot.length < this.taille && !retenues.has(e.cle)) lot.push(e);
      else reste.push(e);
      retenues.add(e.cle);
    }
    this.attente = reste;
    return lot;
  }

  private partir(db: Db, ecriture: EcritureParLots<E>): void {
    this.prevu = false;
    while (this.lotsEnVol < LOTS_EN_VOL && this.attente.length > 0) {
      const lot = this.prendreLot();
      if (lot.length === 0) return;
      void this.ecrireLot(db, lot, ecriture);
    }
  }

  private async ecrireLot(db: Db, lot: EnAttente<E>[], ecriture: EcritureParLots<E>): Promise<void> {
    this.lotsEnVol++;
    for (const e of lot) this.enVol.add(e.cle);
    try {
      const ecrits = await ecriture.ecrire(
        db,
        lot.map((e) => e.element),
      );
      for (const e of lot) e.resoudre(ecrits.has(e.cle));
    } catch (erreur) {
      // Base arrêtée, muette ou table verrouillée : ce qui attend derrière ce lot échouerait de même,
      // chaque lot après son propre délai. Tout échoue donc ensemble, et chacun réessaie plus tard.
      const echoues = baseIndisponible(erreur) ? [...lot, ...this.attente.splice(0)] : lot;
      for (const e of echoues) e.rejeter(erreur);
    } finally {
      this.lotsEnVol--;
      for (const e of lot) this.enVol.delete(e.cle);
    }
    this.partir(db, ecriture);
  }
}
