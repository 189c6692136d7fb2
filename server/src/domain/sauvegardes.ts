import { sql, type CompiledQuery } from 'kysely';
import { estPostgres, type Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { etatDe } from '../db/etat.ts';
import type { EcritureParLots } from '../db/lots.ts';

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

type Ecrites = { session_id: number; utilisateur_id: number };

/**
 * L'ordre d'un lot. Sur PostgreSQL, les colonnes du lot sont liées en cinq tableaux : le texte SQL
 * est le même quelle que soit la taille du lot, donc préparé et planifié une fois par connexion,
 * au lieu d'un texte, d'une préparation et d'une planification par taille de lot (avec plusieurs
 * instances, chacune reçoit des lots plus petits, aux tailles plus variées). SQLite, dont
 * l'écrivain regroupe déjà les lots en une transaction, garde la liste de valeurs.
 */
function ordreDuLot(db: Db, lot: Sauvegarde[]): CompiledQuery<Ecrites> {
  if (estPostgres(db)) {
    return sql<Ecrites>`
      update tentatives_session set reponses = v.reponses, sauvegardee_le = v.sauvegardee_le
      from unnest(cast(${lot.map((s) => s.sessionId)} as integer[]), cast(${lot.map((s) => s.utilisateurId)} as integer[]),
                  cast(${lot.map((s) => s.reponses)} as text[]), cast(${lot.map((s) => s.sauvegardeeLe)} as text[]),
                  cast(${lot.map((s) => s.commenceeAuPlusTot)} as text[]))
        as v(session_id, utilisateur_id, reponses, sauvegardee_le, commencee_au_plus_tot)
      where tentatives_session.session_id = v.session_id
        and tentatives_session.utilisateur_id = v.utilisateur_id
        and tentatives_session.corrigee_le is null
        and tentatives_session.commencee_le >= v.commencee_au_plus_tot
      returning tentatives_session.session_id, tentatives_session.utilisateur_id`.compile(db);
  }
  const valeurs = lot.map(
    (s) => sql`(${s.sessionId}, ${s.utilisateurId}, ${s.reponses}, ${s.sauvegardeeLe}, ${s.commenceeAuPlusTot})`,
  );
  return sql<Ecrites>`
    update tentatives_session set reponses = v.column3, sauvegardee_le = v.column4
    from (values ${sql.join(valeurs)}) as v
    where tentatives_session.session_id = cast(v.column1 as integer)
      and tentatives_session.utilisateur_id = cast(v.column2 as integer)
      and tentatives_session.corrigee_le is null
      and tentatives_session.commencee_le >= v.column5
    returning tentatives_session.session_id, tentatives_session.utilisateur_id`.compile(db);
}

/**
 * Les sauvegardes d'un jour d'examen s'écrivent par lots, en un seul `UPDATE` gardé. Rend true
 * quand la tentative a pris la carte (elle existe, n'est pas corrigée et son temps n'est pas
 * écoulé). Deux cartes d'un même candidat ne partent jamais ensemble : la dernière reçue est la
 * dernière écrite.
 */
export const ecrireSauvegarde = (db: Db, sauvegarde: Sauvegarde): Promise<boolean> =>
  etatDe(db).sauvegardes.ajouter(db, sauvegarde, ecritureDesSauvegardes);

const ecritureDesSauvegardes: EcritureParLots<Sauvegarde> = {
  cle,
  async ecrire(db, lot) {
    const { rows } = await ecrireGroupe(db, ordreDuLot(db, lot));
    return new Set(rows.map((r) => cle({ sessionId: r.session_id, utilisateurId: r.utilisateur_id })));
  },
};
