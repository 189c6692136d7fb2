import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { dateCourte } from './dates.ts';

/** Un avis tel que l'app le lit. */
export const Avis = Type.Object({ id: Type.Integer(), titre: Type.String(), source: Type.String(), date_publication: Type.String() });
export type Avis = Static<typeof Avis>;

export async function publierAvis(db: Db, avis: { titre: string; source: string }, maintenant: Date): Promise<{ id: number }> {
  return db.insertInto('avis').values({ ...avis, publie_le: maintenant.toISOString() }).returning('id').executeTakeFirstOrThrow();
}

/** Avis par page : la première suffit à l'accueil et à la liste des avis. */
export const AVIS_PAR_PAGE = 50;

/** Du plus récent au plus ancien ; à date égale (un même pack), dans l'ordre de publication. Pages à partir de 1. */
export async function listerAvis(db: Db, fuseau: string, page = 1): Promise<Avis[]> {
  const lignes = await db
    .selectFrom('avis')
    .selectAll()
    .orderBy('publie_le', 'desc')
    .orderBy('id')
    .limit(AVIS_PAR_PAGE)
    .offset((page - 1) * AVIS_PAR_PAGE)
    .execute();
  return lignes.map((a) => ({ id: a.id, titre: a.titre, source: a.source, date_publication: dateCourte(new Date(a.publie_le), fuseau) }));
}
