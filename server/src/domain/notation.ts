import Type, { type Static } from 'typebox';
import type { Db } from '../db/connexion.ts';
import { memoire } from '../db/memoire.ts';
import { introuvable, invalide } from './erreurs.ts';

/** Carte des réponses telle qu'elle arrive : identifiant de question en décimal → position de l'option. */
export type CarteReponses = Readonly<Record<string, number>>;

export const ResultatEpreuve = Type.Object({
  matiere: Type.String(),
  bonnes: Type.Integer(),
  questions: Type.Integer(),
  points: Type.Number(),
  max: Type.Number(),
});
export type ResultatEpreuve = Static<typeof ResultatEpreuve>;

export const EntreeCorrection = Type.Object({
  question_id: Type.Integer(),
  bonne_reponse: Type.Integer(),
  reponse: Type.Union([Type.Integer(), Type.Null()]),
  correct: Type.Boolean(),
  explication: Type.Union([Type.String(), Type.Null()]),
  /** Présent sur une question annulée par le jury après la publication : elle ne compte pour personne. */
  annulee: Type.Optional(Type.Literal(true)),
});
export type EntreeCorrection = Static<typeof EntreeCorrection>;

export interface Correction {
  score: number;
  total: number;
  points: number;
  points_max: number;
  elimine: boolean;
  epreuves: ResultatEpreuve[];
  correction: EntreeCorrection[];
}

export interface QuestionACorriger {
  id: number;
  nbChoix: number;
  bonneReponse: number;
  explication: string | null;
  epreuveId: number;
}

export interface ExamenACorriger {
  seuil: number | null;
  epreuves: { id: number; matiere: string; points: number | null }[];
  questions: QuestionACorriger[];
  parId: ReadonlyMap<number, QuestionACorriger>;
}

/**
 * Arrondi au centième, la moitié vers le haut. On décale la virgule dans l'écriture décimale
 * plutôt que de multiplier par 100 : 1,005 × 100 vaut 100,4999… en binaire et s'arrondirait à 1.
 */
export function arrondi2(x: number): number {
  const texte = String(x);
  if (texte.includes('e')) return Math.round(x * 100) / 100;
  return Number(`${Math.round(Number(`${texte}e2`))}e-2`);
}

async function chargerExamen(db: Db, examenId: number): Promise<ExamenACorriger> {
  const examen = await db.selectFrom('examens').select(['seuil_eliminatoire']).where('id', '=', examenId).executeTakeFirst();
  if (!examen) throw introuvable('Examen introuvable.');
  const epreuves = await db
    .selectFrom('epreuves')
    .innerJoin('matieres', 'matieres.id', 'epreuves.matiere_id')
    .select(['epreuves.id', 'matieres.nom as matiere', 'epreuves.points'])
    .where('epreuves.examen_id', '=', examenId)
    .orderBy('epreuves.id')
    .execute();
  const questions = await db
    .selectFrom('examen_questions')
    .innerJoin('questions', 'questions.id', 'examen_questions.question_id')
    .select(['questions.id', 'questions.choix', 'questions.bonne_reponse', 'questions.explication', 'examen_questions.epreuve_id'])
    .where('examen_questions.examen_id', '=', examenId)
    .orderBy('examen_questions.position')
    .execute();
  const aCorriger = questions.map((q) => ({
    id: q.id,
    nbChoix: (JSON.parse(q.choix) as string[]).length,
    bonneReponse: q.bonne_reponse,
    explication: q.explication,
    epreuveId: q.epreuve_id,
  }));
  return { seuil: examen.seuil_eliminatoire, epreuves, questions: aCorriger, parId: new Map(aCorriger.map((q) => [q.id, q])) };
}

/**
 * Les clés d'un examen, lues une fois par processus. Celles d'un sujet officiel ne changent plus dès
 * que sa session est programmée (une correction est refusée jusqu'à la clôture, puis devient une
 * nouvelle version) : les sauvegardes et remises d'une session les lisent sans autre vérification.
 */
const examensACorriger = memoire(chargerExamen);

