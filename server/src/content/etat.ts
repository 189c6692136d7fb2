/*
 * Rebuilds, from the database, keyed pictures of a competition that can be set against a pack.
 * Rows are read, given their stored or deduced key through attribuerCles, and references between
 * rows are then rewritten from ids to keys or names. Ordinary content (`reserve` 0) and official
 * sujets (`reserve` 1) go through two separate readers that share the same keying. The last
 * function starts from one row's id and searches these pictures for the key that row answers to.
 */
import type { Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { examensAyantServi, lireCompositions, questionsAyantServi, type QuestionEnBase } from '../domain/contenu.ts';
import { attribuerCles, cleDeduite, type GenreCle } from './cles.ts';

/*
 * Ce que la base tient d'un concours, rangé par clé, pour comparer un pack à ce qui existe :
 * seules les versions en cours (retirées comprises : une clé qui revient les fait revenir).
 */

interface AvecCle {
  id: number;
  cle: string | null;
}

/** Les lignes rangées par clé ; une ligne d'avant les clés prend celle de son contenu, dans l'ordre des identifiants. */
function parCle<L extends AvecCle>(genre: GenreCle, lignes: readonly L[], contenu: (l: L) => (string | number | null)[]): Map<string, L & { cle: string }> {
  // Stored keys are claimed before any is deduced, so an old row can't take a key that another row
  // already carries. Two keyless lessons with the same title deduce the same `c-…` key: the first
  // keeps it, the second gets it with `-2`. The order of `lignes` therefore decides who gets the
  // suffix, and callers must pass rows in a stable order.
  const { cles } = attribuerCles(lignes, (l) => l.cle, (l) => cleDeduite(genre, ...contenu(l)));
  return new Map(lignes.map((l, i) => [cles[i]!, { ...l, cle: cles[i]! }]));
}

export interface ExamenEnBase {
  id: number;
  cle: string;
  version: number;
  retire_le: string | null;
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  /** Épreuves écrites par clés de matière et de question, comme un pack les écrit. */
  epreuvesParCle: { matiere: string; points: number | null; questions: string[] }[];
}

export interface EtatConcours {
  id: number;
  nom: string;
  type: 'direct' | 'professionnel';
  disponible: boolean;
  description: string | null;
  matieres: Map<string, { id: number; cle: string; nom: string; retire_le: string | null }>;
  questions: Map<string, QuestionEnBase>;
  cours: Map<string, { id: number; cle: string; matiere_id: number; titre: string; type: string; contenu: string; retire_le: string | null }>;
  annales: Map<string, { id: number; cle: string; titre: string; annee: number | null; source: string | null; sujet: string; corrige: string | null; retire_le: string | null }>;
  examens: Map<string, ExamenEnBase>;
  questionsAyantServi: Set<number>;
  examensAyantServi: Set<number>;
}

const enQuestion = <L extends { choix: string }>(l: L) => ({ ...l, choix: JSON.parse(l.choix) as string[] });

export async function etatConcours(db: Db, code: string): Promise<EtatConcours | null> {
  const concours = await db.selectFrom('concours').selectAll().where('code', '=', code).executeTakeFirst();
  if (!concours) return null;
  // These six reads don't depend on one another. Questions and lessons reach the competition
  // through their matière, hence the joins. `reserve` 0 leaves out official sujets and their
  // questions, `remplace_par` null leaves out superseded versions, and `retire_le` is read without
  // being filtered, so retired rows keep hold of their keys. The sorts fix the order in which
  // suffixes are handed out, so two reads of the same rows give the same keys.
  const [matieres, questions, cours, annales, examens, questionsServies] = await Promise.all([
    db.selectFrom('matieres').select(['id', 'cle', 'nom', 'retire_le']).where('concours_id', '=', concours.id).orderBy('id').execute(),
    db
      .selectFrom('questions')
      .innerJoin('matieres', 'matieres.id', 'questions.matiere_id')
      .select(['questions.id', 'questions.cle', 'questions.matiere_id', 'questions.enonce', 'questions.choix', 'questions.bonne_reponse', 'questions.explication', 'questions.theme', 'questions.version', 'questions.retire_le'])
      .where('matieres.concours_id', '=', concours.id)
      .where('questions.reserve', '=', 0)
      .where('questions.remplace_par', 'is', null)
      .orderBy('questions.matiere_id')
      .orderBy('questions.id')
      .execute(),
    db
      .selectFrom('cours')
      .innerJoin('matieres', 'matieres.id', 'cours.matiere_id')
      .select(['cours.id', 'cours.cle', 'cours.matiere_id', 'cours.titre', 'cours.type', 'cours.contenu', 'cours.retire_le'])
      .where('matieres.concours_id', '=', concours.id)
      .orderBy('cours.matiere_id')
      .orderBy('cours.id')
      .execute(),
    db.selectFrom('annales').select(['id', 'cle', 'titre', 'annee', 'source', 'sujet', 'corrige', 'retire_le']).where('concours_id', '=', concours.id).orderBy('id').execute(),
    db
      .selectFrom('examens')
      .select(['id', 'cle', 'version', 'retire_le', 'titre', 'duree_minutes', 'seuil_eliminatoire'])
      .where('concours_id', '=', concours.id)
      .where('reserve', '=', 0)
      .where('remplace_par', 'is', null)
      .orderBy('id')
      .execute(),
    questionsAyantServi(db, { concoursId: concours.id }),
  ]);
  // Runs after the first batch because both calls need the exam ids it returned.
  const [compositions, examensServis] = await Promise.all([
    lireCompositions(db, examens.map((e) => e.id)),
    examensAyantServi(db, examens.map((e) => e.id)),
  ]);
  const matieresParCle = parCle('matiere', matieres, (m) => [m.nom]);
  const questionsParCle = parCle('question', questions.map(enQuestion), (q) => [q.enonce]);
  // From id to key, built from the keyed maps and not from the raw rows, so that a row whose `cle`
  // is null is translated to its deduced key too. An id missing from these tables, such as a
  // question since replaced, is written `#12` in the exam's epreuves: `#` occurs in no deduced key
  // and doesn't fit MOTIF_CLE, so the two can't be confused.
  const cleMatiere = new Map([...matieresParCle.values()].map((m) => [m.id, m.cle]));
  const cleQuestion = new Map([...questionsParCle.values()].map((q) => [q.id, q.cle]));
  return {
    id: concours.id,
    nom: concours.nom,
    type: concours.type,
    disponible: versBooleen(concours.disponible),
    description: concours.description,
    matieres: matieresParCle,
    questions: questionsParCle,
    cours: parCle('cours', cours, (l) => [l.titre]),
    annales: parCle('annale', annales, (a) => [a.titre, a.annee]),
    examens: new Map(
      [...parCle('examen', examens, (e) => [e.titre])].map(([cle, e]) => [
        cle,
        {
          ...e,
          epreuvesParCle: compositions.get(e.id)!.epreuves.map((ep) => ({
            matiere: cleMatiere.get(ep.matiere_id) ?? `#${ep.matiere_id}`,
            points: ep.points,
            questions: ep.questions.map((id) => cleQuestion.get(id) ?? `#${id}`),
          })),
        },
      ]),
    ),
    questionsAyantServi: questionsServies,
    examensAyantServi: examensServis,
  };
}

export interface SujetEnBase {
  id: number;
  cle: string;
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  /** Titre de la session qui s'en sert, ou null. */
  session: string | null;
  epreuves: { matiere: string; points: number | null; questions: QuestionEnBase[] }[];
}

export interface EtatSujets {
  id: number;
  nom: string;
  /** Noms des matières en cours. */
  matieres: Set<string>;
  sujets: Map<string, SujetEnBase>;
}

/** Les sujets officiels des concours de ces codes, par clé, avec leurs questions. */
export async function etatSujets(db: Db, codes: readonly string[]): Promise<Map<string, EtatSujets>> {
  // Only codes found in the database get an entry; callers must expect `get` to give undefined for
  // the others.
  const etats = new Map<string, EtatSujets>();
  if (codes.length === 0) return etats;
  const concours = await db.selectFrom('concours').select(['id', 'code', 'nom']).where('code', 'in', codes).execute();
  for (const c of concours) {
    const [matieres, sujets] = await Promise.all([
      db.selectFrom('matieres').select(['id', 'nom', 'retire_le']).where('concours_id', '=', c.id).execute(),
      db
        .selectFrom('examens')
        .leftJoin('sessions', 'sessions.examen_id', 'examens.id')
        .select(['examens.id', 'examens.cle', 'examens.titre', 'examens.duree_minutes', 'examens.seuil_eliminatoire', 'sessions.titre as session'])
        .where('examens.concours_id', '=', c.id)
        .where('examens.reserve', '=', 1)
        .where('examens.remplace_par', 'is', null)
        .orderBy('examens.id')
        .execute(),
    ]);
    const compositions = await lireCompositions(db, sujets.map((s) => s.id));
    const ids = [...compositions.values()].flatMap((comp) => comp.epreuves.flatMap((e) => e.questions));
    const questions = ids.length === 0 ? [] : await db
      .selectFrom('questions')
      .select(['id', 'cle', 'matiere_id', 'enonce', 'choix', 'bonne_reponse', 'explication', 'theme', 'version', 'retire_le'])
      .where('id', 'in', ids)
      .execute();
    // The query above has no `orderBy`, so its rows may come back in any order; this table lets
    // the composition decide the order of the questions.
    const parId = new Map(questions.map((q) => [q.id, enQuestion(q)]));
    // Covers retired matières as well, unlike the `matieres` set returned below: an existing sujet
    // may still have an epreuve in one of them.
    const nomMatiere = new Map(matieres.map((m) => [m.id, m.nom]));
    etats.set(c.code, {
      id: c.id,
      nom: c.nom,
      matieres: new Set(matieres.filter((m) => m.retire_le === null).map((m) => m.nom)),
      sujets: new Map(
        [...parCle('sujet', sujets, (s) => [s.titre])].map(([cle, s]) => {
          const epreuves = compositions.get(s.id)!.epreuves;
          // Les clés des questions d'un sujet sont uniques dans le sujet, comme dans un pack.
          const siennes = epreuves.flatMap((ep) => ep.questions.map((id) => parId.get(id)!));
          // Keys are assigned over the whole sujet, not per epreuve, so the same keyless statement
          // in two epreuves yields a key and its `-2` form.
          const { cles } = attribuerCles(siennes, (q) => q.cle, (q) => cleDeduite('question', q.enonce));
          // `k` walks `cles` in step with the nested loops below, which must visit epreuves and
          // questions in the order in which `siennes` was flattened. With epreuves of 3 and 2
          // questions, the first takes `cles[0]` to `cles[2]` and the second `cles[3]` and
          // `cles[4]`.
          let k = 0;
          const sujet: SujetEnBase = {
            id: s.id,
            cle,
            titre: s.titre,
            duree_minutes: s.duree_minutes,
            seuil_eliminatoire: s.seuil_eliminatoire,
            session: s.session,
            epreuves: epreuves.map((ep) => ({
              matiere: nomMatiere.get(ep.matiere_id)!,
              points: ep.points,
              questions: ep.questions.map((id) => ({ ...parId.get(id)!, cle: cles[k++]! })),
            })),
          };
          return [cle, sujet];
        }),
      ),
    });
  }
  return etats;
}

/**
 * La clé en vigueur d'une ligne d'avant les clés, celle qu'un pack sans clés lui donnerait : à
 * écrire sur la ligne avant qu'elle ne change, pour qu'un réimport la retrouve.
 */
export async function cleEnBase(db: Db, table: 'matieres' | 'questions' | 'cours' | 'annales' | 'examens', id: number): Promise<string> {
  // Finds the competition's code by the path each table offers: its own `concours_id` for
  // matières, annales and exams, the matière for questions and lessons. An unknown id throws here.
  const concours = await (table === 'annales' || table === 'examens'
    ? db.selectFrom(table).innerJoin('concours', 'concours.id', `${table}.concours_id`).select('concours.code').where(`${table}.id`, '=', id)
    : table === 'matieres'
      ? db.selectFrom('matieres').innerJoin('concours', 'concours.id', 'matieres.concours_id').select('concours.code').where('matieres.id', '=', id)
      : db
          .selectFrom(table)
          .innerJoin('matieres', 'matieres.id', `${table}.matiere_id`)
          .innerJoin('concours', 'concours.id', 'matieres.concours_id')
          .select('concours.code')
          .where(`${table}.id`, '=', id)
  ).executeTakeFirstOrThrow();
  // The whole competition is rebuilt for a single row because a deduced key depends on its
  // neighbours: a twin with a lower id may have pushed this one to `-2`. The code was just read,
  // hence the non-null assertion.
  const etat = (await etatConcours(db, concours.code))!;
  const parmi: Map<string, { id: number }>[] = [
    table === 'matieres' ? etat.matieres : table === 'questions' ? etat.questions : table === 'cours' ? etat.cours : table === 'annales' ? etat.annales : etat.examens,
  ];
  // Questions and exams also have a reserved form, which etatConcours leaves out, so the sujets
  // are searched too. Each sujet gets its own map, since question keys are unique only within one
  // sujet.
  if (table === 'questions' || table === 'examens') {
    for (const s of (await etatSujets(db, [concours.code])).get(concours.code)!.sujets.values()) {
      parmi.push(new Map<string, { id: number }>([[s.cle, s], ...s.epreuves.flatMap((e) => e.questions.map((q) => [q.cle, q] as const))]));
    }
  }
  for (const lignes of parmi) for (const [cle, l] of lignes) if (l.id === id) return cle;
  throw new Error(`Clé introuvable pour ${table} n° ${id}.`);
}
