import { ApiException } from '../api/ApiException';
import type { Reponses } from '../api/types';

/** Envoie une carte de réponses entière au service ; ce qu'il répond n'est pas lu. */
export type Sauvegarder = (reponses: Reponses) => Promise<unknown>;

/** Ce que la file dit de ses envois : la carte que le service a confirmée, ou un envoi manqué. */
export type SuiviSauvegarde = {
  confirmee: (reponses: Reponses) => void;
  manquee: () => void;
};

const PREMIER_DELAI = 1_000;
const DELAI_MAX = 30_000;

/** L'attente avant le prochain essai après `echecs` échecs de suite : 1 s, 2 s, 4 s… jusqu'à `max` (30 s). */
export function delaiReprise(echecs: number, max = DELAI_MAX): number {
  return Math.min(PREMIER_DELAI * 2 ** (echecs - 1), max);
}

/**
 * Si la même carte peut passer plus tard : quand aucune réponse n'est revenue (pas de réseau, délai
 * dépassé) ou que le service a failli (5xx, ou demande de revenir : 408, 429). Un refus (session
 * close ou copie remise, connexion perdue, carte rejetée par le service) serait refusé de nouveau à
 * chaque essai.
 */
export function passager(erreur: unknown): boolean {
  // Tout autre échec est une faute de l'app elle-même, qu'aucun nouvel essai ne réparerait.
  if (!(erreur instanceof ApiException)) return false;
  const { statut } = erreur;
  return statut === undefined || statut >= 500 || statut === 408 || statut === 429;
}

/**
 * Tient la copie des réponses d'une session côté service sur la carte la plus récente. Une seule
 * sauvegarde est en vol : deux sauvegardes qui se doubleraient sur le réseau laisseraient la plus
 * ancienne carte au service. Les cartes choisies entre-temps ne s'empilent pas, seule la plus
 * récente part une fois la sauvegarde en cours terminée. Une sauvegarde échouée pour une raison
 * passagère est retentée après un délai croissant, sans aucun message, pour qu'un réseau faible ne
 * laisse pas les dernières réponses sur le seul téléphone ; un nouveau choix n'attend pas ce délai,
 * c'est une raison neuve d'essayer tout de suite.
 */
export class FileSauvegarde {
  private enVol = false;
  /** La carte la plus récente que le service n'a pas confirmée et qui n'est pas en vol. */
  private enAttente: Reponses | null = null;
  private echecs = 0;
  private reprise: ReturnType<typeof setTimeout> | null = null;
  private fermee = false;

  constructor(
    private readonly sauvegarder: Sauvegarder,
    private readonly suivi?: SuiviSauvegarde,
  ) {}

  /** Le réseau est revenu : une carte qui attendait son prochain essai part tout de suite. */
  reessayer(): void {
    if (this.reprise !== null && !this.enVol) this.envoyer();
  }

  /** La carte entière après un choix. */
  enregistrer(reponses: Reponses): void {
    if (this.fermee) return;
    this.enAttente = reponses;
    if (!this.enVol) this.envoyer();
  }

  /**
   * L'épreuve s'est fermée : plus aucun choix ne viendra. La carte la plus récente non encore
   * confirmée part encore, une fois, après la sauvegarde en vol ; puis la file s'arrête. Elle n'est
   * pas retentée au-delà : le candidat peut rouvrir la session, et un essai tardif écraserait ce
   * que la nouvelle épreuve a enregistré.
   */
  fermer(): void {
    this.fermee = true;
    this.annulerReprise();
    if (!this.enVol) this.envoyer();
  }

  /** La copie a été remise avec toutes les réponses : il ne reste rien à envoyer. */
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
    // Une sauvegarde qui lève avant de rendre sa promesse échoue comme une qui est rejetée.
    new Promise((resoudre) => resoudre(this.sauvegarder(reponses))).then(
      () => {
        this.enVol = false;
        this.echecs = 0;
        this.suivi?.confirmee(reponses);
        this.envoyer();
      },
      (erreur: unknown) => {
        this.enVol = false;
        this.suivi?.manquee();
        if (passager(erreur) && !this.fermee) {
          this.echecs += 1;
          // Une carte choisie pendant que celle-ci était dehors est plus récente et contient aussi
          // ses réponses.
          this.enAttente ??= reponses;
          this.reprise = setTimeout(() => this.envoyer(), delaiReprise(this.echecs));
          return;
        }
        // Cette carte est abandonnée ; une plus récente, choisie pendant qu'elle était dehors, a
        // encore son essai.
        this.envoyer();
      },
    );
  }

  private annulerReprise(): void {
    if (this.reprise !== null) clearTimeout(this.reprise);
    this.reprise = null;
  }
}
