import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/connexion.ts';
import { cloturerSessionsEchues } from './domain/cloture.ts';
import { purgerJetons } from './domain/jetons.ts';
import { purgerLimites } from './domain/limites.ts';

const PERIODE_MS = 60_000;

/**
 * Clôt chaque minute les sessions échues, même quand personne ne les consulte : les copies
 * oubliées sont corrigées et le classement prêt avant la première lecture. Rend l'arrêt.
 */
export function demarrerBalayage(db: Db, config: Config, journal: FastifyBaseLogger): () => void {
  let enCours = false;
  const balayer = async () => {
    if (enCours) return;
    enCours = true;
    try {
      const closes = await cloturerSessionsEchues(db, new Date(), config.graceSessionSecondes);
      if (closes > 0) journal.info(`${closes} session(s) close(s) par le balayage.`);
      await purgerExpires(db, config, new Date()).catch((erreur) => journal.error({ err: erreur }, 'échec de la purge'));
    } catch (erreur) {
      journal.error({ err: erreur }, 'échec du balayage des sessions');
    } finally {
      enCours = false;
    }
  };
  void balayer();
  const minuterie = setInterval(balayer, PERIODE_MS);
  minuterie.unref();
  return () => clearInterval(minuterie);
}

/** Jetons expirés et compteurs de limites dont la fenêtre est passée. */
export async function purgerExpires(db: Db, config: Config, maintenant: Date): Promise<void> {
  await purgerJetons(db, maintenant, config.joursInactiviteJeton);
  const fenetre = Math.max(config.limiteConnexion.fenetreMinutes, config.limiteInscription.fenetreMinutes) * 60_000;
  await purgerLimites(db, new Date(maintenant.getTime() - fenetre));
}
