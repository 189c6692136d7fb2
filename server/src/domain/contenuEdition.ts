import type { Db } from '../db/connexion.ts';
import { depuisBooleen, versBooleen } from '../db/normaliser.ts';
import { enTransaction } from '../db/transaction.ts';
import {
  corrigerQuestion,
  examensAyantServi,
  leverVersionContenu,
  lireCompositions,
  memeQuestion,
  questionsAyantServi,
  recomposerExamen,
  retirerLigne,
  type Composition,
  type DonneesQuestion,
  type Noter,
} from './contenu.ts';
import { cleEnBase } from '../content/etat.ts';
import { conflit, introuvable, invalide } from './erreurs.ts';

/*
 * Corrections et retraits faits un par un depuis la console. Mêmes règles que l'import des packs
 * (`contenu.ts`) : ce qui a servi ne change jamais sur place.
 */

export interface CorrectionQuestion {
  enonce: string;
  choix: string[];
  bonne_reponse: number;
  explication: string | null;
  theme: string | null;
}

/** Les règles qu'un schéma ne dit pas : options distinctes, bonne réponse parmi elles. */
export function verifierCorrection(q: CorrectionQuestion): void {
  const double = q.choix.find((option, k) => q.choix.indexOf(option) !== k);
  if (double !== undefined) throw invalide(`L'option « ${double} » apparaît deux fois.`);
  if (q.bonne_reponse >= q.choix.length) throw invalide(`« bonne_reponse » doit désigner une des options (0 à ${q.choix.length - 1}).`);
}

/** La session qui se sert du sujet contenant cette question, s'il y en a une. */
async function sessionDeLaQuestion(db: Db, questionId: number) {
  return db
    .selectFrom('examen_questions')
    .innerJoin('sessions', 'sessions.examen_id', 'examen_questions.examen_id')
    .select(['sessions.titre', 'sessions.cloturee_le'])
    .where('examen_questions.question_id', '=', questionId)
    .where('sessions.annulee_le', 'is', null)
    .executeTakeFirst();
}

/** Les examens blancs en cours qui contiennent cette question, avec leur forme. */
async function examensBlancsAvec(db: Db, questionId: number) {
  const lignes = await db
    .selectFrom('examen_questions')
    .innerJoin('examens', 'examens.id', 'examen_questions.examen_id')
    .select(['examens.id', 'examens.cle', 'examens.version', 'examens.concours_id', 'examens.titre'])
    .where('examen_questions.question_id', '=', questionId)
    .where('examens.reserve', '=', 0)
    .where('examens.remplace_par', 'is', null)
    .where('examens.retire_le', 'is', null)
    .execute();
  const [compositions, servis] = await Promise.all([
    lireCompositions(db, lignes.map((l) => l.id)),
    examensAyantServi(db, lignes.map((l) => l.id)),
  ]);
  return lignes.map((l) => ({ ...l, cle: l.cle ?? `e-${l.id}`, composition: compositions.get(l.id)!, aServi: servis.has(l.id) }));
}

/** Récrit les examens blancs qui contenaient une question : remplacée par `par`, ou ôtée quand `par` est null. */
async function repercuter(trx: Db, questionId: number, par: number | null): Promise<void> {
  for (const examen of await examensBlancsAvec(trx, questionId)) {
    const composition: Composition = {
      ...examen.composition,
      epreuves: examen.composition.epreuves.map((ep) => ({
        ...ep,
        questions: par === null ? ep.questions.filter((q) => q !== questionId) : ep.questions.map((q) => (q === questionId ? par : q)),
      })),
    };
    if (composition.epreuves.some((ep) => ep.questions.length === 0)) {
      throw conflit(`Cette question est la seule de son épreuve dans l'examen blanc « ${examen.titre} » : retirez d'abord l'examen ou corrigez-le par un pack.`);
    }
    await recomposerExamen(trx, { ...examen, reserve: false }, composition, examen.aServi);
  }
}

async function questionEnCours(db: Db, id: number) {
  const question = await db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!question) throw introuvable('Question introuvable.');
  if (question.remplace_par !== null) {
    throw conflit(`Cette question a été remplacée par une version plus récente (n° ${question.remplace_par}) : corrigez celle-ci.`);
  }
  return question;
}

/**
 * Corrige une question. Sur place si elle n'a pas servi ; sinon une nouvelle version la remplace dans
 * les listes et dans les examens blancs en cours (un examen qui a des copies devient lui-même une
 * nouvelle version). Une question d'un sujet dont la session est programmée ou ouverte ne change pas.
 */
