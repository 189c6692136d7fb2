import { sql, type ExpressionBuilder } from 'kysely';
import type { SessionJury, StatutJury } from '../console/schemasSessions.ts';
import type { Database } from '../db/types.ts';
import { estPostgres, type Db } from '../db/connexion.ts';
import { depuisBooleen, versBooleen } from '../db/normaliser.ts';
import { enTransaction } from '../db/transaction.ts';
import { journaliser, LIGNE_DE_COMMANDE, type Acteur } from './audit.ts';
import { conflit, ErreurMetier, introuvable, invalide } from './erreurs.ts';
import { notifierAnnulation, notifierSession, renotifierSession } from './notifications.ts';
import { changerVersionProgrammation, type LigneSession } from './tentatives.ts';

/*
 * La programmation des sessions officielles, la même pour la console et la ligne de commande :
 * règles de l'horaire, report et annulation avant l'ouverture, prolongation pendant. Chaque
 * changement s'écrit avec sa ligne du journal et augmente la version de la programmation, dans la
 * même transaction.
 */


const MINUTE_MS = 60_000;

/**
 * L'état d'une session vu par le jury. Elle est en cours jusqu'à la dernière échéance de ses
 * candidats (temps supplémentaire compris) plus le délai de grâce, puis en clôture jusqu'à la
 * publication.
 */
export function statutJury(
  s: Pick<LigneSession, 'debut' | 'derniere_echeance' | 'annulee_le' | 'cloturee_le'>,
  maintenant: Date,
  graceSecondes: number,
): StatutJury {
  if (s.annulee_le !== null) return 'annulee';
  if (s.cloturee_le !== null) return 'terminee';
  const t = maintenant.getTime();
  if (t < Date.parse(s.debut)) return 'a_venir';
  return t <= Date.parse(s.derniere_echeance) + graceSecondes * 1000 ? 'en_cours' : 'en_cloture';
}

export interface Horaire {
  titre: string;
  debut: Date;
  fin: Date;
  dureeMinutes: number;
}

export interface DemandeProgrammation extends Horaire {
  concoursId: number;
  examenId: number;
  /** Notes et correction lues seulement à la clôture ; faux par défaut (la note à la remise). */
  notesALaPublication?: boolean;
}

export interface Verification {
  erreurs: string[];
  avertissements: string[];
}

const MESSAGE_DUREE = "La durée de l'épreuve doit être un nombre entier de minutes, de 1 à 600.";
const MESSAGE_OUVERTE = "La session est ouverte : elle ne peut plus qu'être prolongée.";
const MESSAGE_ANNULEE = 'Cette session est annulée.';

/** Les refus de l'horaire, dans l'ordre où le formulaire les montre. */
function fautesHoraire(h: Horaire, maintenant: Date): ErreurMetier[] {
  const fautes: ErreurMetier[] = [];
  if (h.titre.trim() === '') fautes.push(invalide('Le titre de la session est obligatoire.'));
  const fenetre = h.fin.getTime() - h.debut.getTime();
  if (fenetre <= 0) fautes.push(invalide("La fin de la session doit suivre son ouverture."));
  if (h.fin.getTime() <= maintenant.getTime()) fautes.push(invalide('La fin de la session est déjà passée.'));
  if (!Number.isInteger(h.dureeMinutes) || h.dureeMinutes < 1 || h.dureeMinutes > 600) fautes.push(invalide(MESSAGE_DUREE));
  else if (fenetre > 0 && h.dureeMinutes * MINUTE_MS > fenetre) fautes.push(invalide('La durée dépasse la fenêtre de la session.'));
  return fautes;
}

/** Une durée choisie autrement que celle du sujet est permise (aménagement), mais signalée. */
export const avertissementsDuree = (dureeMinutes: number, dureeSujet: number): string[] =>
  dureeMinutes === dureeSujet ? [] : [`La durée (${dureeMinutes} min) diffère de celle du sujet (${dureeSujet} min).`];

/**
 * Le sujet demandé : un sujet officiel en vigueur du concours, dont aucune session non annulée ne
 * se sert (ses candidats en connaissent les questions dès l'ouverture). Rend les refus et, quand le
 * sujet existe, sa durée.
 */
