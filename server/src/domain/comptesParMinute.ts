import { sql, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';
import { ecrivainDe, estPostgres, type Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';

/*
 * Les départs, sauvegardes et remises d'une session, comptés par minute au moment où ils s'écrivent
 * (`suivi_minutes`) : le suivi en direct lit quelques dizaines de lignes au lieu de parcourir les
 * tentatives. Chaque écriture groupée (un lot de sauvegardes, un départ, un lot de remises) ajoute
 * son compte dans la même transaction, en une instruction de plus par lot.
 */

export type Compteur = 'debuts' | 'sauvegardes' | 'remises';

/**
 * Lignes de comptage par minute : chaque lot en prend une au hasard, si bien que des lots écrits
 * en même temps (plusieurs processus, plusieurs lots en vol) n'attendent pas le verrou d'une seule.
 */
export const TRANCHES = 8;

const trancheAuHasard = () => Math.floor(Math.random() * TRANCHES);

/** Le début de la minute d'un instant ISO-8601 (`…T08:03:27.512Z` → `…T08:03:00.000Z`), en SQL. */
export const minuteDe = (colonne: RawBuilder<unknown>) => sql<string>`substr(${colonne}, 1, 16) || ':00.000Z'`;

/** Ajoute `lignes` (une sélection `session_id, minute, n`) au compteur. */
const ajouter = (compteur: Compteur, lignes: RawBuilder<unknown>) => sql`
  insert into suivi_minutes (session_id, minute, tranche, ${sql.ref(compteur)})
  select session_id, minute, ${trancheAuHasard()}, n from (${lignes}) as lignes
  where true
  order by session_id, minute
  on conflict (session_id, minute, tranche) do update set ${sql.ref(compteur)} = suivi_minutes.${sql.ref(compteur)} + excluded.${sql.ref(compteur)}`;

/** Les lignes écrites, groupées par session et par minute de l'instant compté. */
const parMinute = (source: RawBuilder<unknown>, session: string, instant: string) => sql`
  select ${sql.ref(session)} as session_id, ${minuteDe(sql.ref(instant))} as minute, count(*) as n
  from ${source} as ecrites where ${sql.ref(instant)} is not null
  group by 1, 2`;

export interface EcritureComptee {
  /** L'écriture, avec son `returning` : il doit rendre la session et l'instant comptés. */
  ecriture: RawBuilder<unknown>;
  compteur: Compteur;
  /** Colonnes du `returning` qui disent la session et l'instant compté de chaque ligne écrite. */
  session: string;
  instant: string;
  /**
   * SQLite (pas d'écriture dans un `with`) : la sélection qui relit, juste après l'écriture et dans
   * le même lot, les lignes qu'elle a écrites (les valeurs du lot jointes aux tentatives qui les
   * portent), avec les mêmes colonnes `session` et `instant`.
   */
  relues: RawBuilder<unknown>;
}

/**
 * Écrit et compte ensemble. PostgreSQL : une seule instruction (l'écriture dans un `with`, le compte
 * sur ce qu'elle rend). SQLite : l'écriture puis le compte dans le même lot de l'écrivain, donc la
 * même transaction et la même synchronisation du disque. Un compte en échec n'annule pas l'écriture.
 */
export async function ecrireEtCompter<R>(db: Db, e: EcritureComptee): Promise<QueryResult<R>> {
  if (estPostgres(db)) {
    return ecrireGroupe(
      db,
      sql<R>`
        with ecrites as (${e.ecriture}),
        comptees as (${ajouter(e.compteur, parMinute(sql.ref('ecrites'), e.session, e.instant))})
        select * from ecrites`.compile(db),
    );
  }
  const ecriture = e.ecriture.compile(db) as CompiledQuery<R>;
  const comptage = ajouter(e.compteur, parMinute(sql`(${e.relues})`, e.session, e.instant)).compile(db);
  const ecrivain = ecrivainDe(db);
  if (ecrivain) return ecrivain.ecrireAvecSuite(ecriture, comptage);
  // Dans une transaction ouverte (semis de la démo) : les deux ordres en font partie.
  const resultat = await db.executeQuery(ecriture);
  await db.executeQuery(comptage);
  return resultat;
}
