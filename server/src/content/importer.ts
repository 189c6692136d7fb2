import type { Db } from '../db/connexion.ts';
import { depuisBooleen } from '../db/normaliser.ts';
import {
  ErreurPack,
  lirePack,
  type LigneDe,
  type Pack,
  type PackConcours,
  type PackQuestion,
  type PackSujet,
} from './pack.ts';

export interface ConcoursImporte {
  id: number;
  code: string;
  nom: string;
  /** Examens blancs dans l'ordre du pack. */
  examens: { id: number; titre: string }[];
}

export interface SujetImporte {
  id: number;
  titre: string;
  /** Code du concours du sujet. */
  concours: string;
}

export interface ResultatImport {
  /** Concours dans l'ordre du pack : le premier du pack de démonstration est le concours principal. */
  concours: ConcoursImporte[];
  /** Sujets officiels dans l'ordre du pack. */
  sujets: SujetImporte[];
  avis: number;
}

/**
 * Vérifie puis importe un pack en une seule transaction : au moindre refus, rien n'est écrit.
 * Lève `ErreurPack` (message « Ligne N : … ») pour un pack invalide, un code déjà présent ou un
 * sujet qui ne trouve pas son concours.
 */
export async function importerPack(db: Db, texte: string, maintenant: Date): Promise<ResultatImport> {
  const { pack, ligneDe } = lirePack(texte);
  return db.transaction().execute(async (trx) => {
    for (const [n, c] of pack.concours.entries()) {
      const existant = await trx.selectFrom('concours').select('id').where('code', '=', c.code).executeTakeFirst();
      if (existant) {
        throw new ErreurPack(
          `Ligne ${ligneDe(['concours', n, 'code'])} : le concours « ${c.code} » existe déjà ; rien n'a été importé.`,
        );
      }
    }
    const concours: ConcoursImporte[] = [];
    for (const c of pack.concours) concours.push(await insererConcours(trx, c));
    const sujets: SujetImporte[] = [];
    for (const [n, s] of pack.sujets.entries()) sujets.push(await insererSujet(trx, s, n, ligneDe));
    await insererAvis(trx, pack, maintenant);
    return { concours, sujets, avis: pack.avis.length };
  });
}

async function insererQuestion(db: Db, matiereId: number, q: PackQuestion, reserve: boolean): Promise<number> {
  const { id } = await db
    .insertInto('questions')
    .values({
      matiere_id: matiereId,
      enonce: q.enonce,
      choix: JSON.stringify(q.choix),
      bonne_reponse: q.bonne_reponse,
      explication: q.explication,
      theme: q.theme,
      reserve: depuisBooleen(reserve),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

interface ExamenAInserer {
  concoursId: number;
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  reserve: boolean;
  epreuves: { matiereId: number; points: number | null; questions: number[] }[];
}

async function insererExamen(db: Db, e: ExamenAInserer): Promise<number> {
  const examen = await db
    .insertInto('examens')
    .values({
      concours_id: e.concoursId,
      titre: e.titre,
      duree_minutes: e.duree_minutes,
      seuil_eliminatoire: e.seuil_eliminatoire,
      reserve: depuisBooleen(e.reserve),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let position = 0;
  for (const ep of e.epreuves) {
    const epreuve = await db
      .insertInto('epreuves')
      .values({ examen_id: examen.id, matiere_id: ep.matiereId, points: ep.points })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const questionId of ep.questions) {
      await db
        .insertInto('examen_questions')
        .values({ examen_id: examen.id, question_id: questionId, epreuve_id: epreuve.id, position: position++ })
        .execute();
    }
  }
  return examen.id;
}

async function insererConcours(db: Db, c: PackConcours): Promise<ConcoursImporte> {
  const { id } = await db
    .insertInto('concours')
    .values({
      code: c.code,
      nom: c.nom,
      type: c.type,
      disponible: depuisBooleen(c.disponible),
      description: c.description,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const matieres: { id: number; questions: number[] }[] = [];
  for (const m of c.matieres) {
    const matiere = await db
      .insertInto('matieres')
      .values({ concours_id: id, nom: m.nom })
      .returning('id')
      .executeTakeFirstOrThrow();
    const questions: number[] = [];
    for (const q of m.questions) questions.push(await insererQuestion(db, matiere.id, q, false));
    for (const l of m.cours) {
      await db
        .insertInto('cours')
        .values({ matiere_id: matiere.id, titre: l.titre, type: l.type, contenu: l.contenu })
        .execute();
    }
    matieres.push({ id: matiere.id, questions });
  }

  for (const a of c.annales) {
    await db
      .insertInto('annales')
      .values({ concours_id: id, ...a })
      .execute();
  }

  const examens: ConcoursImporte['examens'] = [];
  for (const e of c.examens) {
    const examenId = await insererExamen(db, {
      ...e,
      concoursId: id,
      reserve: false,
      epreuves: e.epreuves.map((ep) => {
        const matiere = matieres[ep.matiere]!;
        return {
          matiereId: matiere.id,
          points: ep.points,
          questions: ep.questions.map((indice) => matiere.questions[indice]!),
        };
      }),
    });
    examens.push({ id: examenId, titre: e.titre });
  }
  return { id, code: c.code, nom: c.nom, examens };
}

/** Un sujet officiel et ses questions, toutes réservées, dans un concours du pack ou déjà en base. */
async function insererSujet(db: Db, s: PackSujet, n: number, ligneDe: LigneDe): Promise<SujetImporte> {
  const refus = (chemin: (string | number)[], detail: string) =>
    new ErreurPack(`Ligne ${ligneDe(['sujets', n, ...chemin])} : ${detail}`);
  const concours = await db.selectFrom('concours').select('id').where('code', '=', s.concours).executeTakeFirst();
  if (!concours) throw refus(['concours'], `aucun concours n'a le code « ${s.concours} » ; rien n'a été importé.`);
  const homonyme = await db
    .selectFrom('examens')
    .select('id')
    .where('concours_id', '=', concours.id)
    .where('reserve', '=', 1)
    .where('titre', '=', s.titre)
    .executeTakeFirst();
  if (homonyme)
    throw refus(['titre'], `le concours « ${s.concours} » a déjà un sujet « ${s.titre} » ; rien n'a été importé.`);
  const matieres = new Map(
    (await db.selectFrom('matieres').select(['id', 'nom']).where('concours_id', '=', concours.id).execute()).map(
      (m) => [m.nom, m.id],
    ),
  );

  const epreuves: ExamenAInserer['epreuves'] = [];
  for (const [k, ep] of s.epreuves.entries()) {
    const matiereId = matieres.get(ep.matiere);
    if (matiereId === undefined) {
      throw refus(
        ['epreuves', k, 'matiere'],
        `« matiere » doit nommer une matière du concours « ${s.concours} » (« ${ep.matiere} » n'en est pas une).`,
      );
    }
    const questions: number[] = [];
    for (const q of ep.questions) questions.push(await insererQuestion(db, matiereId, q, true));
    epreuves.push({ matiereId, points: ep.points, questions });
  }
  const id = await insererExamen(db, { ...s, concoursId: concours.id, reserve: true, epreuves });
  return { id, titre: s.titre, concours: s.concours };
}

async function insererAvis(db: Db, pack: Pack, maintenant: Date): Promise<void> {
  for (const a of pack.avis) {
    await db
      .insertInto('avis')
      .values({ titre: a.titre, source: a.source, publie_le: maintenant.toISOString() })
      .execute();
  }
}
