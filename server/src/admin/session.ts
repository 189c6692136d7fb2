import { concoursParCode } from '../domain/catalogue.ts';
import { programmerSession } from '../domain/sessions.ts';
import { ErreurUsage, lireOptions, type Commande } from './commande.ts';

/** Date et heure avec leur fuseau : une session s'ouvre au même instant pour tous les candidats. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function lireInstant(option: string, valeur: string): Date {
  const instant = new Date(valeur);
  if (!INSTANT.test(valeur) || Number.isNaN(instant.getTime())) {
    throw new ErreurUsage(`--${option} doit être une date ISO-8601 avec son fuseau, par exemple 2026-12-18T08:00:00Z.`);
  }
  return instant;
}

export const session: Commande = {
  nom: 'session',
  usage:
    'session --concours <code> --sujet "<titre du sujet officiel>" --titre "<titre>" --debut <ISO> --fin <ISO> --duree <minutes>',
  resume: 'programme une session officielle sur un sujet importé et en prévient les candidats du concours',
  async executer(args, { db, maintenant, ecrire }) {
    const {
      concours: code,
      sujet: titreSujet,
      titre,
      debut,
      fin,
      duree,
    } = lireOptions(args, ['concours', 'sujet', 'titre', 'debut', 'fin', 'duree']);

    const dureeMinutes = /^\d{1,3}$/.test(duree) ? Number(duree) : NaN;
    if (!(dureeMinutes >= 1 && dureeMinutes <= 600))
      throw new ErreurUsage('--duree doit être un nombre entier de minutes, de 1 à 600.');
    const ouverture = lireInstant('debut', debut);
    const fermeture = lireInstant('fin', fin);
    if (fermeture <= ouverture) throw new ErreurUsage('--fin doit suivre --debut.');
    if (fermeture <= maintenant)
      throw new ErreurUsage("--fin est déjà passée : la session serait close avant même d'être annoncée.");

    const concours = await concoursParCode(db, code);
    if (!concours) throw new Error(`Aucun concours n'a le code « ${code} ».`);
    const sujet = concours.sujets.find((s) => s.titre === titreSujet);
    if (!sujet) {
      if (concours.examens.some((e) => e.titre === titreSujet)) {
        throw new Error(
          `« ${titreSujet} » est un examen blanc public : une session se tient sur un sujet officiel, importé avec un pack.`,
        );
      }
      const libres = concours.sujets.filter((s) => s.libre).map((s) => `« ${s.titre} »`).join(', ') || 'aucun';
      throw new Error(`Le concours « ${concours.nom} » n'a pas de sujet officiel « ${titreSujet} » (sujets libres : ${libres}).`);
    }
    const cree = await programmerSession(
      db,
      { concoursId: concours.id, examenId: sujet.id, titre, debut: ouverture, fin: fermeture, dureeMinutes },
      maintenant,
    );
    ecrire(
      `Session n° ${cree.id} programmée : ${cree.titre}, du ${cree.debut} au ${cree.fin} (${dureeMinutes} min, ${concours.nom}).`,
    );
  },
};
