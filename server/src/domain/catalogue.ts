/*
 * Reads the catalogue of concours from the database and shapes it for callers, from the overall
 * list down to a single lesson or past paper. The list gives short entries, the detail of one
 * concours adds the ids of its content, and those ids then open a full lesson or annale. The
 * TypeBox schemas describe the shape of these answers, and the static types derived from them bind
 * the functions to it. Withdrawn rows are filtered out in the queries, and database flags go
 * through `versBooleen` before they leave. Nothing here writes or keeps state between calls.
 */
import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { introuvable } from './erreurs.ts';
import { ResumeExamen, resumesExamens } from './examens.ts';

export interface ConcoursTrouve {
  id: number;
  code: string;
  nom: string;
  examens: { id: number; titre: string }[];
  /** Sujets officiels ; `libre` tant qu'aucune session ne s'en sert. */
  sujets: { id: number; titre: string; duree_minutes: number; libre: boolean }[];
}

/** Un concours par son code de pack (clé stable des commandes d'administration), avec ses examens blancs et ses sujets. */
export async function concoursParCode(db: Db, code: string): Promise<ConcoursTrouve | null> {
  // An unknown code gives null instead of an error, so the caller decides what to do, unlike
  // `detailConcours`, which throws.
  const concours = await db.selectFrom('concours').select(['id', 'code', 'nom']).where('code', '=', code).executeTakeFirst();
  if (!concours) return null;
  // One read serves both lists: `reserve` later splits mock exams from official subjects. `pris`
  // looks for a session that uses the exam and is not cancelled, so a subject whose only session
  // was cancelled counts as free again.
  const examens = await db
    .selectFrom('examens')
    .select((eb) => [
      'id',
      'titre',
      'reserve',
      'duree_minutes',
      eb
        .exists(eb.selectFrom('sessions').select('sessions.id').whereRef('sessions.examen_id', '=', 'examens.id').where('sessions.annulee_le', 'is', null))
        .as('pris'),
    ])
    .where('concours_id', '=', concours.id)
    .orderBy('id')
    .execute();
  // `pris` and `reserve` are used only for sorting and for `libre`, and neither is returned as
  // such. The order by id survives the filters, so both lists stay stable from one call to the
  // next.
  return {
    ...concours,
    examens: examens.filter((e) => !versBooleen(e.reserve)).map(({ id, titre }) => ({ id, titre })),
    sujets: examens.filter((e) => versBooleen(e.reserve)).map(({ id, titre, duree_minutes, pris }) => ({ id, titre, duree_minutes, libre: !versBooleen(pris) })),
  };
}

/**
 * The key stays required and only its value may be null: a missing text is sent as null, not left
 * out.
 */
const TexteOuNull = Type.Union([Type.String(), Type.Null()]);

/**
 * Spread into both the summary and the detail schema, so a field added here must also be filled in
 * by `listerConcours` and `detailConcours`.
 */
const champsConcours = {
  id: Type.Integer(),
  nom: Type.String(),
  type: Type.String(),
  description: TexteOuNull,
  disponible: Type.Boolean(),
};

export const ResumeConcours = Type.Object({
  ...champsConcours,
  matieres: Type.Array(Type.Object({ id: Type.Integer(), nom: Type.String() })),
});
export type ResumeConcours = Static<typeof ResumeConcours>;

/** Le catalogue, d'un seul type ou entier, dans l'ordre d'import (stable). */
export async function listerConcours(db: Db, type?: 'direct' | 'professionnel'): Promise<ResumeConcours[]> {
  let requete = db.selectFrom('concours').selectAll().orderBy('id');
  // Kysely builders are immutable: without the reassignment the filter would be lost.
  if (type) requete = requete.where('type', '=', type);
  const concours = await requete.execute();
  // Stops before the next query, whose `in` list would be empty, a form some databases reject.
  if (concours.length === 0) return [];
  // A single query fetches the subjects of every concours found, instead of one query per
  // concours.
  const matieres = await db
    .selectFrom('matieres')
    .select(['id', 'nom', 'concours_id'])
    .where('concours_id', 'in', concours.map((c) => c.id))
    .where('retire_le', 'is', null)
    .orderBy('id')
    .execute();
  // Subjects are attached in memory by `concours_id`; a concours whose subjects are all withdrawn
  // keeps its entry, with an empty list.
  return concours.map((c) => ({
    id: c.id,
    nom: c.nom,
    type: c.type,
    description: c.description,
    disponible: versBooleen(c.disponible),
    matieres: matieres.filter((m) => m.concours_id === c.id).map(({ id, nom }) => ({ id, nom })),
  }));
}

