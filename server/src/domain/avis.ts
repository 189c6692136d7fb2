import Type, { type Static } from 'typebox';
import type { AvisConsole, CorpsAvis } from '../console/schemas.ts';
import type { Db } from '../db/connexion.ts';
import { contient } from '../db/recherche.ts';
import { journaliser, type Acteur } from './audit.ts';
import { dateCourte } from './dates.ts';
import { conflit, introuvable } from './erreurs.ts';

/** Un avis tel que l'app le lit. */
export const Avis = Type.Object({ id: Type.Integer(), titre: Type.String(), source: Type.String(), date_publication: Type.String() });
export type Avis = Static<typeof Avis>;

const MESSAGE_INTROUVABLE = 'Avis introuvable.';

export async function publierAvis(db: Db, avis: CorpsAvis, acteur: Acteur, maintenant: Date): Promise<AvisConsole> {
  const valeurs = { titre: avis.titre.trim(), source: avis.source.trim() };
  return db.transaction().execute(async (trx) => {
    const cree = await trx
      .insertInto('avis')
      .values({ ...valeurs, publie_le: maintenant.toISOString() })
      .returning(['id', 'titre', 'source', 'publie_le', 'retire_le'])
      .executeTakeFirstOrThrow();
    await journaliser(trx, { acteur, action: 'avis.cree', objet_type: 'avis', objet_id: cree.id, details: valeurs }, maintenant);
    return cree;
  });
}

/** Corrige le titre ou la source d'un avis, retiré ou non ; sa date de publication reste. */
export async function modifierAvis(db: Db, id: number, avis: CorpsAvis, acteur: Acteur, maintenant: Date): Promise<AvisConsole> {
  const valeurs = { titre: avis.titre.trim(), source: avis.source.trim() };
  return db.transaction().execute(async (trx) => {
    const avant = await trx.selectFrom('avis').select(['titre', 'source']).where('id', '=', id).executeTakeFirst();
    if (!avant) throw introuvable(MESSAGE_INTROUVABLE);
    const apres = await trx
      .updateTable('avis')
      .set(valeurs)
      .where('id', '=', id)
      .returning(['id', 'titre', 'source', 'publie_le', 'retire_le'])
      .executeTakeFirstOrThrow();
    await journaliser(trx, { acteur, action: 'avis.modifie', objet_type: 'avis', objet_id: id, details: { avant, apres: valeurs } }, maintenant);
    return apres;
  });
}

/** Retire un avis : l'accueil et la liste des candidats ne le montrent plus. */
export async function retirerAvis(db: Db, id: number, acteur: Acteur, maintenant: Date): Promise<AvisConsole> {
  return db.transaction().execute(async (trx) => {
    const retire = await trx
      .updateTable('avis')
      .set({ retire_le: maintenant.toISOString() })
      .where('id', '=', id)
      .where('retire_le', 'is', null)
      .returning(['id', 'titre', 'source', 'publie_le', 'retire_le'])
      .executeTakeFirst();
    if (!retire) {
      const existe = await trx.selectFrom('avis').select('id').where('id', '=', id).executeTakeFirst();
      throw existe ? conflit('Cet avis est déjà retiré.') : introuvable(MESSAGE_INTROUVABLE);
    }
    await journaliser(trx, { acteur, action: 'avis.retire', objet_type: 'avis', objet_id: id, details: { titre: retire.titre } }, maintenant);
    return retire;
  });
}

/** Les avis pour la console, retirés compris ou seuls, du plus récent au plus ancien. */
export async function listerAvisConsole(
  db: Db,
  filtres: { recherche?: string; retires?: boolean },
  page: { page: number; par_page: number },
): Promise<{ elements: AvisConsole[]; total: number }> {
  const recherche = filtres.recherche?.trim();
  const requete = db
    .selectFrom('avis')
    .$if(!!recherche, (q) => q.where((eb) => eb.or([contient('titre', recherche!), contient('source', recherche!)])))
    .$if(filtres.retires !== undefined, (q) => q.where('retire_le', filtres.retires ? 'is not' : 'is', null));
  const elements = await requete
    .select(['id', 'titre', 'source', 'publie_le', 'retire_le'])
    .orderBy('publie_le', 'desc')
    .orderBy('id', 'desc')
    .limit(page.par_page)
    .offset((page.page - 1) * page.par_page)
    .execute();
  const { total } = await requete.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { elements, total: Number(total) };
}

/** Avis par page : la première suffit à l'accueil et à la liste des avis. */
export const AVIS_PAR_PAGE = 50;

/** Du plus récent au plus ancien ; à date égale (un même pack), dans l'ordre de publication. Pages à partir de 1. Sans les avis retirés. */
export async function listerAvis(db: Db, fuseau: string, page = 1): Promise<Avis[]> {
  const lignes = await db
    .selectFrom('avis')
    .selectAll()
    .where('retire_le', 'is', null)
    .orderBy('publie_le', 'desc')
    .orderBy('id')
    .limit(AVIS_PAR_PAGE)
    .offset((page - 1) * AVIS_PAR_PAGE)
    .execute();
  return lignes.map((a) => ({ id: a.id, titre: a.titre, source: a.source, date_publication: dateCourte(new Date(a.publie_le), fuseau) }));
}