export async function modifierQuestion(
  db: Db,
  id: number,
  correction: CorrectionQuestion,
  noter: Noter,
): Promise<{ id: number; nouvelle_version: boolean }> {
  verifierCorrection(correction);
  return enTransaction(db, async (trx) => {
    const question = await questionEnCours(trx, id);
    const reserve = versBooleen(question.reserve);
    let aServi: boolean;
    if (reserve) {
      const session = await sessionDeLaQuestion(trx, id);
      if (session && session.cloturee_le === null) {
        throw conflit(`Cette question fait partie du sujet de la session « ${session.titre} », programmée ou en cours : elle ne peut pas changer avant sa clôture.`);
      }
      aServi = session !== undefined;
    } else {
      aServi = (await questionsAyantServi(trx, { ids: [id] })).has(id);
    }
    const donnees: DonneesQuestion = { ...correction, matiere_id: question.matiere_id };
    const actuelle: DonneesQuestion = { ...question, choix: JSON.parse(question.choix) as string[] };
    if (memeQuestion(donnees, actuelle)) {
      if (question.retire_le === null) return { id, nouvelle_version: false };
      // La même question qui revient : elle reprend sa place dans les listes, sans nouvelle version.
      await trx.updateTable('questions').set({ retire_le: null }).where('id', '=', id).execute();
      await leverVersionContenu(trx);
      await noter(trx, { action: 'question.remise', objet_type: 'question', objet_id: id });
      return { id, nouvelle_version: false };
    }
    // Une question d'avant les clés garde celle que son contenu lui donnait.
    const cle = question.cle ?? (await cleEnBase(trx, 'questions', question.id));
    const nouvelId = await corrigerQuestion(trx, { id, cle, version: question.version }, donnees, aServi, reserve);
    if (nouvelId !== id && !reserve) await repercuter(trx, id, nouvelId);
    await leverVersionContenu(trx);
    await noter(trx, {
      action: nouvelId === id ? 'question.modifiee' : 'question.nouvelle_version',
      objet_type: 'question',
      objet_id: nouvelId,
      details: nouvelId === id ? { enonce: correction.enonce.slice(0, 120) } : { remplace: id, version: question.version + 1 },
    });
    return { id: nouvelId, nouvelle_version: nouvelId !== id };
  });
}

/** Retire une question de l'entraînement et des examens blancs en cours ; les copies passées la gardent. */
export async function retirerQuestion(db: Db, id: number, maintenant: Date, noter: Noter): Promise<void> {
  await enTransaction(db, async (trx) => {
    const question = await questionEnCours(trx, id);
    if (versBooleen(question.reserve)) {
      throw conflit("Une question d'un sujet officiel ne se retire pas : elle fait partie du sujet. Corrigez-la, ou importez un sujet corrigé.");
    }
    if (question.retire_le !== null) return;
    if (question.cle === null) await trx.updateTable('questions').set({ cle: await cleEnBase(trx, 'questions', id) }).where('id', '=', id).execute();
    await repercuter(trx, id, null);
    await retirerLigne(trx, 'questions', id, maintenant);
    await leverVersionContenu(trx);
    await noter(trx, { action: 'question.retiree', objet_type: 'question', objet_id: id });
  });
}

const RETRAITS = {
  cours: { table: 'cours', introuvable: 'Cours introuvable.', action: 'cours.retire' },
  annale: { table: 'annales', introuvable: 'Annale introuvable.', action: 'annale.retiree' },
  examen: { table: 'examens', introuvable: 'Examen introuvable.', action: 'examen.retire' },
} as const;

/** Retire une leçon, une annale ou un examen blanc : les candidats ne le voient plus, les copies passées le gardent. */
export async function retirerContenu(db: Db, genre: keyof typeof RETRAITS, id: number, maintenant: Date, noter: Noter): Promise<void> {
  const { table, introuvable: absent, action } = RETRAITS[genre];
  await enTransaction(db, async (trx) => {
    let requete = trx.selectFrom(table).select(['id', 'retire_le', 'cle']).where('id', '=', id);
    // Les sujets officiels et les versions remplacées ne sont pas des examens blancs qu'on retire.
    if (table === 'examens') requete = requete.where('reserve', '=', 0).where('remplace_par', 'is', null);
    const ligne = await requete.executeTakeFirst();
    if (!ligne) throw introuvable(absent);
    if (ligne.retire_le !== null) return;
    if (ligne.cle === null) await trx.updateTable(table).set({ cle: await cleEnBase(trx, table, id) }).where('id', '=', id).execute();
    await retirerLigne(trx, table, id, maintenant);
    await leverVersionContenu(trx);
    await noter(trx, { action, objet_type: genre, objet_id: id });
  });
}

/** Rend un concours indisponible (« Bientôt disponible » dans l'app) ou de nouveau disponible. */
export async function changerDisponibilite(db: Db, concoursId: number, disponible: boolean, noter: Noter): Promise<void> {
  await enTransaction(db, async (trx) => {
    const concours = await trx.selectFrom('concours').select(['id', 'disponible']).where('id', '=', concoursId).executeTakeFirst();
    if (!concours) throw introuvable('Concours introuvable.');
    if (versBooleen(concours.disponible) === disponible) return;
    if (disponible) {
      const matiere = await trx.selectFrom('matieres').select('id').where('concours_id', '=', concoursId).where('retire_le', 'is', null).executeTakeFirst();
      if (!matiere) throw conflit('Un concours disponible doit avoir au moins une matière.');
    }
    await trx.updateTable('concours').set({ disponible: depuisBooleen(disponible) }).where('id', '=', concoursId).execute();
    await leverVersionContenu(trx);
    await noter(trx, { action: disponible ? 'concours.disponible' : 'concours.indisponible', objet_type: 'concours', objet_id: concoursId });
  });
}
