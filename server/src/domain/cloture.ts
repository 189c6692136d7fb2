import { sql, type CompiledQuery } from 'kysely';
import { estPostgres, type Db } from '../db/connexion.ts';
import { ecrireGroupe, executerGarde } from '../db/ecrituresGroupees.ts';
import { conflit, type ErreurMetier } from './erreurs.ts';
import { examenACorriger } from './notation.ts';
import { statutSession } from './horlogeSession.ts';
import { ecrireNotes, noterTentative, reponsesEnregistrees, sessionFixe, type SessionFixe } from './tentatives.ts';

/** Copies corrigées d'office par transaction : entre deux paquets, les autres requêtes passent. */
const PAQUET = 500;

/** Au-delà, une revendication est celle d'un travailleur tombé en route : un autre reprend la clôture. */
const BAIL_REVENDICATION_MS = 10 * 60_000;

/** Portée du classement général dans `classements_moyennes` ; les autres portées sont des concours. */
export const PORTEE_GENERALE = 0;

/*
 * Clôture d'une session, faite par le balayage du service, jamais par une lecture. Un seul
 * travailleur la fait : il la revendique par une écriture conditionnelle, qui ne prend qu'une
 * session échue (sa dernière échéance, temps supplémentaire compris, et le délai de grâce passés).
 *
 * Ce qu'elle publie :
 * - les copies jamais rendues, corrigées sur leurs dernières réponses enregistrées, par paquets
 *   (chaque écriture gardée par `corrigee_le IS NULL` : une remise qui arrive en même temps garde
 *   sa note, et refaire un paquet après une panne ne change rien) ;
 * - en une seule transaction : le classement de la session, les classements général et du
 *   concours, `cloturee_le` et le nombre de sessions publiées.
 *
 * Ce que font les lectures :
 * - elles ne lisent que ce qui est publié et répondent 409 jusque-là, sans attendre ;
 * - sur SQLite, elles continuent pendant la publication, écrite dans un fil à part pour ne pas
 *   tenir la boucle d'événements.
 */

/** Ce qu'une clôture a fait : le journal du service le dit. */
export interface ClotureFaite {
  id: number;
  titre: string;
  participants: number;
  /** Copies jamais rendues, corrigées d'office à la clôture. */
  corrigees: number;
}

export async function cloturerSession(db: Db, session: SessionFixe, maintenant: Date, graceSecondes = 0): Promise<ClotureFaite | null> {
  const revendication = await revendiquerCloture(db, session.id, maintenant, graceSecondes);
  if (revendication === null) return null;

  try {
    return await publier(db, session, revendication, maintenant);
  } catch (erreur) {
    // Base coupée en route : la session est rendue au prochain passage, sans attendre la fin du bail.
    await rendreRevendication(db, session.id, revendication).catch(() => {});
    throw erreur;
  }
}

async function publier(db: Db, session: SessionFixe, revendication: string, maintenant: Date): Promise<ClotureFaite | null> {
  const { participants, corrigees } = await corrigerOubliees(db, session, maintenant);
  const publiee = await executerGarde(db, [
    // Premier ordre de la transaction, sa garde : il verrouille la session, et ne touche rien si un autre a repris la revendication.
    db
      .updateTable('sessions')
      .set({ cloturee_le: maintenant.toISOString() })
      .where('id', '=', session.id)
      .where('cloturee_le', 'is', null)
      .where('cloture_revendiquee_le', '=', revendication)
      .compile(),
    db
      .updateTable('publications')
      .set((eb) => ({ sessions: eb('sessions', '+', 1) }))
      .compile(),
    ...verrouillerMoyennes(db),
    classerSession(db, session.id),
    ...[PORTEE_GENERALE, session.concours_id].flatMap((portee) => reclasserMoyennes(db, portee, session.id)),
  ]);
  return publiee ? { id: session.id, titre: session.titre, participants, corrigees } : null;
}

/**
 * Prend la clôture en charge : rend la revendication posée, ou null quand la session est déjà
 * close, pas encore échue (prolongée ou temps accordé entre-temps), annulée, ou qu'un autre
 * travailleur l'a revendiquée depuis moins que le bail.
 */
