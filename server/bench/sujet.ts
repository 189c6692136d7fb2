/**
 * Ce que les bancs d'une session officielle partagent : le sujet du banc (un concours, deux matières
 * de 20 questions, un examen de 40 questions à barème), ses clés, la note attendue calculée sans le
 * code du service, et les candidats (comptes et jetons) écrits directement dans la base.
 */
import { randomBytes } from 'node:crypto';
import { importerPack } from '../src/content/importer.ts';
import type { Db } from '../src/db/connexion.ts';
import { empreinte } from '../src/domain/jetons.ts';

// --- Contenu : un concours, deux matières de 20 questions à 4 options, un examen de 40 questions à barème.

const MATIERES = [
  { nom: 'Culture générale', points: 60 },
  { nom: 'Aptitude numérique', points: 40 },
];
const PAR_MATIERE = 20;
export const packDuBanc = () => ({
  concours: [
    {
      code: 'banc',
      nom: 'Concours du banc',
      type: 'direct',
      disponible: true,
      description: null,
      matieres: MATIERES.map((m, k) => ({
        nom: m.nom,
        questions: Array.from({ length: PAR_MATIERE }, (_, i) => ({
          enonce: `Question ${k}.${i} ?`,
          choix: ['Option A', 'Option B', 'Option C', 'Option D'],
          bonne_reponse: (i + k) % 4,
          explication: `Explication ${k}.${i}, assez longue pour peser ce que pèse une vraie explication de correction.`,
          theme: null,
        })),
        cours: [],
      })),
      annales: [],
      examens: [
        {
          titre: 'Épreuve du banc',
          duree_minutes: 120,
          seuil_eliminatoire: 0.5,
          epreuves: MATIERES.map((m) => ({
            matiere: m.nom,
            questions: Array.from({ length: PAR_MATIERE }, (_, i) => i),
            points: m.points,
          })),
        },
      ],
    },
  ],
  avis: [],
});

export interface Cle {
  id: number;
  bonne: number;
  epreuve: number;
  points: number;
}
export type Carte = Record<string, number>;

export const carteAuHasard = (cles: Cle[]): Carte =>
  Object.fromEntries(cles.map((c) => [String(c.id), Math.floor(Math.random() * 4)]));

/**
 * La note attendue d'une carte, calculée ici sans le code du service : 20 × Σ P·bonnes/Q ÷ Σ P.
 * Une question annulée ne compte plus : ni dans les points, ni dans le maximum (P/Q de moins).
 */
export function noteAttendue(cles: Cle[], carte: Carte, annulees: ReadonlySet<number> = new Set()): { score: number; note: number } {
  const epreuves = new Map<number, { points: number; questions: number; restantes: number; bonnes: number }>();
  let score = 0;
  for (const c of cles) {
    const e = epreuves.get(c.epreuve) ?? { points: c.points, questions: 0, restantes: 0, bonnes: 0 };
    e.questions++;
    if (!annulees.has(c.id)) {
      e.restantes++;
      if (carte[String(c.id)] === c.bonne) {
        e.bonnes++;
        score++;
      }
    }
    epreuves.set(c.epreuve, e);
  }
  let points = 0;
  let max = 0;
  for (const e of epreuves.values()) {
    points += (e.points * e.bonnes) / e.questions;
    max += (e.points * e.restantes) / e.questions;
  }
  return { score, note: Math.round((points * 2000) / max) / 100 };
}

/** Écrit des lignes par paquets : loin de la limite de paramètres d'une instruction. */
export async function inserer<T>(lignes: T[], ecrire: (paquet: T[]) => Promise<unknown>, taille = 500): Promise<void> {
  for (let i = 0; i < lignes.length; i += taille) await ecrire(lignes.slice(i, i + taille));
}

