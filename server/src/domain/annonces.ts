/*
 * Sends, withdraws and lists announcements, with the number of candidates who read each one.
 * Sending and withdrawing each run in one transaction, so the announcement, its notifications and
 * the journal line change together or not at all. Reads are counted live from the notifications
 * until withdrawal, which saves the count on the announcement before deleting them. Withdrawal and
 * listing return their rows through the same query and the same conversion.
 */
import { sql } from 'kysely';
import type { AnnonceConsole, CorpsAnnonce } from '../console/schemas.ts';
import type { Db } from '../db/connexion.ts';
import { journaliser, type Acteur } from './audit.ts';
import { conflit, introuvable } from './erreurs.ts';
import type { DonneesNotification } from './notifications.ts';

const MESSAGE_INTROUVABLE = 'Annonce introuvable.';

/**
 * Envoie une annonce à tous les vrais candidats, ou à ceux d'un concours : une notification chacun,
 * écrite d'une seule instruction avec l'annonce et sa ligne du journal. Rend le nombre de prévenus.
 */
export async function envoyerAnnonce(
  db: Db,
  corps: CorpsAnnonce,
  acteur: Acteur,
  maintenant: Date,
): Promise<{ id: number; destinataires: number }> {
  const titre = corps.titre.trim();
  const message = corps.message.trim();
  const instant = maintenant.toISOString();
  return db.transaction().execute(async (trx) => {
    // A null concours_id addresses candidates of every concours; an unknown id throws before
    // anything is written.
    const concours =
      corps.concours_id === null
        ? null
        : await trx.selectFrom('concours').select(['id', 'code']).where('id', '=', corps.concours_id).executeTakeFirst();
    if (corps.concours_id !== null && !concours) throw introuvable('Concours introuvable.');
    // The notifications need this id, so the row goes in first with 0 recipients and gets the real
    // count further down.
    const { id } = await trx
      .insertInto('annonces')
      .values({ titre, message, concours_id: corps.concours_id, envoyee_le: instant, destinataires: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const data: DonneesNotification = { type: 'annonce', titre, message };
    // Insert from select: the database creates one row per matching user without loading users
    // here. The selected values must stay in the same order as the columns listed above them.
    const inseres = await trx
      .insertInto('notifications')
      .columns(['utilisateur_id', 'session_id', 'data', 'cree_le', 'annonce_id'])
      .expression(
        trx
          .selectFrom('utilisateurs')
          .select([
            'id',
            sql<null>`null`.as('session_id'),
            sql<string>`${JSON.stringify(data)}`.as('data'),
            sql<string>`${instant}`.as('cree_le'),
            sql<number>`${id}`.as('annonce_id'),
          ])
          .where('fictif', '=', 0)
          .$if(corps.concours_id !== null, (q) => q.where('concours_id', '=', corps.concours_id)),
      )
      .executeTakeFirstOrThrow();
    // Kysely gives this count as a bigint, possibly undefined. Zero recipients is accepted: the
    // announcement is still recorded.
    const destinataires = Number(inseres.numInsertedOrUpdatedRows ?? 0);
    await trx.updateTable('annonces').set({ destinataires }).where('id', '=', id).execute();
    await journaliser(
      trx,
      { acteur, action: 'annonce.envoyee', objet_type: 'annonce', objet_id: id, details: { titre, concours: concours?.code ?? null, destinataires } },
      maintenant,
    );
    return { id, destinataires };
  });
}

/**
 * Retire une annonce : ses notifications disparaissent de chez les candidats (du compte des non
 * lues aussi) ; le nombre de celles qui avaient été lues reste sur l'annonce.
 */
export async function retirerAnnonce(db: Db, id: number, acteur: Acteur, maintenant: Date): Promise<AnnonceConsole> {
  await db.transaction().execute(async (trx) => {
    const annonce = await trx.selectFrom('annonces').select(['titre', 'retiree_le']).where('id', '=', id).executeTakeFirst();
    if (!annonce) throw introuvable(MESSAGE_INTROUVABLE);
    // A second withdrawal would find the notifications gone and overwrite the saved read count
    // with 0.
    if (annonce.retiree_le !== null) throw conflit('Cette annonce est déjà retirée.');
    // Must run before the delete below, which removes the rows being counted.
    const { lues } = await trx
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('lues'))
      .where('annonce_id', '=', id)
      .where('lue_le', 'is not', null)
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('notifications').where('annonce_id', '=', id).execute();
    await trx
      .updateTable('annonces')
      .set({ retiree_le: maintenant.toISOString(), lues_au_retrait: Number(lues) })
      .where('id', '=', id)
      .execute();
    await journaliser(trx, { acteur, action: 'annonce.retiree', objet_type: 'annonce', objet_id: id, details: { titre: annonce.titre } }, maintenant);
  });
  // Read again after the commit, so the result carries the withdrawal date and the saved count.
  return enAnnonce(await annonces(db).where('annonces.id', '=', id).executeTakeFirstOrThrow());
}

/** Les annonces avec leur concours et leurs lectures (comptées par l'index des notifications de l'annonce). */
function annonces(db: Db) {
  // The left join keeps announcements without a concours. For the reads, coalesce takes the count
  // saved at withdrawal whenever it is not null, even 0, and otherwise counts the notifications
  // still present.
  return db
    .selectFrom('annonces')
    .leftJoin('concours', 'concours.id', 'annonces.concours_id')
    .select((eb) => [
      'annonces.id',
      'annonces.titre',
      'annonces.message',
      'annonces.envoyee_le',
      'annonces.retiree_le',
      'annonces.destinataires',
      'concours.id as concours_id',
      'concours.code as concours_code',
      'concours.nom as concours_nom',
      eb.fn
        .coalesce(
          'annonces.lues_au_retrait',
          eb
            .selectFrom('notifications')
            .select((s) => s.fn.countAll<number>().as('n'))
            .whereRef('notifications.annonce_id', '=', 'annonces.id')
            .where('notifications.lue_le', 'is not', null),
        )
        .as('lues'),
    ])
    .$castTo<LigneAnnonce>();
}

interface LigneAnnonce {
  id: number;
  titre: string;
  message: string;
  envoyee_le: string;
  retiree_le: string | null;
  destinataires: number;
  concours_id: number | null;
  concours_code: string | null;
  concours_nom: string | null;
  /**
   * The PostgreSQL driver returns a count as a string, SQLite as a number; enAnnonce converts
   * both.
   */
  lues: number | string;
}

/**
 * The three concours columns come from the same joined row, so a non-null id is what justifies the
 * assertions on code and name.
 */
const enAnnonce = (l: LigneAnnonce): AnnonceConsole => ({
  id: l.id,
  titre: l.titre,
  message: l.message,
  concours: l.concours_id === null ? null : { id: l.concours_id, code: l.concours_code!, nom: l.concours_nom! },
  envoyee_le: l.envoyee_le,
  retiree_le: l.retiree_le,
  destinataires: l.destinataires,
  lues: Number(l.lues),
});

/** Une page d'annonces, de la plus récente à la plus ancienne. */
export async function listerAnnonces(db: Db, page: { page: number; par_page: number }): Promise<{ elements: AnnonceConsole[]; total: number }> {
  // The id settles equal send dates; otherwise a row could repeat or go missing between pages.
  // Pages start at 1: page 3 of 20 skips 40 rows.
  const lignes = await annonces(db)
    .orderBy('annonces.envoyee_le', 'desc')
    .orderBy('annonces.id', 'desc')
    .limit(page.par_page)
    .offset((page.page - 1) * page.par_page)
    .execute();
  // A separate query outside any transaction, so an announcement sent between the two can be in
  // the total but not in the page.
  const { total } = await db.selectFrom('annonces').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { elements: lignes.map(enAnnonce), total: Number(total) };
}