export const DetailConcours = Type.Object({
  ...champsConcours,
  matieres: Type.Array(Type.Object({ id: Type.Integer(), nom: Type.String(), questions_count: Type.Integer() })),
  cours: Type.Array(Type.Object({ id: Type.Integer(), titre: Type.String(), type: Type.String(), matiere_id: Type.Integer() })),
  annales: Type.Array(
    Type.Object({ id: Type.Integer(), titre: Type.String(), annee: Type.Union([Type.Integer(), Type.Null()]), source: TexteOuNull }),
  ),
  examens: Type.Array(ResumeExamen),
});
export type DetailConcours = Static<typeof DetailConcours>;

export async function detailConcours(db: Db, id: number): Promise<DetailConcours> {
  const concours = await db.selectFrom('concours').selectAll().where('id', '=', id).executeTakeFirst();
  if (!concours) throw introuvable('Concours introuvable.');
  // Four independent reads run together. In the first, the conditions on questions sit in the join
  // and not in a `where`: a subject without any usable question keeps its row, and counting
  // `questions.id` skips nulls, so it shows 0.
  const [matieres, cours, annales, examens] = await Promise.all([
    db
      .selectFrom('matieres')
      // Les questions des sujets officiels ne font pas partie de l'entraînement ; seules comptent les versions en cours.
      .leftJoin('questions', (j) =>
        j
          .onRef('questions.matiere_id', '=', 'matieres.id')
          .on('questions.reserve', '=', 0)
          .on('questions.remplace_par', 'is', null)
          .on('questions.retire_le', 'is', null),
      )
      .select((eb) => ['matieres.id', 'matieres.nom', eb.fn.count<number>('questions.id').as('questions_count')])
      .where('matieres.concours_id', '=', id)
      .where('matieres.retire_le', 'is', null)
      .groupBy(['matieres.id', 'matieres.nom'])
      .orderBy('matieres.id')
      .execute(),
    db
      .selectFrom('cours')
      .innerJoin('matieres', 'matieres.id', 'cours.matiere_id')
      .select(['cours.id', 'cours.titre', 'cours.type', 'cours.matiere_id'])
      .where('matieres.concours_id', '=', id)
      .where('matieres.retire_le', 'is', null)
      .where('cours.retire_le', 'is', null)
      .orderBy('cours.id')
      .execute(),
    db.selectFrom('annales').select(['id', 'titre', 'annee', 'source']).where('concours_id', '=', id).where('retire_le', 'is', null).orderBy('id').execute(),
    // Un examen blanc corrigé après avoir servi a une version suivante : seule celle-ci est proposée.
    db
      .selectFrom('examens')
      .select('id')
      .where('concours_id', '=', id)
      .where('reserve', '=', 0)
      .where('remplace_par', 'is', null)
      .where('retire_le', 'is', null)
      .orderBy('id')
      .execute(),
  ]);
  // Counts may come back from a driver as text or bigint, hence `Number`. The exam summaries wait
  // for the reads above because they need the ids found there.
  return {
    id: concours.id,
    nom: concours.nom,
    type: concours.type,
    description: concours.description,
    disponible: versBooleen(concours.disponible),
    matieres: matieres.map((m) => ({ ...m, questions_count: Number(m.questions_count) })),
    cours,
    annales,
    examens: await resumesExamens(db, examens.map((e) => e.id)),
  };
}

export const Lecon = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  type: Type.String(),
  contenu: Type.String(),
  matiere: Type.Object({ id: Type.Integer(), nom: Type.String() }),
});
export type Lecon = Static<typeof Lecon>;

export async function lecon(db: Db, id: number): Promise<Lecon> {
  const ligne = await db
    .selectFrom('cours')
    .innerJoin('matieres', 'matieres.id', 'cours.matiere_id')
    .select(['cours.id', 'cours.titre', 'cours.type', 'cours.contenu', 'matieres.id as matiere_id', 'matieres.nom as matiere_nom'])
    .where('cours.id', '=', id)
    .where('cours.retire_le', 'is', null)
    .executeTakeFirst();
  // A withdrawn lesson gets the same error as an id that does not exist.
  if (!ligne) throw introuvable('Cours introuvable.');
  return { id: ligne.id, titre: ligne.titre, type: ligne.type, contenu: ligne.contenu, matiere: { id: ligne.matiere_id, nom: ligne.matiere_nom } };
}

/**
 * `sujet` and `corrige` are long texts found only here; the list in `DetailConcours` leaves them
 * out.
 */
export const Annale = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  annee: Type.Union([Type.Integer(), Type.Null()]),
  source: TexteOuNull,
  sujet: Type.String(),
  corrige: TexteOuNull,
});
export type Annale = Static<typeof Annale>;

export async function annale(db: Db, id: number): Promise<Annale> {
  // The row is returned as it is, so the columns selected must match the `Annale` schema exactly.
  const ligne = await db.selectFrom('annales').select(['id', 'titre', 'annee', 'source', 'sujet', 'corrige']).where('id', '=', id).where('retire_le', 'is', null).executeTakeFirst();
  if (!ligne) throw introuvable('Annale introuvable.');
  return ligne;
}
