import { sql } from 'kysely';
import type { Db } from '../db/connexion.ts';
import { versNombre } from '../db/normaliser.ts';
import { introuvable } from './erreurs.ts';
import { minuteDe } from './sauvegardes.ts';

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

/** Les minutes de l'ouverture à maintenant, sans dépasser la fin du délai de grâce. */
function minutesDeLaFenetre(debut: string, fin: string, maintenant: Date, graceSecondes: number): string[] {
  const premiere = Math.floor(Date.parse(debut) / 60_000);
  const derniere = Math.floor(Math.min(maintenant.getTime(), Date.parse(fin) + graceSecondes * 1000) / 60_000);
  const minutes: string[] = [];
  for (let m = premiere; m <= derniere; m++) minutes.push(new Date(m * 60_000).toISOString());
  return minutes;
}

async function calculerSuivi(db: Db, sessionId: number, maintenant: Date, graceSecondes: number): Promise<SuiviSession> {
  const session = await db
    .selectFrom('sessions')
    .select(['concours_id', 'debut', 'fin'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
  if (!session) throw introuvable('Session introuvable.');
  const depuis = new Date(maintenant.getTime() - ECRITURE_RECENTE_MS).toISOString();

  const [candidats, tentatives, parMinute] = await Promise.all([
    db
      .selectFrom('utilisateurs as u')
      .leftJoin('tentatives_session as t', (j) => j.onRef('t.utilisateur_id', '=', 'u.id').on('t.session_id', '=', sessionId))
      .select((eb) => [
        eb.fn.countAll<number>().as('inscrits'),
        eb.fn.sum<number>(eb.case().when('t.id', 'is', null).then(1).else(0).end()).as('non_commences'),
      ])
      .where('u.concours_id', '=', session.concours_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tentatives_session')
      .select((eb) => [
        eb.fn.countAll<number>().as('commences'),
        eb.fn.count<number>('rendue_le').as('rendus'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('rendue_le', 'is', null), eb('corrigee_le', 'is', null), eb('sauvegardee_le', '>=', depuis)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('en_ecriture'),
      ])
      .where('session_id', '=', sessionId)
      .executeTakeFirstOrThrow(),
    // Trois comptes par minute en une instruction : départs et remises des tentatives, sauvegardes comptées à l'écriture.
    sql<{ genre: 'd' | 'r' | 's'; minute: string; n: number }>`
      select 'd' as genre, ${minuteDe(sql.ref('commencee_le'))} as minute, count(*) as n
      from tentatives_session where session_id = ${sessionId} group by 2
      union all
      select 'r', ${minuteDe(sql.ref('rendue_le'))}, count(*)
      from tentatives_session where session_id = ${sessionId} and rendue_le is not null group by 2
      union all
      select 's', minute, sum(sauvegardes) from suivi_minutes where session_id = ${sessionId} group by minute`.execute(db),
  ]);

  const minutes = new Map(minutesDeLaFenetre(session.debut, session.fin, maintenant, graceSecondes).map((m) => [m, { minute: m, debuts: 0, sauvegardes: 0, remises: 0 }]));
  const champ = { d: 'debuts', r: 'remises', s: 'sauvegardes' } as const;
  for (const { genre, minute, n } of parMinute.rows) {
    const ligne = minutes.get(minute);
    if (ligne) ligne[champ[genre]] += versNombre(n);
  }
  return {
    maintenant: maintenant.toISOString(),
    inscrits: versNombre(candidats.inscrits),
    commences: versNombre(tentatives.commences),
    en_ecriture: versNombre(tentatives.en_ecriture),
    rendus: versNombre(tentatives.rendus),
    non_commences: versNombre(candidats.non_commences),
    par_minute: [...minutes.values()],
  };
}
