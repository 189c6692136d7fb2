import { sql } from 'kysely';
import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { versNombre } from '../db/normaliser.ts';
import { dateCourte, jourLocal, veille } from './dates.ts';
import { noteSur20 } from './notation.ts';

export const Progression = Type.Object({
  taux_reussite: Type.Integer(),
  questions: Type.Integer(),
  serie_jours: Type.Integer(),
  par_matiere: Type.Array(Type.Object({ nom: Type.String(), score: Type.Integer() })),
  point_faible: Type.Union([Type.String(), Type.Null()]),
  examens: Type.Array(Type.Object({ titre: Type.String(), date: Type.String(), note: Type.Number() })),
  preparation: Type.Integer(),
});
export type Progression = Static<typeof Progression>;

const FENETRE_MATIERES_MS = 30 * 86_400_000;
/** Un point faible se signale sous ce taux, et seulement avec assez de réponses pour être sûr. */
const SEUIL_POINT_FAIBLE = 60;
const REPONSES_MIN_POINT_FAIBLE = 5;
const EXAMENS_AFFICHES = 5;

const pourcentage = (bonnes: number, total: number) => (total === 0 ? 0 : Math.round((100 * bonnes) / total));

export async function progression(
  db: Db,
  utilisateur: { id: number; concoursId: number | null },
  maintenant: Date,
  fuseau: string,
): Promise<Progression> {
  const [totaux, parMatiere, examens, serie, preparation] = await Promise.all([
    db
      .selectFrom('reponses_pratique')
      .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>('correct').as('bonnes')])
      .where('utilisateur_id', '=', utilisateur.id)
      .executeTakeFirstOrThrow(),
    scoresParMatiere(db, utilisateur.id, maintenant),
    derniersExamens(db, utilisateur.id, fuseau),
    serieDeJours(db, utilisateur.id, maintenant, fuseau),
    utilisateur.concoursId === null ? 0 : avancement(db, utilisateur.id, utilisateur.concoursId),
  ]);
  const candidats = parMatiere.filter((m) => m.reponses >= REPONSES_MIN_POINT_FAIBLE);
  const plusFaible = candidats.reduce<(typeof candidats)[number] | undefined>((pire, m) => (!pire || m.score < pire.score ? m : pire), undefined);
  const total = versNombre(totaux.total);
  return {
    taux_reussite: pourcentage(versNombre(totaux.bonnes), total),
    questions: total,
    serie_jours: serie,
    par_matiere: parMatiere.map(({ nom, score }) => ({ nom, score })),
    point_faible: plusFaible && plusFaible.score < SEUIL_POINT_FAIBLE ? plusFaible.nom : null,
    examens,
    preparation,
  };
}

async function scoresParMatiere(db: Db, utilisateurId: number, maintenant: Date) {
  const depuis = new Date(maintenant.getTime() - FENETRE_MATIERES_MS).toISOString();
  const lignes = await db
    .selectFrom('reponses_pratique as r')
    .innerJoin('questions as q', 'q.id', 'r.question_id')
    .innerJoin('matieres as m', 'm.id', 'q.matiere_id')
    .select((eb) => ['m.id', 'm.nom', eb.fn.countAll<number>().as('reponses'), eb.fn.sum<number>('r.correct').as('bonnes')])
    .where('r.utilisateur_id', '=', utilisateurId)
    .where('r.repondu_le', '>=', depuis)
    .groupBy(['m.id', 'm.nom'])
    .orderBy('m.id')
    .execute();
  return lignes.map((l) => ({ nom: l.nom, reponses: versNombre(l.reponses), score: pourcentage(versNombre(l.bonnes), versNombre(l.reponses)) }));
}

async function derniersExamens(db: Db, utilisateurId: number, fuseau: string) {
  const lignes = await db
    .selectFrom('tentatives_examen as t')
    .innerJoin('examens as e', 'e.id', 't.examen_id')
    .select(['e.titre', 't.cree_le', 't.points', 't.points_max'])
    .where('t.utilisateur_id', '=', utilisateurId)
    .orderBy('t.cree_le', 'desc')
    .orderBy('t.id', 'desc')
    .limit(EXAMENS_AFFICHES)
    .execute();
  return lignes.map((l) => ({ titre: l.titre, date: dateCourte(new Date(l.cree_le), fuseau), note: noteSur20(l.points, l.points_max) }));
}

