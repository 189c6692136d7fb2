import type { Db } from '../db/connexion.ts';
import { importerPack, type ResultatImport } from '../content/importer.ts';

const question = (n: number, nbChoix: number, bonne: number) => ({
  enonce: `Question ${n} ?`,
  choix: Array.from({ length: nbChoix }, (_, i) => `Option ${n}.${i}`),
  bonne_reponse: bonne,
  explication: `Explication ${n}.`,
  theme: n % 2 === 0 ? 'Thème pair' : null,
});

type ModeleSujet = 'pondere' | 'simple';

/** Les sujets officiels de test ont la forme des deux examens blancs, avec leurs propres questions. */
const MODELES_SUJETS: Record<
  ModeleSujet,
  {
    duree_minutes: number;
    seuil_eliminatoire: number | null;
    epreuves: { matiere: string; bonnes: number[]; nbChoix: number; points: number | null }[];
  }
> = {
  pondere: {
    duree_minutes: 30,
    seuil_eliminatoire: 0.5,
    epreuves: [
      { matiere: 'Culture générale', bonnes: [0, 1, 2, 3], nbChoix: 4, points: 40 },
      { matiere: 'Mathématiques', bonnes: [0, 1, 2], nbChoix: 3, points: 20 },
    ],
  },
  simple: {
    duree_minutes: 10,
    seuil_eliminatoire: null,
    epreuves: [
      { matiere: 'Culture générale', bonnes: [1, 0], nbChoix: 4, points: null },
      { matiere: 'Mathématiques', bonnes: [2], nbChoix: 3, points: null },
    ],
  },
};

/** Sujet officiel de test : « pondéré » comme l'examen pondéré, « simple » comme l'examen simple. */
export const sujetFixture = (concours: string, titre: string, modele: ModeleSujet) => {
  const { epreuves, ...entete } = MODELES_SUJETS[modele];
  let n = 100;
  return {
    concours,
    titre,
    ...entete,
    epreuves: epreuves.map((e) => ({
      matiere: e.matiere,
      points: e.points,
      questions: e.bonnes.map((b) => question(n++, e.nbChoix, b)),
    })),
  };
};

/**
 * Petit pack de test. Culture générale : 4 questions, la bonne réponse de la question i est i.
 * Mathématiques : 3 questions à 3 options, bonne réponse i aussi.
 * « Examen pondéré » : 40 points pour la culture générale (10 par bonne réponse), 20 pour les
 * mathématiques (6,67 par bonne réponse), éliminatoire sous la moitié (30 sur 60).
 * « Examen simple » : sans barème, deux questions de culture générale puis une de mathématiques.
 * Deux sujets officiels du premier concours, « Sujet pondéré » et « Sujet simple », de mêmes formes.
 */
export const packFixture = (suffixe = '') => ({
  concours: [
    {
      code: `attache${suffixe}`,
      nom: `Attaché d'administration${suffixe}`,
      type: 'direct',
      disponible: true,
      description: 'Concours de démonstration.',
      matieres: [
        {
          nom: 'Culture générale',
          questions: [0, 1, 2, 3].map((i) => question(i, 4, i)),
          cours: [
            { titre: 'Les institutions', type: 'cours', contenu: 'Premier paragraphe.\n\nSecond paragraphe.' },
            { titre: 'Fiche institutions', type: 'fiche', contenu: 'Fiche.' },
          ],
        },
        { nom: 'Mathématiques', questions: [0, 1, 2].map((i) => question(10 + i, 3, i)), cours: [] },
      ],
      annales: [
        { titre: 'Sujet corrigé', annee: 2021, source: 'Ministère', sujet: 'Sujet.', corrige: 'Corrigé.' },
        { titre: 'Sujet seul', annee: null, source: null, sujet: 'Sujet.', corrige: null },
      ],
      examens: [
        {
          titre: 'Examen pondéré',
          duree_minutes: 30,
          seuil_eliminatoire: 0.5,
          epreuves: [
            { matiere: 'Culture générale', questions: [0, 1, 2, 3], points: 40 },
            { matiere: 'Mathématiques', questions: [0, 1, 2], points: 20 },
          ],
        },
        {
          titre: 'Examen simple',
          duree_minutes: 10,
          seuil_eliminatoire: null,
          epreuves: [
            { matiere: 'Culture générale', questions: [1, 0], points: null },
            { matiere: 'Mathématiques', questions: [2], points: null },
          ],
        },
      ],
    },
    {
      code: `adjoint${suffixe}`,
      nom: `Adjoint des finances${suffixe}`,
      type: 'professionnel',
      disponible: true,
      description: null,
      matieres: [{ nom: 'Finances publiques', questions: [0, 1].map((i) => question(20 + i, 2, i)), cours: [] }],
      annales: [],
      examens: [],
    },
    {
      code: `bientot${suffixe}`,
      nom: `Inspecteur du Trésor${suffixe}`,
      type: 'direct',
      disponible: false,
      description: null,
      matieres: [],
    },
  ],
  sujets: [
    sujetFixture(`attache${suffixe}`, 'Sujet pondéré', 'pondere'),
    sujetFixture(`attache${suffixe}`, 'Sujet simple', 'simple'),
  ],
  avis: [
    { titre: 'Ouverture des inscriptions', source: 'Journal officiel' },
    { titre: 'Calendrier des épreuves', source: 'Ministère de la Fonction publique' },
  ],
});

export const importerFixture = (
  db: Db,
  maintenant = new Date('2026-12-01T08:00:00Z'),
  suffixe = '',
): Promise<ResultatImport> => importerPack(db, JSON.stringify(packFixture(suffixe), null, 2), maintenant);

/** Identifiants des questions d'un examen, dans l'ordre de l'examen. */
export async function questionsDeLExamen(db: Db, examenId: number): Promise<number[]> {
  const lignes = await db
    .selectFrom('examen_questions')
    .select('question_id')
    .where('examen_id', '=', examenId)
    .orderBy('position')
    .execute();
  return lignes.map((l) => l.question_id);
}

let sujetsNeufs = 0;

/** Un sujet officiel neuf du concours de ce code : un sujet ne sert qu'à une session. */
export async function sujetNeuf(db: Db, concours: string, modele: ModeleSujet = 'simple'): Promise<number> {
  const pack = { sujets: [sujetFixture(concours, `Sujet n° ${++sujetsNeufs}`, modele)] };
  const { sujets } = await importerPack(db, JSON.stringify(pack), new Date('2026-12-01T08:00:00Z'));
  return sujets[0]!.id;
}
