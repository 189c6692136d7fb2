import type { Reponses } from '../api/types';

/** Sends one whole answer map to the service; what it answers is not read. */
export type Sauvegarder = (reponses: Reponses) => Promise<unknown>;

const PREMIER_DELAI = 1_000;
const DELAI_MAX = 30_000;

/** The wait before the next try after `echecs` failures in a row: 1 s, 2 s, 4 s… up to 30 s. */
export function delaiReprise(echecs: number): number {
  return Math.min(PREMIER_DELAI * 2 ** (echecs - 1), DELAI_MAX);
}

/**
 * Keeps the service's copy of a session's answers on the newest map. Only one save is in flight:
 * two saves that overtook each other on the network would leave the older map on the service.
 * The maps chosen meanwhile are not queued, only the newest one goes out once the save under way
 * has completed. A failed save is tried again after a growing delay, without any message, so that
 * a weak network does not leave the last answers only on the phone; a new choice does not wait
 * for that delay, it is a fresh reason to try at once.
 */
export class FileSauvegarde {
  private enVol = false;
  /** The newest map that the service has not acknowledged and that is not in flight. */
  private enAttente: Reponses | null = null;
  private echecs = 0;
  private reprise: ReturnType<typeof setTimeout> | null = null;
  private fermee = false;

  constructor(private readonly sauvegarder: Sauvegarder) {}

  /** The whole map after a choice. */
  enregistrer(reponses: Reponses): void {
    if (this.fermee) return;
    this.enAttente = reponses;
    if (!this.enVol) this.envoyer();
  }

  /** The runner has closed: no more saves, no more retries; a save in flight completes unheard. */
  fermer(): void {
    this.fermee = true;
    this.enAttente = null;
    this.annulerReprise();
  }

  private envoyer(): void {
    this.annulerReprise();
    const reponses = this.enAttente;
    if (reponses === null || this.fermee) return;
    this.enAttente = null;
    this.enVol = true;
    // A save that throws before it returns its promise fails like one that rejects.
    new Promise((resoudre) => resoudre(this.sauvegarder(reponses))).then(
      () => {
        this.enVol = false;
        this.echecs = 0;
        this.envoyer();
      },
      () => {
        this.enVol = false;
        this.echecs += 1;
        // A map chosen while this one was out is newer and holds this one's answers too.
        this.enAttente ??= reponses;
        if (!this.fermee) this.reprise = setTimeout(() => this.envoyer(), delaiReprise(this.echecs));
      },
    );
  }

  private annulerReprise(): void {
    if (this.reprise !== null) clearTimeout(this.reprise);
    this.reprise = null;
  }
}
