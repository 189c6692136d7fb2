/*
 * Four admin commands turn command-line options into calls to the session scheduling rules. Each
 * one follows the same path: lireOptions splits the arguments, the small readers below convert the
 * text to dates, integers or booleans, a domain function does the work with LIGNE_DE_COMMANDE as
 * its origin, and ecrire prints a confirmation built from what that function returned. A badly
 * written value throws ErreurUsage, while a contest, subject or candidate that cannot be found
 * throws a plain Error.
 */
import { concoursParCode } from '../domain/catalogue.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { formesEmail, selonFormes } from '../domain/comptes.ts';
import { annulerSession, avertissementsDuree, programmerSession, prolongerSession } from '../domain/programmation.ts';
import { accorderTempsSupplementaire } from '../domain/tempsSupplementaire.ts';
import { ErreurUsage, lireOptions, type Commande } from './commande.ts';

/** Date et heure avec leur fuseau : une session s'ouvre au même instant pour tous les candidats. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Both tests are needed. "2026-12-18T08:00:00" gives a valid Date, read in the machine's own time
 * zone, and only the pattern refuses it; "2026-13-01T08:00Z" fits the pattern, and only the NaN
 * check refuses it.
 */
function lireInstant(option: string, valeur: string): Date {
  const instant = new Date(valeur);
  if (!INSTANT.test(valeur) || Number.isNaN(instant.getTime())) {
    throw new ErreurUsage(`--${option} doit être une date ISO-8601 avec son fuseau, par exemple 2026-12-18T08:00:00Z.`);
  }
  return instant;
}

/** Un entier écrit en chiffres ; ses bornes sont celles des règles de la programmation. */
function lireEntier(option: string, valeur: string): number {
  // Nine digits at most keep the result well inside the exact integer range. Signs, decimals,
  // exponents and spaces are refused, but 0 and leading zeros pass ("007" gives 7), so a caller
  // that needs a minimum must check it itself.
  if (!/^\d{1,9}$/.test(valeur)) throw new ErreurUsage(`--${option} doit être un nombre entier.`);
  return Number(valeur);
}

/**
 * An omitted option counts as "non". The match is exact, so "Oui" or "true" is an error rather
 * than a silent false.
 */
function lireOuiNon(option: string, valeur: string | undefined): boolean {
  if (valeur === undefined || valeur === 'non') return false;
  if (valeur === 'oui') return true;
  throw new ErreurUsage(`--${option} vaut oui ou non.`);
}

export const session: Commande = {
  nom: 'session',
  usage:
    'session --concours <code> --sujet "<titre du sujet officiel>" --titre "<titre>" --debut <ISO> --fin <ISO> --duree <minutes> [--notes-a-la-publication oui|non]',
  resume: 'programme une session officielle sur un sujet importé et en prévient les candidats du concours',
  async executer(args, { db, maintenant, ecrire }) {
    const {
      concours: code,
      sujet: titreSujet,
      titre,
      debut,
      fin,
      duree,
      'notes-a-la-publication': notes,
    } = lireOptions(args, ['concours', 'sujet', 'titre', 'debut', 'fin', 'duree'], ['notes-a-la-publication']);
    // Built before the first query, so a malformed date or number stops the command without
    // touching the database. The order of debut and fin is not compared here.
    const demande = {
      titre,
      debut: lireInstant('debut', debut),
      fin: lireInstant('fin', fin),
      dureeMinutes: lireEntier('duree', duree),
      notesALaPublication: lireOuiNon('notes-a-la-publication', notes),
    };

    const concours = await concoursParCode(db, code);
    if (!concours) throw new Error(`Aucun concours n'a le code « ${code} ».`);
    // The title must match exactly, including case and accents.
    const sujet = concours.sujets.find((s) => s.titre === titreSujet);
    if (!sujet) {
      // This lookup only picks a clearer message: the title exists, but among the contest's public
      // exams, which cannot carry a session.
      if (concours.examens.some((e) => e.titre === titreSujet)) {
        throw new Error(
          `« ${titreSujet} » est un examen blanc public : une session se tient sur un sujet officiel, importé avec un pack.`,
        );
      }
      // With no free subject the join gives an empty string, which is falsy, so the message shows
      // "aucun".
      const libres = concours.sujets.filter((s) => s.libre).map((s) => `« ${s.titre} »`).join(', ') || 'aucun';
      throw new Error(`Le concours « ${concours.nom} » n'a pas de sujet officiel « ${titreSujet} » (sujets libres : ${libres}).`);
    }
    const cree = await programmerSession(db, { concoursId: concours.id, examenId: sujet.id, ...demande }, maintenant, LIGNE_DE_COMMANDE);
    ecrire(
      `Session n° ${cree.id} programmée : ${cree.titre}, du ${cree.debut} au ${cree.fin} (${cree.duree_minutes} min, ${concours.nom}).`,
    );
    // Warnings compare the session's duration with the subject's own. They are printed once the
    // session exists, so they inform the operator without blocking anything.
    for (const avertissement of avertissementsDuree(cree.duree_minutes, sujet.duree_minutes)) ecrire(`Attention : ${avertissement}`);
  },
};

