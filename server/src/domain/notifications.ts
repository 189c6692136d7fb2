import Type, { type Static } from 'typebox';
import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../db/connexion.ts';

/** Contenu d'une notification, tel que l'app le lit. */
const DonneesNotification = Type.Union([
  Type.Object({
    type: Type.Literal('session'),
    titre: Type.String(),
    debut: Type.String(),
    fin: Type.String(),
    examen_id: Type.Integer(),
  }),
  // Une nouvelle d'une session passée (question annulée) : l'app montre le message et ouvre la session.
  Type.Object({ type: Type.Literal('session'), titre: Type.String(), message: Type.String(), examen_id: Type.Integer() }),
  Type.Object({ type: Type.Literal('annonce'), titre: Type.String(), message: Type.String() }),
]);
export type DonneesNotification = Static<typeof DonneesNotification>;

export const Notification = Type.Object({
  id: Type.Integer(),
  data: DonneesNotification,
  created_at: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
});
export type Notification = Static<typeof Notification>;

/** Une liste plus longue n'apprendrait rien au candidat : les plus anciennes restent en base. */
const NOTIFICATIONS_LISTEES = 100;
const PAQUET = 500;

interface SessionAnnoncee {
  id: number;
  titre: string;
  debut: string;
  fin: string;
}

const donneesSession = (s: SessionAnnoncee): DonneesNotification => ({
  type: 'session',
  titre: s.titre,
  debut: s.debut,
  fin: s.fin,
  examen_id: s.id,
});

async function inserer(
  db: Db,
  lignes: { utilisateur_id: number; session_id: number | null; data: DonneesNotification }[],
  maintenant: Date,
): Promise<void> {
  const cree_le = maintenant.toISOString();
  for (let i = 0; i < lignes.length; i += PAQUET) {
    await db
      .insertInto('notifications')
      .values(lignes.slice(i, i + PAQUET).map((l) => ({ ...l, data: JSON.stringify(l.data), cree_le })))
      // Deux processus qui préviennent le même candidat de la même session : l'index unique n'en garde qu'une.
      .onConflict((oc) => oc.columns(['utilisateur_id', 'session_id']).doNothing())
      .execute();
  }
}

/** Les vrais candidats d'un concours, ou de tous les concours. */
function candidats(db: Db, concoursId: number | null) {
  let requete = db.selectFrom('utilisateurs').select('id').where('fictif', '=', 0);
  if (concoursId !== null) requete = requete.where('concours_id', '=', concoursId);
  return requete.orderBy('id').execute();
}

/** Une session vient d'être programmée : chaque candidat de son concours en est prévenu. */
export async function notifierSession(db: Db, session: SessionAnnoncee & { concours_id: number }, maintenant: Date): Promise<void> {
  const destinataires = await candidats(db, session.concours_id);
  const data = donneesSession(session);
  await inserer(db, destinataires.map((u) => ({ utilisateur_id: u.id, session_id: session.id, data })), maintenant);
}

/**
 * Les dates d'une session ont changé (report, prolongation) : la notification de chaque candidat
 * déjà prévenu est remplacée, aux nouvelles dates et de nouveau non lue ; les candidats du concours
 * qui ne l'avaient pas la reçoivent.
 */
export async function renotifierSession(db: Db, session: SessionAnnoncee & { concours_id: number }, maintenant: Date): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ data: JSON.stringify(donneesSession(session)), cree_le: maintenant.toISOString(), lue_le: null })
    .where('session_id', '=', session.id)
    .execute();
  await notifierSession(db, session, maintenant);
}

/** Une session est annulée : la notification de chaque candidat prévenu devient celle de l'annulation. */
export async function notifierAnnulation(db: Db, session: SessionAnnoncee, maintenant: Date): Promise<void> {
  const data: DonneesNotification = { type: 'annonce', titre: 'Session annulée', message: `La session « ${session.titre} » est annulée.` };
  await db
    .updateTable('notifications')
    .set({ data: JSON.stringify(data), cree_le: maintenant.toISOString(), lue_le: null })
    .where('session_id', '=', session.id)
    .execute();
}

/**
 * Le candidat vient de choisir un concours : il est prévenu des sessions de ce concours qui ne
 * sont pas encore closes, une seule fois par session même s'il revient à ce concours plus tard.
 */
export async function notifierSessionsOuvertes(db: Db, utilisateurId: number, concoursId: number, maintenant: Date): Promise<void> {
  const sessions = await db
    .selectFrom('sessions')
    .select(['id', 'titre', 'debut', 'fin'])
    .where('concours_id', '=', concoursId)
    .where('fin', '>', maintenant.toISOString())
    .where('annulee_le', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notifications')
            .select('notifications.id')
            .where('notifications.utilisateur_id', '=', utilisateurId)
            .whereRef('notifications.session_id', '=', 'sessions.id'),
        ),
      ),
    )
    // Insérées de la plus lointaine à la plus proche : la liste, du plus récent au plus ancien, commence par la plus proche.
    .orderBy('debut', 'desc')
    .orderBy('id', 'desc')
    .execute();
  await inserer(db, sessions.map((s) => ({ utilisateur_id: utilisateurId, session_id: s.id, data: donneesSession(s) })), maintenant);
}

/**
 * Une question de la session vient d'être annulée : chacun de ses participants (les vrais) est
 * prévenu que sa note a été refaite. En un ordre, pour la transaction qui republie les notes ; hors
 * de l'unicité par session (`session_id` null), qui ne vaut que pour l'annonce de la session.
 */
export function ordreNotifierAnnulation(db: Db, session: { id: number; titre: string }, maintenant: Date): CompiledQuery {
  const data: DonneesNotification = {
    type: 'session',
    titre: `Question annulée : ${session.titre}`,
    message: 'Le jury a annulé une question de cette session : ta note et ton classement ont été recalculés sans elle.',
    examen_id: session.id,
  };
  return sql`
    insert into notifications (utilisateur_id, session_id, data, cree_le)
    select c.utilisateur_id, null, ${JSON.stringify(data)}, ${maintenant.toISOString()}
    from classements_session c join utilisateurs u on u.id = c.utilisateur_id
    where c.session_id = ${session.id} and u.fictif = 0`.compile(db);
}

/** Les notifications du candidat, de la plus récente à la plus ancienne. */
export async function listerNotifications(db: Db, utilisateurId: number): Promise<Notification[]> {
  const lignes = await db
    .selectFrom('notifications')
    .select(['id', 'data', 'cree_le', 'lue_le'])
    .where('utilisateur_id', '=', utilisateurId)
    .orderBy('cree_le', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_LISTEES)
    .execute();
  return lignes.map((n) => ({
    id: n.id,
    data: JSON.parse(n.data) as DonneesNotification,
    created_at: n.cree_le,
    read_at: n.lue_le,
  }));
}

export async function marquerToutesLues(db: Db, utilisateurId: number, maintenant: Date): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ lue_le: maintenant.toISOString() })
    .where('utilisateur_id', '=', utilisateurId)
    .where('lue_le', 'is', null)
    .execute();
}
