import type { Db } from '../db/connexion.ts';
import { enTransaction } from '../db/transaction.ts';
import { ErreurMetier } from './erreurs.ts';
import { attribuerRangs } from './rangs.ts';
import { resultatsPublies, statutSession } from './sessionClock.ts';
import { corrigerTentative, reponsesEnregistrees, type LigneSession } from './tentatives.ts';

/** Lignes insérées par requête : reste loin des limites de paramètres des deux pilotes. */
const PAQUET = 500;

/*
 * Clôture d'une session : les copies jamais rendues sont corrigées sur leurs dernières réponses
 * enregistrées, puis le classement est calculé une fois et enregistré. Elle se fait à la première
 * lecture qui en a besoin (liste, copie, classement) et par le balayage périodique du service ;
 * plusieurs requêtes peuvent la lancer en même temps sans rien corriger ni classer deux fois.
 */

export async function cloturerSession(db: Db, session: LigneSession, maintenant: Date): Promise<void> {
  if (session.cloturee_le !== null) return;
  const oubliees = await db
    .selectFrom('tentatives_session')
    .select(['id', 'commencee_le', 'reponses'])
    .where('session_id', '=', session.id)
    .where('corrigee_le', 'is', null)
    .execute();
  for (const t of oubliees) {
    await corrigerTentative(db, session, t, reponsesEnregistrees(t), { enRetard: true, rendueLe: null, maintenant });
  }

  await enTransaction(db, async (trx) => {
    const copies = await trx
      .selectFrom('tentatives_session')
      .select(['utilisateur_id', 'note', 'duree_secondes', 'elimine'])
      .where('session_id', '=', session.id)
      .where('corrigee_le', 'is not', null)
      .orderBy('note', 'desc')
      .orderBy('duree_secondes')
      .orderBy('utilisateur_id')
      .execute();
    const classees = attribuerRangs(copies, (a, b) => a.note === b.note && a.duree_secondes === b.duree_secondes);
    const lignes = classees.map((c, i) => ({
      session_id: session.id,
      utilisateur_id: c.utilisateur_id,
      position: i + 1,
      rang: c.rang,
      note: c.note ?? 0,
      duree_secondes: c.duree_secondes ?? 0,
      elimine: c.elimine ?? 0,
    }));
    // Une clôture concurrente insère exactement les mêmes lignes : la clé primaire les écarte.
    for (let i = 0; i < lignes.length; i += PAQUET) {
      await trx
        .insertInto('classements_session')
        .values(lignes.slice(i, i + PAQUET))
        .onConflict((oc) => oc.columns(['session_id', 'utilisateur_id']).doNothing())
        .execute();
    }
    await trx
      .updateTable('sessions')
      .set({ cloturee_le: maintenant.toISOString() })
      .where('id', '=', session.id)
      .where('cloturee_le', 'is', null)
      .execute();
  });
}

/** Clôture la session si le délai de grâce après sa fermeture est passé ; rend true quand ses résultats sont publiés. */
export async function cloturerSiEchue(db: Db, session: LigneSession, maintenant: Date, graceSecondes: number): Promise<boolean> {
  if (!resultatsPublies(session, maintenant, graceSecondes)) return false;
  await cloturerSession(db, session, maintenant);
  return true;
}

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

/** Refuse (409) tant que les résultats de la session ne sont pas publiés, et la clôt au passage quand ils viennent de l'être. */
export async function exigerResultatsPublies(
  db: Db,
  session: LigneSession,
  maintenant: Date,
  graceSecondes: number,
  quoi: keyof typeof MESSAGES_PUBLICATION,
): Promise<void> {
  if (await cloturerSiEchue(db, session, maintenant, graceSecondes)) return;
  const messages = MESSAGES_PUBLICATION[quoi];
  throw new ErreurMetier(409, statutSession(session, maintenant) === 'terminee' ? messages.imminente : messages.attendue);
}

/** Le balayage : toutes les sessions échues qui attendent encore leur clôture. */
export async function cloturerSessionsEchues(db: Db, maintenant: Date, graceSecondes: number): Promise<number> {
  const limite = new Date(maintenant.getTime() - graceSecondes * 1000).toISOString();
  const echues = await db.selectFrom('sessions').selectAll().where('cloturee_le', 'is', null).where('fin', '<', limite).execute();
  for (const session of echues) await cloturerSession(db, session, maintenant);
  return echues.length;
}
