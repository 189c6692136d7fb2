import { sql } from 'kysely';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';
import type { Db } from '../db/connexion.ts';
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

/**
 * Les sauvegardes d'un jour d'examen s'écrivent par lots, en un seul `UPDATE … FROM (VALUES …)`
 * gardé. Rend true quand la tentative a pris la carte (elle existe, n'est pas corrigée et son
 * temps n'est pas écoulé). Deux cartes d'un même candidat ne partent jamais ensemble : la dernière
 * reçue est la dernière écrite.
 */
export const ecrireSauvegarde = (db: Db, sauvegarde: Sauvegarde): Promise<boolean> =>
  etatDe(db).sauvegardes.ajouter(db, sauvegarde, ecritureDesSauvegardes);

const ecritureDesSauvegardes: EcritureParLots<Sauvegarde> = {
  cle,
  async ecrire(db, lot) {
    const valeurs = lot.map(
      (s) => sql`(${s.sessionId}, ${s.utilisateurId}, ${s.reponses}, ${s.sauvegardeeLe}, ${s.commenceeAuPlusTot})`,
    );
    const { rows } = await ecrireGroupe(
      db,
      sql<{ session_id: number; utilisateur_id: number }>`
        update tentatives_session set reponses = v.column3, sauvegardee_le = v.column4
        from (values ${sql.join(valeurs)}) as v
        where tentatives_session.session_id = cast(v.column1 as integer)
          and tentatives_session.utilisateur_id = cast(v.column2 as integer)
          and tentatives_session.corrigee_le is null
          and tentatives_session.commencee_le >= v.column5
        returning tentatives_session.session_id, tentatives_session.utilisateur_id`.compile(db),
    );
    return new Set(rows.map((r) => cle({ sessionId: r.session_id, utilisateurId: r.utilisateur_id })));
  },
};
