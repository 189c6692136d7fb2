/*
 * Reads the candidates of a session with their attempt, deadline and extra minutes, and grants
 * more minutes to one of them. Listing and granting share one base query, so both agree on who
 * belongs to a session. A grant runs in one transaction: it reads the session, checks that time
 * can still be added, inserts a row, pushes the session's last deadline back if needed, raises the
 * programming version, writes the audit entry, then reads the candidate again.
 */
import type { Db } from '../db/connexion.ts';
import { estPostgres } from '../db/connexion.ts';
import { contient } from '../db/recherche.ts';
import { enTransaction } from '../db/transaction.ts';
import { journaliser, type Acteur } from './audit.ts';
import { conflit, introuvable } from './erreurs.ts';
import { echeance } from './horlogeSession.ts';
import { changerVersionProgrammation, type LigneSession } from './tentatives.ts';

/*
 * Le temps supplémentaire accordé à un candidat pour une session (aménagement d'épreuve) : chaque
 * octroi est gardé (minutes, motif, qui, quand) et ils s'additionnent. L'horloge de la tentative,
 * le délai de grâce et la clôture suivent : `derniere_echeance` de la session recule avec le plus
 * long supplément.
 */

export interface CandidatSession {
  utilisateur: { id: number; nom: string; email: string };
  /**
   * Null until the candidate has started; `echeance` is computed at each read from the minutes
   * granted so far.
   */
  tentative: { commencee_le: string; rendue_le: string | null; echeance: string } | null;
  temps_supplementaire_minutes: number;
}

export interface Octroi {
  utilisateurId: number;
  /**
   * Added to the minutes already granted, not a new total.
   */
  minutes: number;
  motif: string;
}

/** Les candidats d'une session : ceux de son concours, et ceux qui l'ont commencée avant d'en changer. */
function candidatsDe(db: Db, session: Pick<LigneSession, 'id' | 'concours_id'>) {
  // The session condition sits in the join, not in the `where`: candidates who have not started
  // keep their row, with null attempt columns.
  return db
    .selectFrom('utilisateurs')
    .leftJoin('tentatives_session as t', (j) => j.onRef('t.utilisateur_id', '=', 'utilisateurs.id').on('t.session_id', '=', session.id))
    .where('utilisateurs.fictif', '=', 0)
    .where((eb) => eb.or([eb('utilisateurs.concours_id', '=', session.concours_id), eb('t.id', 'is not', null)]));
}

/**
 * `filtre` narrows or pages the base query before the columns are chosen. The order by name, then
 * id, keeps pages stable when two candidates share a name.
 */
async function lignesCandidats(db: Db, session: LigneSession, filtre: (requete: ReturnType<typeof candidatsDe>) => ReturnType<typeof candidatsDe>) {
  const lignes = await filtre(candidatsDe(db, session))
    .select((eb) => [
      'utilisateurs.id',
      'utilisateurs.nom',
      'utilisateurs.email',
      't.commencee_le',
      't.rendue_le',
      eb
        .selectFrom('temps_supplementaires as ts')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('ts.minutes'), e.lit(0)).as('m'))
        .where('ts.session_id', '=', session.id)
        .whereRef('ts.utilisateur_id', '=', 'utilisateurs.id')
        .as('minutes'),
    ])
    .orderBy('utilisateurs.nom')
    .orderBy('utilisateurs.id')
    .execute();
  return lignes.map((l): CandidatSession => {
    // A sum may come back from the driver as text; without `Number`, adding minutes to it later
    // would concatenate.
    const minutes = Number(l.minutes ?? 0);
    return {
      utilisateur: { id: l.id, nom: l.nom, email: l.email },
      tentative:
        l.commencee_le === null
          ? null
          : {
              commencee_le: l.commencee_le,
              rendue_le: l.rendue_le,
              echeance: new Date(echeance(l.commencee_le, session.duree_minutes, session.fin, minutes)).toISOString(),
            },
      temps_supplementaire_minutes: minutes,
    };
  });
}

async function sessionLue(db: Db, sessionId: number): Promise<LigneSession> {
  let requete = db.selectFrom('sessions').selectAll().where('id', '=', sessionId);
  // In a PostgreSQL transaction the row stays locked until the end, so a second grant on the same
  // session waits here before it reads the total. Plain listing takes no lock.
  if (db.isTransaction && estPostgres(db)) requete = requete.forUpdate();
  const session = await requete.executeTakeFirst();
  if (!session) throw introuvable('Session introuvable.');
  return session;
}

