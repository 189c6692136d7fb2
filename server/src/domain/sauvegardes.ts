import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import { fileDeLots } from '../db/lots.ts';
import { ecrireEtCompter } from './comptesParMinute.ts';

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

export type Ecrite = { session_id: number; utilisateur_id: number };

/** L'écriture gardée des cartes du lot, qui rend les tentatives qui les ont prises. */
const miseAJour = (valeurs: RawBuilder<unknown>) => sql`
  update tentatives_session set reponses = v.column3, sauvegardee_le = v.column4
  from (values ${valeurs}) as v
  where tentatives_session.session_id = cast(v.column1 as integer)
    and tentatives_session.utilisateur_id = cast(v.column2 as integer)
    and tentatives_session.corrigee_le is null
    and tentatives_session.commencee_le >= v.column5
  returning tentatives_session.session_id, tentatives_session.utilisateur_id, tentatives_session.sauvegardee_le`;

/**
 * Écrit un lot de cartes et compte les cartes prises par minute (`comptesParMinute.ts`) ; rend les
 * tentatives qui les ont prises. `compter: false` n'écrit que les cartes : le banc d'essai mesure
 * ainsi ce que coûte le comptage.
 */
export async function ecrireLot(db: Db, lot: Sauvegarde[], { compter = true } = {}): Promise<Ecrite[]> {
  const ecriture = miseAJour(
    sql.join(lot.map((s) => sql`(${s.sessionId}, ${s.utilisateurId}, ${s.reponses}, ${s.sauvegardeeLe}, ${s.commenceeAuPlusTot})`)),
  );
  if (!compter) return (await ecrireGroupe(db, ecriture.compile(db) as never)).rows as Ecrite[];
  const cles = sql.join(lot.map((s) => sql`(${s.sessionId}, ${s.utilisateurId}, ${s.sauvegardeeLe})`));
  const { rows } = await ecrireEtCompter<Ecrite>(db, {
    ecriture,
    compteur: 'sauvegardes',
    session: 'session_id',
    instant: 'sauvegardee_le',
    // Une tentative qui porte maintenant la carte du lot : c'est cette écriture qui l'y a mise.
    relues: sql`
      select t.session_id, t.sauvegardee_le
      from (values ${cles}) as v
      join tentatives_session t on t.session_id = cast(v.column1 as integer) and t.utilisateur_id = cast(v.column2 as integer)
      where t.sauvegardee_le = v.column3 and t.corrigee_le is null`,
  });
  return rows;
}

/**
 * Les sauvegardes d'un jour d'examen s'écrivent par lots, en un seul `UPDATE … FROM (VALUES …)`
 * gardé, avec le compte des cartes prises par minute. Rend true quand la tentative a pris la carte
 * (elle existe, n'est pas corrigée et son temps n'est pas écoulé). Deux cartes d'un même candidat
 * ne partent jamais ensemble : la dernière reçue est la dernière écrite.
 */
export const ecrireSauvegarde = fileDeLots<Sauvegarde>({
  cle,
  taille: 500,
  async ecrire(db, lot) {
    const rows = await ecrireLot(db, lot);
    return new Set(rows.map((r) => cle({ sessionId: r.session_id, utilisateurId: r.utilisateur_id })));
  },
});
