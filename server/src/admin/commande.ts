import { parseArgs } from 'node:util';
import type { Config } from '../config.ts';
import type { Db } from '../db/connexion.ts';
import { ligneValide } from '../http/schemas.ts';

export interface ContexteCommande {
  db: Db;
  config: Config;
  maintenant: Date;
  /** Dossier d'où la commande a été lancée (npm change de dossier pour les scripts d'espace de travail). */
  dossierAppel: string;
  ecrire(ligne: string): void;
  /** Lit un mot de passe hors des arguments (terminal masqué, ou entrée standard). */
  lireSecret(invite: string): Promise<string>;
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

/**
 * Lit les options `--nom valeur` d'une commande, débarrassées de leurs blancs. Une option inconnue,
 * une obligatoire absente ou vide, ou une valeur qui porte un caractère de contrôle ou invisible, est
 * une erreur d'usage.
 */
export function lireOptions<O extends string, F extends string = never>(
  args: string[],
  obligatoires: readonly O[],
  facultatives: readonly F[] = [],
): Record<O, string> & Partial<Record<F, string>> {
  const noms = [...obligatoires, ...facultatives];
  let valeurs: Record<string, string | undefined>;
  try {
    ({ values: valeurs } = parseArgs({
      args,
      options: Object.fromEntries(noms.map((nom) => [nom, { type: 'string' as const }])),
      strict: true,
      allowPositionals: false,
    }) as { values: Record<string, string | undefined> });
  } catch {
    throw new ErreurUsage(`Options admises : ${noms.map((nom) => `--${nom}`).join(', ')}.`);
  }
  const lues = Object.fromEntries(Object.entries(valeurs).map(([nom, valeur]) => [nom, valeur?.trim()])) as Record<
    string,
    string | undefined
  >;
  const manquante = obligatoires.find((nom) => !lues[nom]);
  if (manquante) throw new ErreurUsage(`--${manquante} est obligatoire et non vide.`);
  // Les mêmes règles que pour les textes reçus par le service : ces titres s'affichent dans l'app.
  const illisible = Object.keys(lues).find((nom) => !ligneValide(lues[nom] ?? ''));
  if (illisible) throw new ErreurUsage(`--${illisible} contient un caractère de contrôle ou invisible.`);
  return lues as Record<O, string> & Partial<Record<F, string>>;
}
