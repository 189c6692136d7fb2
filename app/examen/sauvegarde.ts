import { ApiException } from '../api/ApiException';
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
 * Whether the same map may go through later: when no answer came back (no network, a time-out)
 * or the service failed (5xx, or asked to come back: 408, 429). A refusal (a session closed or
 * handed in, a sign-in gone, a map the service rejects) would be refused again at every try.
 */
function _passager(erreur: unknown): boolean {
  // Any other failure is a fault of the app itself, which no later try would mend.
  if (!(erreur instanceof ApiException)) return false;
  const { statut } = erreur;
  return statut === undefined || statut >= 500 || statut === 408 || statut === 429;
}

/**
 * Keeps the service's copy of a session's answers on the newest map. Only one save is in flight:
 * two saves that overtook each other on the network would leave the older map on the service.
 * The maps chosen meanwhile are not queued, only the newest one goes out once the save under way
 * has completed. A save that failed for a passing reason is tried again after a growing delay,
 * without any message, so that a weak network does not leave the last answers only on the phone;
 * a new choice does not wait for that delay, it is a fresh reason to try at once.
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

  /**
   * The runner has closed: no more choices come. The newest map not yet acknowledged still goes
   * out, once, after the save in flight; then the queue stops. It is not retried past that: the
   * candidate may reopen the session, and a late retry would overwrite what the new runner saved.
   */
  fermer(): void {
    this.fermee = true;
    this.annulerReprise();
    if (!this.enVol) this.envoyer();
  }

  /** The sheet has been handed in with every answer: nothing is left to send. */
  abandonner(): void {
    this.fermee = true;
    this.enAttente = null;
    this.annulerReprise();
  }

  private envoyer(): void {
    this.annulerReprise();
    const reponses = this.enAttente;
    if (reponses === null) return;
    this.enAttente = null;
    this.enVol = true;
    // A save that throws before it returns its promise fails like one that rejects.
    new Promise((resoudre) => resoudre(this.sauvegarder(reponses))).then(
      () => {
        this.enVol = false;
        this.echecs = 0;
        this.envoyer();
      },
      (erreur: unknown) => {
        this.enVol = false;
        if (_passager(erreur) && !this.fermee) {
          this.echecs += 1;
          // A map chosen while this one was out is newer and holds this one's answers too.
          this.enAttente ??= reponses;
          this.reprise = setTimeout(() => this.envoyer(), delaiReprise(this.echecs));
          return;
        }
        // This map is given up; a newer one chosen while it was out still gets its own try.
        this.envoyer();
      },
    );
  }

  private annulerReprise(): void {
    if (this.reprise !== null) clearTimeout(this.reprise);
    this.reprise = null;
  }
}
