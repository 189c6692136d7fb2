import type { Db } from '../db/connexion.ts';
import { versNombre } from '../db/normaliser.ts';
import { introuvable } from './erreurs.ts';

/** Une session suivie en direct, telle que la console l'affiche. */
export interface SuiviSession {
  maintenant: string;
  /** Candidats du concours de la session. */
  inscrits: number;
  commences: number;
  /** Une sauvegarde dans la dernière minute, copie pas encore rendue. */
  en_ecriture: number;
  rendus: number;
  /** Candidats du concours sans tentative. */
  non_commences: number;
  par_minute: MinuteSuivie[];
}

export interface MinuteSuivie {
  /** Début de la minute, ISO-8601 UTC. */
  minute: string;
  debuts: number;
  sauvegardes: number;
  remises: number;
}

/** Une sauvegarde plus récente que cela : le candidat écrit encore. */
const ECRITURE_RECENTE_MS = 60_000;

/**
 * Un calcul sert tous les rafraîchissements d'une session pendant ce temps : dix membres du jury
 * qui rafraîchissent toutes les deux secondes coûtent un calcul, pas dix.
 */
export const FRAICHEUR_SUIVI_MS = 2_000;

/** Au plus tant de sessions gardees par base ; la plus anciennement calculée part la première. */
const SESSIONS_GARDEES = 32;

interface Calcul {
  calculeLe: number;
  suivi: Promise<SuiviSession>;
}

/** Les derniers calculs, par base et par session, dans l'ordre où ils ont été faits. */
const calculs = new WeakMap<Db, Map<number, Calcul>>();

/**
 * Le suivi d'une session : calculé au plus une fois par `FRAICHEUR_SUIVI_MS` et par processus,
 * partagé par toutes les requêtes du personnel (une requête qui arrive pendant le calcul l'attend).
 */
export function suivreSession(db: Db, sessionId: number, maintenant: Date, graceSecondes: number): Promise<SuiviSession> {
  let parSession = calculs.get(db);
  if (!parSession) calculs.set(db, (parSession = new Map()));
  const t = maintenant.getTime();
  const garde = parSession.get(sessionId);
  if (garde && t >= garde.calculeLe && t - garde.calculeLe < FRAICHEUR_SUIVI_MS) return garde.suivi;

  const calcul: Calcul = { calculeLe: t, suivi: calculerSuivi(db, sessionId, maintenant, graceSecondes) };
  parSession.delete(sessionId);
  parSession.set(sessionId, calcul);
  if (parSession.size > SESSIONS_GARDEES) parSession.delete(parSession.keys().next().value!);
  // Un échec (session introuvable, base indisponible) n'est pas garde : la requête suivante recalcule.
  calcul.suivi.catch(() => {
    if (parSession.get(sessionId) === calcul) parSession.delete(sessionId);
  });
  return calcul.suivi;
}

/** Les minutes de l'ouverture à maintenant, sans dépasser la fin du délai de grâce du dernier candidat. */
function minutesDeLaFenetre(debut: string, fin: string, maintenant: Date, graceSecondes: number): string[] {
  const premiere = Math.floor(Date.parse(debut) / 60_000);
  const derniere = Math.floor(Math.min(maintenant.getTime(), Date.parse(fin) + graceSecondes * 1000) / 60_000);
  const minutes: string[] = [];
  for (let m = premiere; m <= derniere; m++) minutes.push(new Date(m * 60_000).toISOString());
  return minutes;
}

/**
 * Quelques lignes, jamais les tentatives une à une : les comptes par minute écrits avec les
 * départs, sauvegardes et remises, le nombre d'inscrits par l'index des candidats par concours, et
 * les copies en cours d'écriture par l'index partiel de leurs dernières sauvegardes.
 */
async function calculerSuivi(db: Db, sessionId: number, maintenant: Date, graceSecondes: number): Promise<SuiviSession> {
  const depuis = new Date(maintenant.getTime() - ECRITURE_RECENTE_MS).toISOString();
  // Deux instructions en parallèle : la session avec ses deux comptes, et les comptes par minute.
  const [session, parMinute] = await Promise.all([
    db
      .selectFrom('sessions as s')
      .select((eb) => [
        's.debut',
        // Un candidat au temps supplémentaire compose encore après la fin : la fenêtre le suit.
        's.derniere_echeance as fin',
        eb.selectFrom('utilisateurs as u').select(eb.fn.countAll<number>().as('n')).whereRef('u.concours_id', '=', 's.concours_id').as('inscrits'),
        eb
          .selectFrom('tentatives_session as t')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('t.session_id', '=', 's.id')
          .where('t.rendue_le', 'is', null)
          .where('t.corrigee_le', 'is', null)
          .where('t.sauvegardee_le', '>=', depuis)
          .as('en_ecriture'),
      ])
      .where('s.id', '=', sessionId)
      .executeTakeFirst(),
    db
      .selectFrom('suivi_minutes')
      .select((eb) => [
        'minute',
        eb.fn.sum<number>('debuts').as('debuts'),
        eb.fn.sum<number>('sauvegardes').as('sauvegardes'),
        eb.fn.sum<number>('remises').as('remises'),
      ])
      .where('session_id', '=', sessionId)
      .groupBy('minute')
      .execute(),
  ]);
  if (!session) throw introuvable('Session introuvable.');

  const minutes = new Map(
    minutesDeLaFenetre(session.debut, session.fin, maintenant, graceSecondes).map((m) => [m, { minute: m, debuts: 0, sauvegardes: 0, remises: 0 }]),
  );
  let commences = 0;
  let rendus = 0;
  for (const l of parMinute) {
    const debuts = versNombre(l.debuts);
    const remises = versNombre(l.remises);
    commences += debuts;
    rendus += remises;
    const ligne = minutes.get(l.minute);
    if (ligne) Object.assign(ligne, { debuts, sauvegardes: versNombre(l.sauvegardes), remises });
  }
  const inscrits = versNombre(session.inscrits);
  return {
    maintenant: maintenant.toISOString(),
    inscrits,
    commences,
    en_ecriture: versNombre(session.en_ecriture),
    rendus,
    // Un candidat qui a changé de concours après avoir commencé reste compté parmi les commencés.
    non_commences: Math.max(0, inscrits - commences),
    par_minute: [...minutes.values()],
  };
}