export async function revendiquerCloture(db: Db, sessionId: number, maintenant: Date, graceSecondes = 0): Promise<string | null> {
  const revendication = maintenant.toISOString();
  // Par l'écrivain de la base (SQLite) : la connexion principale n'attend jamais un verrou d'écriture.
  const { numAffectedRows } = await ecrireGroupe(
    db,
    db
      .updateTable('sessions')
      .set({ cloture_revendiquee_le: revendication })
      .where('id', '=', sessionId)
      .where('cloturee_le', 'is', null)
      .where('annulee_le', 'is', null)
      .where('derniere_echeance', '<', limiteEchue(maintenant, graceSecondes))
      .where((eb) =>
        eb.or([
          eb('cloture_revendiquee_le', 'is', null),
          eb('cloture_revendiquee_le', '<', new Date(maintenant.getTime() - BAIL_REVENDICATION_MS).toISOString()),
        ]),
      )
      .compile(),
  );
  return numAffectedRows ? revendication : null;
}

function rendreRevendication(db: Db, sessionId: number, revendication: string) {
  return db
    .updateTable('sessions')
    .set({ cloture_revendiquee_le: null })
    .where('id', '=', sessionId)
    .where('cloturee_le', 'is', null)
    .where('cloture_revendiquee_le', '=', revendication)
    .execute();
}

/** Corrige les copies jamais rendues ; rend le nombre de participants et celui des copies corrigées ici. */
async function corrigerOubliees(db: Db, session: SessionFixe, maintenant: Date): Promise<{ participants: number; corrigees: number }> {
  const examen = await examenACorriger(db, session.examen_id);
  const [oubliees, { participants }] = await Promise.all([
    db
      .selectFrom('tentatives_session')
      .select(['id', 'utilisateur_id', 'commencee_le', 'reponses'])
      .where('session_id', '=', session.id)
      .where('corrigee_le', 'is', null)
      .execute(),
    db
      .selectFrom('tentatives_session')
      .select((eb) => eb.fn.countAll<number>().as('participants'))
      .where('session_id', '=', session.id)
      .executeTakeFirstOrThrow(),
  ]);
  const circonstances = { enRetard: true, rendueLe: null, maintenant };
  let corrigees = 0;
  for (let i = 0; i < oubliees.length; i += PAQUET) {
    // Un seul ordre par paquet (un aller-retour) ; la garde laisse sa note à une copie rendue entre-temps.
    const notees = await ecrireNotes(
      db,
      oubliees
        .slice(i, i + PAQUET)
        .map((t) => noterTentative(examen, session, t, reponsesEnregistrees(t), circonstances).note),
    );
    corrigees += notees.size;
    await new Promise(setImmediate);
  }
  return { participants: Number(participants), corrigees };
}

/** Verrou transactionnel des classements par moyenne, pris sur PostgreSQL (SQLite n'a qu'un écrivain à la fois). */
const VERROU_MOYENNES = 8_001;

/**
 * Deux sessions qui se closent en même temps touchent le même classement général : chacune le
 * reclasse après avoir vu les notes de l'autre, jamais sur une image où elles manquent.
 */
export const verrouillerMoyennes = (db: Db): CompiledQuery[] =>
  estPostgres(db)
    ? [sql`select pg_advisory_xact_lock(${VERROU_MOYENNES})`.compile(db)]
    : [];

/** Note puis temps pris ; même note et même temps, même rang (1, 1, 3). */
export const classerSession = (db: Db, sessionId: number) =>
  sql`
    insert into classements_session (session_id, utilisateur_id, position, rang, note, duree_secondes, elimine)
    select session_id, utilisateur_id,
      row_number() over (order by note desc, duree_secondes, utilisateur_id),
      rank() over (order by note desc, duree_secondes),
      note, duree_secondes, elimine
    from tentatives_session
    where session_id = ${sessionId} and corrigee_le is not null`.compile(db);

/**
 * Ajoute les notes de la session aux moyennes de la portée, puis la reclasse. Les sommes sont en
 * centièmes et la moyenne s'arrondit au centième, la moitié vers le haut, en entiers :
 * ⌊(2 × total + n) / 2n⌋. Même moyenne, même rang ; entre ex aequo, qui a passé le plus de
 * sessions vient d'abord, puis l'ordre des noms.
 */
