import type { FastifyBaseLogger } from 'fastify';
import type { Config, ReglagesBase } from './config.ts';
import type { Db } from './db/connexion.ts';
import type { Mesures } from './http/mesures.ts';
import { cloturerSessionsEchues, prochaineEcheance } from './domain/cloture.ts';
import { purgerJetons } from './domain/jetons.ts';
import { purgerLimites } from './domain/limites.ts';

const PERIODE_MS = 60_000;

/**
 * Connexions du balayage : deux suffisent (un passage à la fois), dix fois les délais d'une
 * requête, et des plans choisis selon les valeurs (une clôture lit des sessions entières).
 */
export const reglagesDuBalayage = (reglages: ReglagesBase): ReglagesBase => ({
  ...reglages,
  plansGeneriques: false,
  taillePool: 2,
  dureeInstructionMs: 10 * reglages.dureeInstructionMs,
  attenteVerrouMs: 10 * reglages.attenteVerrouMs,
});

export interface Balayage {
  /** Un passage tout de suite (ou la fin de celui qui court) ; rend le nombre de sessions closes. */
  balayer(): Promise<number>;
  arreter(): void;
}

/**
 * Le travailleur des clôtures : chaque minute, et à l'instant même où le délai de grâce d'une
 * session s'achève, il clôt les sessions échues, même quand personne ne les consulte. Les
 * lectures ne clôturent jamais : elles répondent 409 jusqu'à la publication. Un seul passage à
 * la fois dans le processus ; entre processus, la revendication de chaque session en garde un seul.
 */
export function demarrerBalayage(
  db: Db,
  config: Config,
  journal: FastifyBaseLogger,
  horloge: () => Date = () => new Date(),
  mesures?: Mesures,
): Balayage {
  let enCours: Promise<number> | null = null;
  let reveil: NodeJS.Timeout | undefined;

  const passage = async (): Promise<number> => {
    const mesure = mesures?.passage();
    const depart = performance.now();
    let closes = 0;
    try {
      closes = await cloturerSessionsEchues(db, horloge(), config.graceSessionSecondes);
      if (closes > 0) journal.info({ ms: Math.round(performance.now() - depart) }, `${closes} session(s) close(s) par le balayage.`);
      await purgerExpires(db, config, horloge()).catch((erreur) => journal.error({ err: erreur }, 'échec de la purge'));
      await programmerReveil();
      return closes;
    } catch (erreur) {
      journal.error({ err: erreur }, 'échec du balayage des sessions');
      return 0;
    } finally {
      mesure?.(closes);
      enCours = null;
    }
  };

  const balayer = () => (enCours ??= passage());

  /** La prochaine échéance tombe avant le passage suivant : un réveil à cet instant. */
  async function programmerReveil() {
    const maintenant = horloge();
    const echeance = await prochaineEcheance(db, maintenant, config.graceSessionSecondes);
    clearTimeout(reveil);
    if (!echeance) return;
    const delai = echeance.getTime() - maintenant.getTime() + 1;
    if (delai >= PERIODE_MS) return;
    reveil = setTimeout(() => void balayer(), delai);
    reveil.unref();
  }

  void balayer();
  const minuterie = setInterval(() => void balayer(), PERIODE_MS);
  minuterie.unref();
  return {
    balayer,
    arreter() {
      clearInterval(minuterie);
      clearTimeout(reveil);
    },
  };
}

/** Jetons expirés et compteurs de limites dont la fenêtre est passée. */
export async function purgerExpires(db: Db, config: Config, maintenant: Date): Promise<void> {
  await purgerJetons(db, maintenant, config.joursInactiviteJeton);
  const fenetre = Math.max(config.limiteConnexion.fenetreMinutes, config.limiteInscription.fenetreMinutes) * 60_000;
  await purgerLimites(db, new Date(maintenant.getTime() - fenetre));
}