const JOUR_MS = 86_400_000;
/** Jours lus d'abord pour la série ; la fenêtre ne s'élargit que pour une série qui l'atteint. */
const FENETRE_SERIE_JOURS = 64;

/**
 * Jours d'activité consécutifs (entraînement ou examen blanc) se terminant aujourd'hui ou hier, dans le
 * fuseau du service. Seuls les jours récents comptent : on lit une fenêtre, élargie tant que la série la remplit.
 */
async function serieDeJours(db: Db, utilisateurId: number, maintenant: Date, fuseau: string): Promise<number> {
  for (let fenetre = FENETRE_SERIE_JOURS; ; fenetre *= 8) {
    // Deux jours de marge : le début du plus ancien jour local de la fenêtre y est compris, quel que soit le fuseau.
    const depuis = new Date(maintenant.getTime() - (fenetre + 2) * JOUR_MS).toISOString();
    const jours = await joursActifs(db, utilisateurId, depuis, fuseau);
    let jour = jourLocal(maintenant, fuseau);
    if (!jours.has(jour)) jour = veille(jour);
    let serie = 0;
    while (jours.has(jour)) {
      serie++;
      jour = veille(jour);
    }
    // Le jour qui interrompt la série est alors entièrement dans la fenêtre : elle est complète.
    if (serie < fenetre) return serie;
  }
}

/**
 * Jours locaux d'activité depuis un instant, sans lire chaque réponse : par tranche d'heures UTC
 * « AAAA-MM-JJTH » (dix heures au plus), le premier et le dernier instant. Une tranche, plus courte
 * que tout jour local, en touche deux au plus, chacun actif s'il contient le premier ou le dernier
 * instant : les jours de ces deux instants sont exactement ceux de toute la tranche.
 */
async function joursActifs(db: Db, utilisateurId: number, depuis: string, fuseau: string): Promise<Set<string>> {
  const activite = db
    .selectFrom('reponses_pratique')
    .select('repondu_le as instant')
    .where('utilisateur_id', '=', utilisateurId)
    .where('repondu_le', '>=', depuis)
    .unionAll(
      db.selectFrom('tentatives_pratique').select('cree_le as instant').where('utilisateur_id', '=', utilisateurId).where('cree_le', '>=', depuis),
    )
    .unionAll(
      db.selectFrom('tentatives_examen').select('cree_le as instant').where('utilisateur_id', '=', utilisateurId).where('cree_le', '>=', depuis),
    );
  const tranches = await db
    .selectFrom(activite.as('a'))
    .select((eb) => [eb.fn.min('a.instant').as('premier'), eb.fn.max('a.instant').as('dernier')])
    .groupBy(sql`substr(a.instant, 1, 12)`)
    .execute();
  return new Set(tranches.flatMap((t) => [t.premier, t.dernier].map((instant) => jourLocal(new Date(instant), fuseau))));
}

/** Part des questions d'entraînement du concours déjà réussies au moins une fois. */
async function avancement(db: Db, utilisateurId: number, concoursId: number): Promise<number> {
  const [total, reussies] = await Promise.all([
    db
      .selectFrom('questions as q')
      .innerJoin('matieres as m', 'm.id', 'q.matiere_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.concours_id', '=', concoursId)
      .where('q.reserve', '=', 0)
      // Les questions en cours : une question corrigée après avoir servi ne compte qu'une fois, dans sa dernière version.
      .where('q.remplace_par', 'is', null)
      .where('q.retire_le', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('reponses_pratique as r')
      .innerJoin('questions as q', 'q.id', 'r.question_id')
      .innerJoin('matieres as m', 'm.id', 'q.matiere_id')
      .select((eb) => eb.fn.count<number>('r.question_id').distinct().as('n'))
      .where('r.utilisateur_id', '=', utilisateurId)
      .where('r.correct', '=', 1)
      .where('m.concours_id', '=', concoursId)
      .where('q.reserve', '=', 0)
      .where('q.remplace_par', 'is', null)
      .where('q.retire_le', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  return pourcentage(versNombre(reussies.n), versNombre(total.n));
}
