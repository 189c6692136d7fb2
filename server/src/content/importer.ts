import type { Db } from '../db/connexion.ts';
import { depuisBooleen } from '../db/normaliser.ts';
import { ErreurPack, lirePack, type Pack, type PackConcours } from './pack.ts';

export interface ConcoursImporte {
  id: number;
  code: string;
  nom: string;
  /** Examens blancs dans l'ordre du pack. */
  examens: { id: number; titre: string }[];
}

export interface ResultatImport {
  /** Concours dans l'ordre du pack : le premier du pack de démonstration est le concours principal. */
  concours: ConcoursImporte[];
  avis: number;
}

/**
 * Vérifie puis importe un pack en une seule transaction : au moindre refus, rien n'est écrit.
 * Lève `ErreurPack` (message « Ligne N : … ») pour un pack invalide ou un code déjà présent.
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
    await insererAvis(trx, pack, maintenant);
    return { concours, avis: pack.avis.length };
  });
}

async function insererConcours(db: Db, c: PackConcours): Promise<ConcoursImporte> {
  const { id } = await db
    .insertInto('concours')
    .values({ code: c.code, nom: c.nom, type: c.type, disponible: depuisBooleen(c.disponible), description: c.description })
    .returning('id')
    .executeTakeFirstOrThrow();

  const matieres: { id: number; questions: number[] }[] = [];
  for (const m of c.matieres) {
    const matiere = await db.insertInto('matieres').values({ concours_id: id, nom: m.nom }).returning('id').executeTakeFirstOrThrow();
    const questions: number[] = [];
    for (const q of m.questions) {
      const question = await db
        .insertInto('questions')
        .values({
          matiere_id: matiere.id,
          enonce: q.enonce,
          choix: JSON.stringify(q.choix),
          bonne_reponse: q.bonne_reponse,
          explication: q.explication,
          theme: q.theme,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      questions.push(question.id);
    }
    for (const l of m.cours) {
      await db.insertInto('cours').values({ matiere_id: matiere.id, titre: l.titre, type: l.type, contenu: l.contenu }).execute();
    }
    matieres.push({ id: matiere.id, questions });
  }

  for (const a of c.annales) {
    await db.insertInto('annales').values({ concours_id: id, ...a }).execute();
  }

  const examens: ConcoursImporte['examens'] = [];
  for (const e of c.examens) {
    const examen = await db
      .insertInto('examens')
      .values({ concours_id: id, titre: e.titre, duree_minutes: e.duree_minutes, seuil_eliminatoire: e.seuil_eliminatoire })
      .returning('id')
      .executeTakeFirstOrThrow();
    let position = 0;
    for (const ep of e.epreuves) {
      const matiere = matieres[ep.matiere]!;
      const epreuve = await db
        .insertInto('epreuves')
        .values({ examen_id: examen.id, matiere_id: matiere.id, points: ep.points })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const indice of ep.questions) {
        await db
          .insertInto('examen_questions')
          .values({ examen_id: examen.id, question_id: matiere.questions[indice]!, epreuve_id: epreuve.id, position: position++ })
          .execute();
      }
    }
    examens.push({ id: examen.id, titre: e.titre });
  }
  return { id, code: c.code, nom: c.nom, examens };
}

async function insererAvis(db: Db, pack: Pack, maintenant: Date): Promise<void> {
  for (const a of pack.avis) {
    await db.insertInto('avis').values({ titre: a.titre, source: a.source, publie_le: maintenant.toISOString() }).execute();
  }
}
