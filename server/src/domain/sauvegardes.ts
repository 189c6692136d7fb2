import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { ecrivainDe, estPostgres, type Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { fileDeLots } from '../db/lots.ts';

export interface Sauvegarde {
  sessionId: number;
  utilisateurId: number;
  /** La carte en JSON, telle qu'elle est stockée. */
  reponses: string;
  sauvegardeeLe: string;
  /** La garde du temps : la tentative doit avoir commencé à cet instant ou après. */
  commenceeAuPlusTot: string;
}

const cle = (s: { sessionId: number; utilisateurId: number }) => `${s.sessionId}:${s.utilisateurId}`;

/**
 * Lignes de comptage par minute : chaque lot en prend une au hasard, si bien que des lots écrits
 * en même temps (plusieurs processus, plusieurs lots en vol) n'attendent pas le verrou d'une seule.
 */
export const TRANCHES_SUIVI = 8;

/** Le début de la minute d'un instant ISO-8601 (`…T08:03:27.512Z` → `…T08:03:00.000Z`), en SQL. */
export const minuteDe = (colonne: RawBuilder<unknown>) => sql<string>`substr(${colonne}, 1, 16) || ':00.000Z'`;

type Ecrite = { session_id: number; utilisateur_id: number };

const ajouterAuxMinutes = sql`
  on conflict (session_id, minute, tranche) do update set sauvegardes = suivi_minutes.sauvegardes + excluded.sauvegardes`;

/** L'écriture gardée des cartes du lot, telle quelle. */
const miseAJour = (valeurs: RawBuilder<unknown>) => sql`
  update tentatives_session set reponses = v.column3, sauvegardee_le = v.column4
  from (values ${valeurs}) as v
  where tentatives_session.session_id = cast(v.column1 as integer)
    and tentatives_session.utilisateur_id = cast(v.column2 as integer)
    and tentatives_session.corrigee_le is null
    and tentatives_session.commencee_le >= v.column5`;

/** PostgreSQL : l'écriture et son comptage en une instruction, un aller-retour. */
const ecrireEtCompter = (db: Db, valeurs: RawBuilder<unknown>, tranche: number): CompiledQuery<Ecrite> =>
  sql<Ecrite>`
    with ecrites as (
      ${miseAJour(valeurs)}
      returning tentatives_session.session_id, tentatives_session.utilisateur_id, tentatives_session.sauvegardee_le
    ), comptees as (
      insert into suivi_minutes (session_id, minute, tranche, sauvegardes)
      select session_id, ${minuteDe(sql.ref('sauvegardee_le'))}, ${tranche}, count(*) from ecrites
      group by 1, 2 order by 1, 2
      ${ajouterAuxMinutes}
    )
    select session_id, utilisateur_id from ecrites`.compile(db);

/**
 * SQLite : le comptage suit l'écriture dans le même lot de l'écrivain (même transaction, même
 * synchronisation du disque) ; il compte les tentatives qui portent maintenant la carte du lot.
 */
const compter = (db: Db, cles: RawBuilder<unknown>, tranche: number) =>
  sql`
    insert into suivi_minutes (session_id, minute, tranche, sauvegardes)
    select t.session_id, ${minuteDe(sql.ref('t.sauvegardee_le'))}, ${tranche}, count(*)
    from (values ${cles}) as v
    join tentatives_session t on t.session_id = cast(v.column1 as integer) and t.utilisateur_id = cast(v.column2 as integer)
    where t.sauvegardee_le = v.column3 and t.corrigee_le is null
    group by 1, 2
    ${ajouterAuxMinutes}`.compile(db);

async function ecrireLot(db: Db, lot: Sauvegarde[]): Promise<Ecrite[]> {
  const valeurs = sql.join(
    lot.map((s) => sql`(${s.sessionId}, ${s.utilisateurId}, ${s.reponses}, ${s.sauvegardeeLe}, ${s.commenceeAuPlusTot})`),
  );
  const tranche = Math.floor(Math.random() * TRANCHES_SUIVI);
  if (estPostgres(db)) return (await ecrireGroupe(db, ecrireEtCompter(db, valeurs, tranche))).rows;
  const ecriture = sql<Ecrite>`${miseAJour(valeurs)} returning tentatives_session.session_id, tentatives_session.utilisateur_id`.compile(db);
  const comptage = compter(db, sql.join(lot.map((s) => sql`(${s.sessionId}, ${s.utilisateurId}, ${s.sauvegardeeLe})`)), tranche);
  const ecrivain = ecrivainDe(db);
  if (!ecrivain) {
    // Dans une transaction ouverte (semis de la démo) : les deux ordres en font partie.
    const { rows } = await db.executeQuery(ecriture);
    await db.executeQuery(comptage);
    return rows;
  }
  return (await ecrivain.ecrireAvecSuite(ecriture, comptage)).rows;
}

/**
 * Les sauvegardes d'un jour d'examen s'écrivent par lots, en un seul `UPDATE … FROM (VALUES …)`
 * gardé, suivi du comptage des cartes prises dans `suivi_minutes` (une ligne par session et par
 * minute pour tout le lot). Rend true quand la tentative a pris la carte (elle existe, n'est pas
 * corrigée et son temps n'est pas écoulé). Deux cartes d'un même candidat ne partent jamais
 * ensemble : la dernière reçue est la dernière écrite.
 */
export const ecrireSauvegarde = fileDeLots<Sauvegarde>({
  cle,
  taille: 500,
  async ecrire(db, lot) {
    const rows = await ecrireLot(db, lot);
    return new Set(rows.map((r) => cle({ sessionId: r.session_id, utilisateurId: r.utilisateur_id })));
  },
});