export const examenACorriger = examensACorriger.lire;
export const oublierExamenACorriger = examensACorriger.oublier;

/** Version du contenu sous laquelle chaque examen blanc gardé a été lu, par base. */
const versionsLues = new WeakMap<Db, Map<number, number>>();

/**
 * Les clés d'un examen blanc, qui peut être corrigé sur place tant qu'il n'a pas de copie : `version`
 * est la version du contenu lue avec l'examen ; gardées sous une version plus ancienne, elles sont relues.
 * Un changement fait par un autre processus se voit ainsi à la requête suivante.
 */
export function examenACorrigerAJour(db: Db, examenId: number, version: number): Promise<ExamenACorriger> {
  let lues = versionsLues.get(db);
  if (!lues) versionsLues.set(db, (lues = new Map()));
  const lue = lues.get(examenId);
  if (lue === undefined || lue < version) {
    examensACorriger.oublier(db, examenId);
    lues.set(examenId, version);
  }
  return examensACorriger.lire(db, examenId);
}

/**
 * Vérifie une réponse de carte : sa clé doit être une question de l'ensemble donné, écrite en
 * décimal, sa valeur la position d'une de ses options. Lève une erreur 422 sinon ; rend l'identifiant.
 */
function questionRepondue(
  cle: string,
  valeur: number,
  questions: ReadonlyMap<number, { nbChoix: number }>,
  ensemble: string,
): number {
  const id = /^[1-9]\d{0,9}$/.test(cle) ? Number(cle) : NaN;
  const question = questions.get(id);
  if (!question) throw invalide(`La question ${cle} ne fait pas partie de ${ensemble}.`);
  if (!Number.isInteger(valeur) || valeur < 0 || valeur >= question.nbChoix) {
    throw invalide(`La réponse à la question ${cle} doit désigner une de ses options (0 à ${question.nbChoix - 1}).`);
  }
  return id;
}

/**
 * Vérifie une carte de réponses (chaque clé, chaque valeur) et la rend relue avec des clés
 * numériques. La carte vient d'un corps JSON : ses seules propriétés sont les siennes.
 */
export function validerCarte(
  reponses: CarteReponses,
  questions: ReadonlyMap<number, { nbChoix: number }>,
  ensemble: string,
): Map<number, number> {
  const carte = new Map<number, number>();
  for (const cle in reponses) carte.set(questionRepondue(cle, reponses[cle]!, questions, ensemble), reponses[cle]!);
  return carte;
}

/**
 * La carte d'un examen vérifiée et mise en sa forme stockée, le texte que donnerait `JSON.stringify`,
 * en un seul parcours : une sauvegarde en cours d'épreuve n'a besoin que de lui.
 */
export function carteStockee(examen: ExamenACorriger, reponses: CarteReponses): string {
  let texte = '';
  for (const cle in reponses) {
    const valeur = reponses[cle]!;
    questionRepondue(cle, valeur, examen.parId, 'cet examen');
    // Clé décimale et valeur entière vérifiées : rien à échapper.
    texte += `${texte ? ',' : ''}"${cle}":${valeur}`;
  }
  return `{${texte}}`;
}

/** Vérifie une carte de réponses pour un examen ; la note se calcule à part (`corrigerCarte`). */
export const validerCarteExamen = (examen: ExamenACorriger, reponses: CarteReponses): Map<number, number> =>
  validerCarte(reponses, examen.parId, 'cet examen');

export async function validerReponsesExamen(db: Db, examenId: number, reponses: CarteReponses): Promise<Map<number, number>> {
  return validerCarteExamen(await examenACorriger(db, examenId), reponses);
}

/**
 * Note une copie d'examen : toutes les questions de l'examen comptent, une question sans réponse
 * est fausse. Avec un barème (chaque épreuve a ses points), une épreuve de P points pour Q questions
 * rapporte P/Q par bonne réponse, et la copie est éliminée sous seuil × total ; sans barème,
 * une bonne réponse vaut un point. Tous les points sont arrondis au centième.
 */