export async function clesDuSujet(db: Db, examenId: number): Promise<Cle[]> {
  return (
    await db
      .selectFrom('examen_questions')
      .innerJoin('questions', 'questions.id', 'examen_questions.question_id')
      .innerJoin('epreuves', 'epreuves.id', 'examen_questions.epreuve_id')
      .select(['questions.id', 'questions.bonne_reponse', 'examen_questions.epreuve_id', 'epreuves.points'])
      .where('examen_questions.examen_id', '=', examenId)
      .orderBy('examen_questions.position')
      .execute()
  ).map((q) => ({ id: q.id, bonne: q.bonne_reponse, epreuve: q.epreuve_id, points: q.points ?? 0 }));
}

/** `n` candidats du concours, sans mot de passe, chacun avec un jeton valide. */
export async function creerCandidats(
  db: Db,
  concoursId: number,
  n: number,
  maintenant: Date,
): Promise<{ utilisateurs: number[]; jetons: string[] }> {
  const instant = maintenant.toISOString();
  const utilisateurs: number[] = [];
  await inserer(
    Array.from({ length: n }, (_, i) => ({
      nom: `Candidat${i} Banc`,
      email: `banc${i}@exemple.bf`,
      mot_de_passe: null,
      concours_id: concoursId,
      cree_le: instant,
    })),
    async (p) =>
      utilisateurs.push(...(await db.insertInto('utilisateurs').values(p).returning('id').execute()).map((u) => u.id)),
    2000,
  );
  const jetons = utilisateurs.map(() => randomBytes(32).toString('base64url'));
  await inserer(
    utilisateurs.map((id, i) => ({
      utilisateur_id: id,
      empreinte: empreinte(jetons[i]!),
      cree_le: instant,
      utilise_le: instant,
    })),
    (p) => db.insertInto('jetons').values(p).execute(),
    2000,
  );
  return { utilisateurs, jetons };
}

/**
 * Une tentative par candidat dans une session, chacune avec une carte tirée au hasard : les
 * `oubliees` premières jamais rendues (la clôture les corrige), les autres rendues et notées.
 */
export async function remplirTentatives(
  db: Db,
  sessionId: number,
  utilisateurs: number[],
  cles: Cle[],
  { oubliees, commenceeLe, rendueLe }: { oubliees: number; commenceeLe: string; rendueLe: string },
): Promise<void> {
  await inserer(
    utilisateurs.map((u, i) => {
      const carte = carteAuHasard(cles);
      const base = {
        session_id: sessionId,
        utilisateur_id: u,
        commencee_le: commenceeLe,
        reponses: JSON.stringify(carte),
        sauvegardee_le: rendueLe,
      };
      if (i < oubliees) return base;
      const { score, note } = noteAttendue(cles, carte);
      return {
        ...base,
        rendue_le: rendueLe,
        corrigee_le: rendueLe,
        en_retard: 0,
        score,
        total: cles.length,
        points: note * 5,
        points_max: 100,
        elimine: note < 10 ? 1 : 0,
        note,
        duree_secondes: 600 + (i % 5000),
      };
    }),
    (p) => db.insertInto('tentatives_session').values(p).execute(),
    1000,
  );
}

/**
 * Le sujet du banc importé, ses clés et `candidats` candidats, et de quoi y programmer des sessions
 * directement en base (sans les règles de la programmation, que les bancs ne mesurent pas).
 */
export async function installerSujet(db: Db, candidats: number, maintenant: Date) {
  const [concours] = (await importerPack(db, JSON.stringify(packDuBanc()), maintenant)).concours;
  const concoursId = concours!.id;
  const examenId = concours!.examens[0]!.id;
  const cles = await clesDuSujet(db, examenId);
  const { utilisateurs, jetons } = await creerCandidats(db, concoursId, candidats, maintenant);
  const creerSession = async (titre: string, debut: number, fin: number): Promise<number> =>
    (
      await db
        .insertInto('sessions')
        .values({
          concours_id: concoursId,
          examen_id: examenId,
          titre,
          debut: new Date(debut).toISOString(),
          fin: new Date(fin).toISOString(),
          // Sans temps supplémentaire, la dernière échéance est la fin : la clôture l'attend.
          derniere_echeance: new Date(fin).toISOString(),
          duree_minutes: 120,
          cloturee_le: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  return { concoursId, examenId, cles, utilisateurs, jetons, creerSession };
}