async function examinerSujet(db: Db, concoursId: number, examenId: number): Promise<{ fautes: ErreurMetier[]; dureeSujet: number | null }> {
  const [concours, examen, anterieure] = await Promise.all([
    db.selectFrom('concours').select('id').where('id', '=', concoursId).executeTakeFirst(),
    db
      .selectFrom('examens')
      .select(['concours_id', 'reserve', 'duree_minutes', 'retire_le', 'remplace_par'])
      .where('id', '=', examenId)
      .executeTakeFirst(),
    db.selectFrom('sessions').select('titre').where('examen_id', '=', examenId).where('annulee_le', 'is', null).executeTakeFirst(),
  ]);
  if (!concours) return { fautes: [introuvable('Concours introuvable.')], dureeSujet: null };
  if (!examen || examen.concours_id !== concoursId) {
    return { fautes: [conflit('Le sujet doit appartenir au concours de la session.')], dureeSujet: null };
  }
  const fautes: ErreurMetier[] = [];
  if (!versBooleen(examen.reserve)) fautes.push(conflit('Une session se tient sur un sujet officiel, jamais sur un examen blanc public.'));
  else if (examen.retire_le !== null || examen.remplace_par !== null) {
    fautes.push(conflit('Ce sujet est retiré ou remplacé par une version plus récente : il ne sert plus.'));
  } else if (anterieure) {
    fautes.push(conflit(`Ce sujet a déjà servi à la session « ${anterieure.titre} » : un sujet officiel ne sert qu'une fois.`));
  }
  return { fautes, dureeSujet: examen.duree_minutes };
}

async function examinerDemande(db: Db, demande: DemandeProgrammation, maintenant: Date) {
  const sujet = await examinerSujet(db, demande.concoursId, demande.examenId);
  return {
    fautes: [...fautesHoraire(demande, maintenant), ...sujet.fautes],
    avertissements: sujet.dureeSujet === null ? [] : avertissementsDuree(demande.dureeMinutes, sujet.dureeSujet),
  };
}

/** Ce que la programmation refuserait et signalerait, sans rien écrire : le formulaire le montre avant l'envoi. */
export async function verifierProgrammation(db: Db, demande: DemandeProgrammation, maintenant: Date): Promise<Verification> {
  const { fautes, avertissements } = await examinerDemande(db, demande, maintenant);
  return { erreurs: fautes.map((f) => f.message), avertissements };
}

/** Verrou transactionnel d'un sujet, pris sur PostgreSQL : deux programmations du même sujet passent l'une après l'autre. */
const VERROU_SUJETS = 8_002;

/**
 * Programme une session sur un sujet officiel libre du concours et en prévient les candidats de ce
 * concours. Le premier refus des règles est levé (422, ou 409 pour le sujet, 404 pour le concours).
 */