export const reclasserMoyennes = (db: Db, portee: number, sessionId: number): CompiledQuery[] => [
  sql`
    insert into classements_moyennes (portee, utilisateur_id, total_centiemes, sessions, note, rang, position)
    select ${portee}, utilisateur_id, cast(round(note * 100) as integer), 1, 0, 0, 0
    from classements_session where session_id = ${sessionId}
    on conflict (portee, utilisateur_id) do update
    set total_centiemes = classements_moyennes.total_centiemes + excluded.total_centiemes,
      sessions = classements_moyennes.sessions + 1`.compile(db),
  sql`
    update classements_moyennes set note = r.note, rang = r.rang, position = r.position
    from (
      select m.utilisateur_id,
        ((2 * m.total_centiemes + m.sessions) / (2 * m.sessions)) / 100.0 as note,
        rank() over (order by (2 * m.total_centiemes + m.sessions) / (2 * m.sessions) desc) as rang,
        row_number() over (
          order by (2 * m.total_centiemes + m.sessions) / (2 * m.sessions) desc, m.sessions desc, u.nom, m.utilisateur_id
        ) as position
      from classements_moyennes m join utilisateurs u on u.id = m.utilisateur_id
      where m.portee = ${portee}
    ) r
    where classements_moyennes.portee = ${portee} and classements_moyennes.utilisateur_id = r.utilisateur_id`.compile(
    db,
  ),
];

const MESSAGES_PUBLICATION = {
  correction: {
    attendue: 'La correction sera publiée à la clôture de la session.',
    imminente: 'La correction de cette session est en cours de publication : réessaie dans un instant.',
  },
  classement: {
    attendue: 'Le classement sera publié à la clôture de la session.',
    imminente: 'Le classement de cette session est en cours de publication : réessaie dans un instant.',
  },
};

export type Publication = keyof typeof MESSAGES_PUBLICATION;

/** Le refus (409) d'une lecture qui attend la publication : attendue avant la fermeture, imminente après. */
export function refusNonPublie(session: SessionFixe, maintenant: Date, quoi: Publication): ErreurMetier {
  const messages = MESSAGES_PUBLICATION[quoi];
  return conflit(statutSession(session, maintenant) === 'terminee' ? messages.imminente : messages.attendue);
}

/**
 * Le nombre de sessions publiées : chaque clôture l'augmente d'une unité, dans la transaction qui
 * publie. Lu avec chaque jeton, il dit aux classements gardés en mémoire, sans autre lecture, si
 * une publication a eu lieu depuis leur chargement, dans ce processus ou dans un autre.
 */
export const sessionsPubliees = (db: Db) => db.selectFrom('publications').select('sessions as publiees');

export async function estPubliee(db: Db, sessionId: number): Promise<boolean> {
  const { cloturee_le } = await db
    .selectFrom('sessions')
    .select('cloturee_le')
    .where('id', '=', sessionId)
    .executeTakeFirstOrThrow();
  return cloturee_le !== null;
}

/** Refuse (409) tant que la clôture de la session n'est pas publiée ; ne l'attend jamais. */
export async function exigerResultatsPublies(
  db: Db,
  session: SessionFixe,
  maintenant: Date,
  quoi: Publication,
): Promise<void> {
  if (!(await estPubliee(db, session.id))) throw refusNonPublie(session, maintenant, quoi);
}

/** Une session est échue quand sa dernière échéance (temps supplémentaire compris) plus le délai de grâce est passée. */
const limiteEchue = (maintenant: Date, graceSecondes: number) => new Date(maintenant.getTime() - graceSecondes * 1000).toISOString();

/** Le balayage : clôt les sessions échues ; rend celles que cet appel a closes. */
export async function cloturerSessionsEchues(db: Db, maintenant: Date, graceSecondes: number): Promise<ClotureFaite[]> {
  const echues = await db
    .selectFrom('sessions')
    .select('id')
    .where('cloturee_le', 'is', null)
    .where('annulee_le', 'is', null)
    .where('derniere_echeance', '<', limiteEchue(maintenant, graceSecondes))
    .execute();
  const closes: ClotureFaite[] = [];
  for (const { id } of echues) {
    // Relue : la clôture corrige avec les dates et les temps accordés en vigueur.
    const close = await cloturerSession(db, await sessionFixe(db, id, null), maintenant, graceSecondes);
    if (close) closes.push(close);
  }
  return closes;
}

/** Instant où la prochaine session pas encore échue le deviendra, délai de grâce compris ; null s'il n'y en a pas. */
export async function prochaineEcheance(db: Db, maintenant: Date, graceSecondes: number): Promise<Date | null> {
  const { echeance } = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.min('derniere_echeance').as('echeance'))
    .where('cloturee_le', 'is', null)
    .where('annulee_le', 'is', null)
    .where('derniere_echeance', '>=', limiteEchue(maintenant, graceSecondes))
    .executeTakeFirstOrThrow();
  return echeance === null ? null : new Date(Date.parse(echeance as string) + graceSecondes * 1000);
}
