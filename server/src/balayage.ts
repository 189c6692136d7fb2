import type { FastifyBaseLogger } from 'fastify';
import type { Config, ReglagesBase } from './config.ts';
import type { Db } from './db/connexion.ts';
import type { Mesures } from './http/mesures.ts';
import { cloturerSessionsEchues, prochaineEcheance } from './domain/cloture.ts';
import { purgerJetons } from './domain/jetons.ts';
import { purgerLimites } from './domain/limites.ts';
import { versionProgrammation } from './domain/tentatives.ts';

const PERIODE_MS = 60_000;
/**
 * Intervalle de lecture de la version de la programmation (une ligne) : une session programmée,
 * prolongée ou un temps accordé, par ce processus, un autre ou la ligne de commande, déplace la
 * prochaine échéance. Vue à ce rythme, elle l'est bien avant l'échéance, qui suit la fin d'au moins
 * le délai de grâce ; une session programmée plus près que cela de son échéance est close à la lecture.
 */
const VEILLE_PROGRAMMATION_MS = 5_000;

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
 * session s'achève (temps supplémentaire compris), il clôt les sessions échues, même quand
 * personne ne les consulte ; un changement de programmation lu entre-temps avance le réveil. Les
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

  /** La version de la programmation vue par le dernier passage ou la dernière veille. */
  let versionVue: number | null = null;
  const lireVersion = async () => Number((await versionProgrammation(db).executeTakeFirstOrThrow()).version);

  const passage = async (): Promise<number> => {
    const mesure = mesures?.passage();
    const depart = performance.now();
    let closes = 0;
    try {
      // Lue avant l'échéance : un changement écrit après est vu par la veille suivante.
      versionVue = await lireVersion();
      const faites = await cloturerSessionsEchues(db, horloge(), config.graceSessionSecondes);
      closes = faites.length;
      const ms = Math.round(performance.now() - depart);
      for (const c of faites) {
        journal.info(
          { ms },
          `Session n° ${c.id} « ${c.titre} » close par le balayage : ${c.participants} participant(s), ${c.corrigees} copie(s) corrigée(s) à la clôture.`,
        );
      }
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

  async function veillerProgrammation() {
    const version = await lireVersion();
    if (versionVue === null || version === versionVue) return;
    versionVue = version;
    // Un passage entier : il clôt ce qui serait déjà échu et prévoit le réveil. Après celui en cours,
    // s'il y en a un : il a pu lire l'échéance d'avant le changement.
    await (enCours ?? Promise.resolve()).then(balayer);
  }

  void balayer();
  const minuterie = setInterval(() => void balayer(), PERIODE_MS);
  minuterie.unref();
  const veille = setInterval(
    () => void veillerProgrammation().catch((erreur) => journal.error({ err: erreur }, 'échec de la lecture de la programmation')),
    VEILLE_PROGRAMMATION_MS,
  );
  veille.unref();
  return {
    balayer,
    arreter() {
      clearInterval(minuterie);
      clearInterval(veille);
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