export async function programmerSession(
  db: Db,
  demande: DemandeProgrammation,
  maintenant: Date,
  acteur: Acteur = LIGNE_DE_COMMANDE,
): Promise<LigneSession> {
  return enTransaction(db, async (trx) => {
    if (estPostgres(trx)) await sql`select pg_advisory_xact_lock(${VERROU_SUJETS}, ${demande.examenId})`.execute(trx);
    const { fautes } = await examinerDemande(trx, demande, maintenant);
    if (fautes[0]) throw fautes[0];
    const notes = demande.notesALaPublication ?? false;
    const session = await trx
      .insertInto('sessions')
      .values({
        concours_id: demande.concoursId,
        examen_id: demande.examenId,
        titre: demande.titre.trim(),
        debut: demande.debut.toISOString(),
        fin: demande.fin.toISOString(),
        derniere_echeance: demande.fin.toISOString(),
        duree_minutes: demande.dureeMinutes,
        notes_a_la_publication: depuisBooleen(notes),
        cloturee_le: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Le balayage des processus en marche lit cette version : il prévoit la clôture de la nouvelle session.
    await changerVersionProgrammation(trx);
    await notifierSession(trx, session, maintenant);
    await journaliser(
      trx,
      { acteur, action: 'session.programmee', objet_type: 'session', objet_id: session.id, details: { examen_id: demande.examenId, ...horaireDe(session) } },
      maintenant,
    );
    return session;
  });
}

const horaireDe = (s: LigneSession) => ({
  titre: s.titre,
  debut: s.debut,
  fin: s.fin,
  duree_minutes: s.duree_minutes,
  notes_a_la_publication: versBooleen(s.notes_a_la_publication),
});

/** La ligne de la session, relue dans la transaction du changement. */
async function sessionAChanger(trx: Db, sessionId: number): Promise<LigneSession> {
  let requete = trx.selectFrom('sessions').selectAll().where('id', '=', sessionId);
  // Deux changements simultanés de la même session passent l'un après l'autre.
  if (estPostgres(trx)) requete = requete.forUpdate();
  const session = await requete.executeTakeFirst();
  if (!session) throw introuvable('Session introuvable.');
  if (session.annulee_le !== null) throw conflit(MESSAGE_ANNULEE);
  return session;
}

/** Le plus long temps supplémentaire (cumulé) accordé à un candidat de la session, en minutes. */
export async function plusLongSupplement(db: Db, sessionId: number): Promise<number> {
  const { minutes } = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('temps_supplementaires')
        .select((e) => e.fn.sum<number>('minutes').as('cumul'))
        .where('session_id', '=', sessionId)
        .groupBy('utilisateur_id')
        .as('c'),
    )
    .select((eb) => eb.fn.max('c.cumul').as('minutes'))
    .executeTakeFirstOrThrow();
  return Number(minutes ?? 0);
}

const derniereEcheance = async (db: Db, sessionId: number, fin: Date) =>
  new Date(fin.getTime() + (await plusLongSupplement(db, sessionId)) * MINUTE_MS).toISOString();

export interface ChangementSession extends Horaire {
  notesALaPublication: boolean;
}

/**
 * Reporte une session pas encore ouverte (titre, dates, durée, mode des notes) ; ses candidats
 * reçoivent la notification remplacée, aux nouvelles dates. Rend la session et les avertissements.
 */
export async function modifierSession(
  db: Db,
  sessionId: number,
  changement: ChangementSession,
  acteur: Acteur,
  maintenant: Date,
): Promise<{ session: LigneSession; avertissements: string[] }> {
  return enTransaction(db, async (trx) => {
    const avant = await sessionAChanger(trx, sessionId);
    if (Date.parse(avant.debut) <= maintenant.getTime()) throw conflit(MESSAGE_OUVERTE);
    const faute = fautesHoraire(changement, maintenant)[0];
    if (faute) throw faute;
    const session = await trx
      .updateTable('sessions')
      .set({
        titre: changement.titre.trim(),
        debut: changement.debut.toISOString(),
        fin: changement.fin.toISOString(),
        derniere_echeance: await derniereEcheance(trx, sessionId, changement.fin),
        duree_minutes: changement.dureeMinutes,
        notes_a_la_publication: depuisBooleen(changement.notesALaPublication),
      })
      .where('id', '=', sessionId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await changerVersionProgrammation(trx);
    await renotifierSession(trx, session, maintenant);
    await journaliser(
      trx,
      { acteur, action: 'session.modifiee', objet_type: 'session', objet_id: sessionId, details: { avant: horaireDe(avant), apres: horaireDe(session) } },
      maintenant,
    );
    const { duree_minutes: dureeSujet } = await trx.selectFrom('examens').select('duree_minutes').where('id', '=', session.examen_id).executeTakeFirstOrThrow();
    return { session, avertissements: avertissementsDuree(session.duree_minutes, dureeSujet) };
  });
}

/**
 * Annule une session pas encore ouverte : elle disparaît des listes des candidats, dont la
 * notification devient celle de l'annulation, et son sujet redevient libre.
 */
export async function annulerSession(db: Db, sessionId: number, acteur: Acteur, maintenant: Date): Promise<LigneSession> {
  return enTransaction(db, async (trx) => {
    const avant = await sessionAChanger(trx, sessionId);
    if (Date.parse(avant.debut) <= maintenant.getTime()) throw conflit('La session est ouverte : elle ne peut plus être annulée.');
    const session = await trx
      .updateTable('sessions')
      .set({ annulee_le: maintenant.toISOString() })
      .where('id', '=', sessionId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await changerVersionProgrammation(trx);
    await notifierAnnulation(trx, session, maintenant);
    await journaliser(trx, { acteur, action: 'session.annulee', objet_type: 'session', objet_id: sessionId, details: horaireDe(avant) }, maintenant);
    return session;
  });
}

export interface Prolongation {
  fin: Date;
  dureeMinutes: number;
}

/**
 * Prolonge une session ouverte : la fermeture et la durée ne font que croître, si bien qu'aucun
 * candidat déjà commencé ne perd une minute de ce qui lui était donné.
 */
export async function prolongerSession(
  db: Db,
  sessionId: number,
  prolongation: Prolongation,
  acteur: Acteur,
  maintenant: Date,
  graceSecondes: number,
): Promise<LigneSession> {
  return enTransaction(db, async (trx) => {
    const avant = await sessionAChanger(trx, sessionId);
    // Une clôture revendiquée corrige déjà les copies : la session ne se rouvre plus.
    if (statutJury(avant, maintenant, graceSecondes) !== 'en_cours' || avant.cloture_revendiquee_le !== null) {
      throw conflit('Seule une session ouverte se prolonge.');
    }
    if (prolongation.fin.getTime() < Date.parse(avant.fin) || prolongation.dureeMinutes < avant.duree_minutes) {
      throw invalide('Une session ouverte ne peut pas être raccourcie.');
    }
    const faute = fautesHoraire({ titre: avant.titre, debut: new Date(avant.debut), ...prolongation }, maintenant)[0];
    if (faute) throw faute;
    const session = await trx
      .updateTable('sessions')
      .set({
        fin: prolongation.fin.toISOString(),
        derniere_echeance: await derniereEcheance(trx, sessionId, prolongation.fin),
        duree_minutes: prolongation.dureeMinutes,
      })
      .where('id', '=', sessionId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await changerVersionProgrammation(trx);
    await renotifierSession(trx, session, maintenant);
    await journaliser(
      trx,
      {
        acteur,
        action: 'session.prolongee',
        objet_type: 'session',
        objet_id: sessionId,
        details: { avant: { fin: avant.fin, duree_minutes: avant.duree_minutes }, apres: { fin: session.fin, duree_minutes: session.duree_minutes } },
      },
      maintenant,
    );
    return session;
  });
}

const sessionsJointes = (db: Db) =>
  db.selectFrom('sessions').innerJoin('concours', 'concours.id', 'sessions.concours_id').innerJoin('examens', 'examens.id', 'sessions.examen_id');

/** Les sessions avec leur concours et leur sujet, telles que le jury les lit. */
const lignesJury = (requete: ReturnType<typeof sessionsJointes>) =>
  requete.select([
      'sessions.id',
      'sessions.titre',
      'sessions.debut',
      'sessions.fin',
      'sessions.derniere_echeance',
      'sessions.duree_minutes',
      'sessions.notes_a_la_publication',
      'sessions.annulee_le',
      'sessions.cloturee_le',
      'concours.id as concours_id',
      'concours.code as concours_code',
      'concours.nom as concours_nom',
      'examens.id as examen_id',
      'examens.titre as examen_titre',
      'examens.duree_minutes as examen_duree_minutes',
    ]);

type LigneJury = Awaited<ReturnType<ReturnType<typeof lignesJury>['executeTakeFirstOrThrow']>>;
type EnJury = ExpressionBuilder<Database, 'sessions' | 'concours' | 'examens'>;

const enSessionJury = (l: LigneJury, maintenant: Date, graceSecondes: number): SessionJury => ({
  id: l.id,
  titre: l.titre,
  concours: { id: l.concours_id, code: l.concours_code, nom: l.concours_nom },
  examen: { id: l.examen_id, titre: l.examen_titre, duree_minutes: l.examen_duree_minutes },
  debut: l.debut,
  fin: l.fin,
  duree_minutes: l.duree_minutes,
  statut: statutJury(l, maintenant, graceSecondes),
  notes_a_la_publication: versBooleen(l.notes_a_la_publication),
  annulee_le: l.annulee_le,
  cloturee_le: l.cloturee_le,
});

export async function lireSessionJury(db: Db, sessionId: number, maintenant: Date, graceSecondes: number): Promise<SessionJury> {
  const ligne = await lignesJury(sessionsJointes(db)).where('sessions.id', '=', sessionId).executeTakeFirst();
  if (!ligne) throw introuvable('Session introuvable.');
  return enSessionJury(ligne, maintenant, graceSecondes);
}

/** La condition SQL d'un état : les mêmes bornes que `statutJury`, en textes ISO comparés. */
function dansLEtat(eb: EnJury, statut: StatutJury, maintenant: Date, graceSecondes: number) {
  const instant = maintenant.toISOString();
  const echue = new Date(maintenant.getTime() - graceSecondes * 1000).toISOString();
  const vivante = eb.and([eb('sessions.annulee_le', 'is', null), eb('sessions.cloturee_le', 'is', null)]);
  switch (statut) {
    case 'annulee':
      return eb('sessions.annulee_le', 'is not', null);
    case 'terminee':
      return eb.and([eb('sessions.annulee_le', 'is', null), eb('sessions.cloturee_le', 'is not', null)]);
    case 'a_venir':
      return eb.and([vivante, eb('sessions.debut', '>', instant)]);
    case 'en_cours':
      return eb.and([vivante, eb('sessions.debut', '<=', instant), eb('sessions.derniere_echeance', '>=', echue)]);
    case 'en_cloture':
      return eb.and([vivante, eb('sessions.derniere_echeance', '<', echue)]);
  }
}

/** Une page des sessions, la plus récente ouverture d'abord. */
export async function listerSessionsJury(
  db: Db,
  filtres: { concours_id?: number; statut?: StatutJury },
  page: { page: number; par_page: number },
  maintenant: Date,
  graceSecondes: number,
): Promise<{ elements: SessionJury[]; total: number }> {
  let filtrees = sessionsJointes(db);
  if (filtres.concours_id !== undefined) filtrees = filtrees.where('sessions.concours_id', '=', filtres.concours_id);
  const { statut } = filtres;
  if (statut !== undefined) filtrees = filtrees.where((eb) => dansLEtat(eb, statut, maintenant, graceSecondes));
  const [lignes, compte] = await Promise.all([
    lignesJury(filtrees)
      .orderBy('sessions.debut', 'desc')
      .orderBy('sessions.id', 'desc')
      .limit(page.par_page)
      .offset((page.page - 1) * page.par_page)
      .execute(),
    filtrees.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { elements: lignes.map((l) => enSessionJury(l, maintenant, graceSecondes)), total: Number(compte.total) };
}

/** Les sujets officiels en vigueur du concours dont aucune session non annulée ne se sert. */
export async function sujetsLibres(db: Db, concoursId: number) {
  const concours = await db.selectFrom('concours').select('id').where('id', '=', concoursId).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  const lignes = await db
    .selectFrom('examens')
    .select((eb) => [
      'examens.id',
      'examens.titre',
      'examens.duree_minutes',
      eb
        .selectFrom('examen_questions')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('examen_questions.examen_id', '=', 'examens.id')
        .as('questions_count'),
    ])
    .where('examens.concours_id', '=', concoursId)
    .where('examens.reserve', '=', 1)
    .where('examens.retire_le', 'is', null)
    .where('examens.remplace_par', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('sessions').select('sessions.id').whereRef('sessions.examen_id', '=', 'examens.id').where('sessions.annulee_le', 'is', null),
        ),
      ),
    )
    .orderBy('examens.id')
    .execute();
  return { elements: lignes.map((l) => ({ id: l.id, titre: l.titre, duree_minutes: l.duree_minutes, questions_count: Number(l.questions_count ?? 0) })) };
}
