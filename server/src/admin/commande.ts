import type { Config } from '../config.ts';
import type { Db } from '../db/connexion.ts';

export interface ContexteCommande {
  db: Db;
  config: Config;
  maintenant: Date;
  /** Dossier d'où la commande a été lancée (npm change de dossier pour les scripts d'espace de travail). */
  dossierAppel: string;
  ecrire(ligne: string): void;
}

/** Une commande d'administration : un module par commande, enregistré dans `commandes.ts`. */
export interface Commande {
  nom: string;
  /** Ligne d'usage, après `npm run admin --`. */
  usage: string;
  resume: string;
  executer(args: string[], contexte: ContexteCommande): Promise<void>;
}

/** Arguments mal formés : le message est affiché avec l'usage de la commande, code de sortie 2. */
export class ErreurUsage extends Error {}