/** Une page des candidats d'une session, par nom, avec leur tentative et leur temps supplémentaire. */
export async function listerCandidatsSession(
  db: Db,
  sessionId: number,
  recherche: string | undefined,
  page: { page: number; par_page: number },
): Promise<{ elements: CandidatSession[]; total: number }> {
  const session = await sessionLue(db, sessionId);
  const filtre = (requete: ReturnType<typeof candidatsDe>) =>
    recherche === undefined ? requete : requete.where((eb) => eb.or([contient('utilisateurs.nom', recherche), contient('utilisateurs.email', recherche)]));
  // Pages start at 1: page 3 of 20 rows skips 40. The count uses the same filter without the
  // limit, so it covers all pages.
  const [elements, compte] = await Promise.all([
    lignesCandidats(db, session, (r) => filtre(r).limit(page.par_page).offset((page.page - 1) * page.par_page)),
    filtre(candidatsDe(db, session))
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return { elements, total: Number(compte.total) };
}

/**
 * Accorde du temps à un candidat, avant ou pendant la session, tant que son propre délai de grâce
 * court et que la clôture n'est pas prise en charge.
 */
export async function accorderTempsSupplementaire(
  db: Db,
  sessionId: number,
  octroi: Octroi,
  acteur: Acteur,
  maintenant: Date,
  graceSecondes: number,
): Promise<CandidatSession> {
  return enTransaction(db, async (trx) => {
    const session = await sessionLue(trx, sessionId);
    if (session.annulee_le !== null) throw conflit('Cette session est annulée.');
    // A closing that has merely been claimed already blocks the grant.
    if (session.cloturee_le !== null || session.cloture_revendiquee_le !== null) throw conflit('Cette session est close : son temps ne se prolonge plus.');
    const [avant] = await lignesCandidats(trx, session, (r) => r.where('utilisateurs.id', '=', octroi.utilisateurId));
    if (!avant) throw introuvable('Ce candidat ne concourt pas à cette session.');
    const tentative = await trx
      .selectFrom('tentatives_session')
      .select('corrigee_le')
      .where('session_id', '=', sessionId)
      .where('utilisateur_id', '=', octroi.utilisateurId)
      .executeTakeFirst();
    // No attempt, or one not yet marked, passes: time can be granted before the candidate starts.
    if (tentative?.corrigee_le) throw conflit('Ce candidat a déjà rendu sa copie.');
    // The limit includes earlier grants. With an end at 12:00, 10 minutes granted and 30 seconds
    // of grace, a request at 12:10:30 is still accepted, and a later one is refused.
    const finDuCandidat = Date.parse(session.fin) + avant.temps_supplementaire_minutes * 60_000;
    if (maintenant.getTime() > finDuCandidat + graceSecondes * 1000) {
      throw conflit('Le délai de grâce de ce candidat est passé : son temps ne se prolonge plus.');
    }
    const cumul = avant.temps_supplementaire_minutes + octroi.minutes;
    await trx
      .insertInto('temps_supplementaires')
      .values({
        session_id: sessionId,
        utilisateur_id: octroi.utilisateurId,
        minutes: octroi.minutes,
        motif: octroi.motif.trim(),
        personnel_id: acteur.personnel_id,
        acteur: acteur.libelle,
        accorde_le: maintenant.toISOString(),
      })
      .execute();
    const echeanceDuCandidat = new Date(Date.parse(session.fin) + cumul * 60_000).toISOString();
    // The last deadline only moves forward. With an end at 12:00, 10 minutes plus 20 give 12:30;
    // if another candidate already runs to 12:45, nothing changes. Comparing text follows time
    // order as long as both values share the same ISO UTC form.
    if (echeanceDuCandidat > session.derniere_echeance) {
      await trx.updateTable('sessions').set({ derniere_echeance: echeanceDuCandidat }).where('id', '=', sessionId).execute();
    }
    // Needed even when the last deadline stays put, because sessions kept in memory also hold each
    // candidate's minutes.
    await changerVersionProgrammation(trx);
    await journaliser(
      trx,
      {
        acteur,
        action: 'session.temps_accorde',
        objet_type: 'session',
        objet_id: sessionId,
        details: { utilisateur_id: octroi.utilisateurId, minutes: octroi.minutes, motif: octroi.motif.trim(), cumul_minutes: cumul },
      },
      maintenant,
    );
    // Read after the insert and in the same transaction, so the returned total and deadline
    // include this grant.
    const [apres] = await lignesCandidats(trx, session, (r) => r.where('utilisateurs.id', '=', octroi.utilisateurId));
    return apres!;
  });
}
