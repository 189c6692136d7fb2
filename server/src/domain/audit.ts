import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/connexion.ts';

/** Qui fait un changement : un membre du personnel, ou la ligne de commande (`personnel_id` null). */
export interface Acteur {
  personnel_id: number | null;
  libelle: string;
}

export const LIGNE_DE_COMMANDE: Acteur = { personnel_id: null, libelle: 'ligne de commande' };

export interface EntreeJournal {
  acteur: Acteur;
  /** Verbe et objet, courts, en français : `avis.cree`, `annonce.envoyee`, `personnel.modifie`… */
  action: string;
  objet_type: string;
  objet_id: string | number | null;
  details?: unknown;
}

/**
 * Écrit une ligne du journal. À appeler avec la transaction du changement qu'elle décrit : l'un
 * n'est jamais écrit sans l'autre.
 */
export async function journaliser(db: Db, entree: EntreeJournal, maintenant: Date): Promise<void> {
  await db.executeQuery(ordreJournal(db, entree, maintenant));
}

/** La même ligne en un ordre compilé, pour une transaction écrite d'un bloc (`executerGarde`). */
export function ordreJournal(db: Db, entree: EntreeJournal, maintenant: Date): CompiledQuery {
  return db
    .insertInto('journal')
    .values({
      le: maintenant.toISOString(),
      personnel_id: entree.acteur.personnel_id,
      acteur: entree.acteur.libelle,
      action: entree.action,
      objet_type: entree.objet_type,
      objet_id: entree.objet_id === null ? null : String(entree.objet_id),
      details: entree.details === undefined ? null : JSON.stringify(entree.details),
    })
    .compile();
}

export interface FiltresJournal {
  personnel_id?: number;
  action?: string;
  objet_type?: string;
  /** Bornes ISO-8601 : `du` incluse, `au` exclue. */
  du?: string;
  au?: string;
}

export interface LigneJournal {
  id: number;
  le: string;
  acteur: Acteur;
  action: string;
  objet_type: string;
  objet_id: string | null;
  details: unknown;
}

/** Une page du journal, du plus récent au plus ancien, avec le nombre de lignes retenues par les filtres. */
export async function lireJournal(
  db: Db,
  filtres: FiltresJournal,
  page: { page: number; par_page: number },
): Promise<{ elements: LigneJournal[]; total: number }> {
  let requete = db.selectFrom('journal');
  if (filtres.personnel_id !== undefined) requete = requete.where('personnel_id', '=', filtres.personnel_id);
  if (filtres.action !== undefined) requete = requete.where('action', '=', filtres.action);
  if (filtres.objet_type !== undefined) requete = requete.where('objet_type', '=', filtres.objet_type);
  if (filtres.du !== undefined) requete = requete.where('le', '>=', filtres.du);
  if (filtres.au !== undefined) requete = requete.where('le', '<', filtres.au);
  const [lignes, compte] = await Promise.all([
    requete
      .selectAll()
      .orderBy('le', 'desc')
      .orderBy('id', 'desc')
      .limit(page.par_page)
      .offset((page.page - 1) * page.par_page)
      .execute(),
    requete.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    elements: lignes.map((l) => ({
      id: l.id,
      le: l.le,
      acteur: { personnel_id: l.personnel_id, libelle: l.acteur },
      action: l.action,
      objet_type: l.objet_type,
      objet_id: l.objet_id,
      details: l.details === null ? null : JSON.parse(l.details),
    })),
    total: Number(compte.total),
  };
}
