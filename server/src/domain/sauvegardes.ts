import { sql } from 'kysely';
import type { Db } from '../db/connexion.ts';
import { ecrireGroupe } from '../db/ecrituresGroupees.ts';

export interface Sauvegarde {
  sessionId: number;
  utilisateurId: number;
  /** La carte en JSON, telle qu'elle est stockée. */
  reponses: string;
  sauvegardeeLe: string;
  /** La garde du temps : la tentative doit avoir commencé à cet instant ou après. */
  commenceeAuPlusTot: string;
}

interface EnAttente extends Sauvegarde {
  resoudre(ecrite: boolean): void;
  rejeter(erreur: unknown): void;
}

/** Au plus tant de sauvegardes par ordre : loin des limites de paramètres des deux pilotes. */
const PAR_ORDRE = 500;

interface File {
  attente: EnAttente[];
  enVol: boolean;
}

const files = new WeakMap<Db, File>();

/**
 * Les sauvegardes d'un jour d'examen s'écrivent par lots : toutes celles arrivées pendant qu'un
 * lot s'écrit partent ensemble dans un seul `UPDATE … FROM (VALUES …)` gardé, un aller-retour et
 * un commit pour des centaines de candidats. Rend true quand la tentative a pris la carte (elle
 * existe, n'est pas corrigée et son temps n'est pas écoulé). Un seul lot en vol à la fois, et deux
 * cartes d'un même candidat jamais dans le même lot : la dernière reçue est la dernière écrite.
 */
export function ecrireSauvegarde(db: Db, sauvegarde: Sauvegarde): Promise<boolean> {
  if (db.isTransaction) return ecrireLot(db, [sauvegarde]).then((ecrites) => ecrites.has(cle(sauvegarde)));
  let file = files.get(db);
  if (!file) files.set(db, (file = { attente: [], enVol: false }));
  const promesse = new Promise<boolean>((resoudre, rejeter) => file.attente.push({ ...sauvegarde, resoudre, rejeter }));
  if (!file.enVol) {
    file.enVol = true;
    setImmediate(() => void vider(db, file));
  }
  return promesse;
}

const cle = (s: Pick<Sauvegarde, 'sessionId' | 'utilisateurId'>) => `${s.sessionId}:${s.utilisateurId}`;

async function vider(db: Db, file: File): Promise<void> {
  while (file.attente.length > 0) {
    const lot: EnAttente[] = [];
    const vues = new Set<string>();
    const reste: EnAttente[] = [];
    for (const s of file.attente) {
      if (lot.length < PAR_ORDRE && !vues.has(cle(s))) {
        vues.add(cle(s));
        lot.push(s);
      } else reste.push(s);
    }
    file.attente = reste;
    try {
      const ecrites = await ecrireLot(db, lot);
      for (const s of lot) s.resoudre(ecrites.has(cle(s)));
    } catch (erreur) {
      for (const s of lot) s.rejeter(erreur);
    }
  }
  file.enVol = false;
}

async function ecrireLot(db: Db, lot: Sauvegarde[]): Promise<Set<string>> {
  const valeurs = lot.map(
    (s) => sql`(${s.sessionId}, ${s.utilisateurId}, ${s.reponses}, ${s.sauvegardeeLe}, ${s.commenceeAuPlusTot})`,
  );
  const { rows } = await ecrireGroupe(db, (trx) =>
    sql<{ session_id: number; utilisateur_id: number }>`
      update tentatives_session set reponses = v.column3, sauvegardee_le = v.column4
      from (values ${sql.join(valeurs)}) as v
      where tentatives_session.session_id = cast(v.column1 as integer)
        and tentatives_session.utilisateur_id = cast(v.column2 as integer)
        and tentatives_session.corrigee_le is null
        and tentatives_session.commencee_le >= v.column5
      returning tentatives_session.session_id, tentatives_session.utilisateur_id`.execute(trx),
  );
  return new Set(rows.map((r) => cle({ sessionId: r.session_id, utilisateurId: r.utilisateur_id })));
}