export const sessionAnnuler: Commande = {
  nom: 'session-annuler',
  usage: 'session-annuler --session <n°>',
  resume: "annule une session pas encore ouverte ; ses candidats en sont prévenus et son sujet redevient libre",
  async executer(args, { db, maintenant, ecrire }) {
    const { session: numero } = lireOptions(args, ['session']);
    // Here the origin comes before the time, the reverse of programmerSession.
    const annulee = await annulerSession(db, lireEntier('session', numero), LIGNE_DE_COMMANDE, maintenant);
    ecrire(`Session n° ${annulee.id} annulée : ${annulee.titre}.`);
  },
};

export const sessionProlonger: Commande = {
  nom: 'session-prolonger',
  usage: 'session-prolonger --session <n°> --fin <ISO> --duree <minutes>',
  resume: "prolonge une session ouverte (fermeture et durée, jamais raccourcies)",
  async executer(args, { db, config, maintenant, ecrire }) {
    // Both fin and duree are required, so moving only the closing time still means giving a
    // duration.
    const { session: numero, fin, duree } = lireOptions(args, ['session', 'fin', 'duree']);
    const prolongee = await prolongerSession(
      db,
      lireEntier('session', numero),
      { fin: lireInstant('fin', fin), dureeMinutes: lireEntier('duree', duree) },
      LIGNE_DE_COMMANDE,
      maintenant,
      config.graceSessionSecondes,
    );
    ecrire(`Session n° ${prolongee.id} prolongée : fermeture ${prolongee.fin}, ${prolongee.duree_minutes} min.`);
  },
};

export const tempsSupplementaire: Commande = {
  nom: 'temps-supplementaire',
  usage: 'temps-supplementaire --session <n°> --candidat <e-mail> --minutes <1 à 600> --motif "<motif>"',
  resume: "accorde du temps à un candidat pour une session, avant ou pendant l'épreuve (les octrois s'additionnent)",
  async executer(args, { db, config, maintenant, ecrire }) {
    const { session: numero, candidat: email, minutes, motif } = lireOptions(args, ['session', 'candidat', 'minutes', 'motif']);
    const n = lireEntier('minutes', minutes);
    // lireEntier lets through 0 and anything up to 999999999, hence this range: 1 and 600 pass, 0
    // and 601 do not.
    if (n < 1 || n > 600) throw new ErreurUsage('--minutes doit être un nombre entier de minutes, de 1 à 600.');
    if (motif.length > 200) throw new ErreurUsage('--motif tient en 200 caractères.');
    // One address can have several stored forms. The query fetches the accounts matching any of
    // them, then selonFormes settles on one using the same list; no match leads to the error
    // below.
    const candidat = selonFormes(await db.selectFrom('utilisateurs').select(['id', 'email']).where('email', 'in', formesEmail(email)).execute(), formesEmail(email));
    if (!candidat) throw new Error(`Aucun candidat n'a l'adresse « ${email} ».`);
    const accorde = await accorderTempsSupplementaire(
      db,
      lireEntier('session', numero),
      { utilisateurId: candidat.id, minutes: n, motif },
      LIGNE_DE_COMMANDE,
      maintenant,
      config.graceSessionSecondes,
    );
    // Grants add up, so the minutes shown come from the returned record and not from n, the amount
    // just requested.
    ecrire(`${accorde.utilisateur.nom} : ${accorde.temps_supplementaire_minutes} min de temps supplémentaire pour la session n° ${numero}.`);
  },
};