export async function corrigerExamen(db: Db, examenId: number, reponses: CarteReponses, versionContenu?: number): Promise<Correction> {
  const examen = versionContenu === undefined ? await examenACorriger(db, examenId) : await examenACorrigerAJour(db, examenId, versionContenu);
  return corrigerCarte(examen, validerCarteExamen(examen, reponses));
}

/** Les questions de chaque épreuve d'un examen, réparties une fois par examen gardé (et oubliées avec lui). */
const questionsParEpreuve = new WeakMap<ExamenACorriger, Map<number, QuestionACorriger[]>>();

function questionsDe(examen: ExamenACorriger, epreuveId: number): QuestionACorriger[] {
  let reparties = questionsParEpreuve.get(examen);
  if (!reparties) {
    reparties = new Map(examen.epreuves.map((e) => [e.id, examen.questions.filter((q) => q.epreuveId === e.id)]));
    questionsParEpreuve.set(examen, reparties);
  }
  return reparties.get(epreuveId) ?? [];
}

/** Aucune question annulée : le cas de toutes les copies tant que le jury n'en annule pas. */
export const AUCUNE_ANNULEE: ReadonlySet<number> = new Set();

/**
 * La même correction sur une carte déjà validée (clés numériques). Une question annulée reste dans
 * la correction détaillée, marquée `annulee`, mais ne compte pour personne : ni dans le score ni
 * dans le total, ni dans les points ni dans le maximum. Dans une épreuve de P points pour Q
 * questions, chaque question restante vaut toujours P/Q et le maximum de l'épreuve perd P/Q par
 * question annulée ; le seuil éliminatoire, fraction du total, s'applique au total restant.
 */
export function corrigerCarte(
  examen: ExamenACorriger,
  carte: ReadonlyMap<number, number>,
  annulees: ReadonlySet<number> = AUCUNE_ANNULEE,
): Correction {
  const correction: EntreeCorrection[] = examen.questions.map((q) => {
    const reponse = carte.get(q.id) ?? null;
    const entree: EntreeCorrection = {
      question_id: q.id,
      bonne_reponse: q.bonneReponse,
      reponse,
      correct: reponse === q.bonneReponse,
      explication: q.explication,
    };
    if (annulees.has(q.id)) entree.annulee = true;
    return entree;
  });

  const pondere = examen.epreuves.length > 0 && examen.epreuves.every((e) => e.points !== null);
  let pointsExacts = 0;
  let maxExact = 0;
  const epreuves = examen.epreuves.map((e) => {
    const siennes = questionsDe(examen, e.id);
    const comptees = annulees.size === 0 ? siennes : siennes.filter((q) => !annulees.has(q.id));
    const bonnes = comptees.filter((q) => carte.get(q.id) === q.bonneReponse).length;
    const points = pondere && siennes.length > 0 ? ((e.points as number) * bonnes) / siennes.length : bonnes;
    let max: number = comptees.length;
    if (pondere) max = comptees.length === siennes.length ? (e.points as number) : ((e.points as number) * comptees.length) / siennes.length;
    pointsExacts += points;
    maxExact += max;
    return { matiere: e.matiere, bonnes, questions: comptees.length, points: arrondi2(points), max: arrondi2(max) };
  });

  const seuil = pondere ? examen.seuil : null;
  const comptees = correction.filter((c) => !c.annulee);
  return {
    score: comptees.filter((c) => c.correct).length,
    total: comptees.length,
    points: arrondi2(pointsExacts),
    points_max: arrondi2(maxExact),
    // Tolérance : 12,5 points pour un seuil de 12,5 ne doivent pas être éliminés par un arrondi binaire.
    elimine: seuil !== null && pointsExacts < seuil * maxExact - 1e-9,
    epreuves,
    correction,
  };
}

/** Note sur 20 d'une copie, au centième ; un examen sans points vaut comme sur 1. */
export const noteSur20 = (points: number, pointsMax: number) => arrondi2((points * 20) / (pointsMax === 0 ? 1 : pointsMax));
