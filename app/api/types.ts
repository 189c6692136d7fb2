/**
 * The replies of the service, as far as the screens read them. The service may send more keys.
 * A key that may be absent or null is optional and `| null`. Booleans count only when exactly
 * `true`. `Brut` marks a value that the screens show in its plain text form, whatever its JSON type.
 */
export type Brut = string | number | boolean | null | readonly Brut[] | { readonly [cle: string]: Brut };

export type TypeConcours = 'direct' | 'professionnel';

/**
 * Question id → index of the chosen option in its `choix`, counted from 0; an unanswered question
 * is absent. A Map keeps the ids as numbers (an object would turn them into text) and is copied
 * at each answer (`new Map(reponses).set(id, choix)`), so a screen's state is never mutated.
 */
export type Reponses = ReadonlyMap<number, number>;

export interface Utilisateur {
  name: string;
  /** null counts as 0 */
  notifications_non_lues?: number | null;
  /** null until the candidate chooses one */
  concours?: { id: number; nom: string; type: string } | null;
}

export interface Progression {
  /** percent, 0 to 100 */
  preparation: number;
  taux_reussite: Brut;
  questions: Brut;
  serie_jours: Brut;
  par_matiere: { nom: string; score: number }[];
  point_faible?: string | null;
  examens: { titre: string; date: string; note: Brut }[];
}

export interface ConcoursResume {
  id: number;
  nom: string;
  matieres: { nom: Brut }[];
  disponible: boolean;
}

export interface Matiere {
  id: number;
  nom: string;
  questions_count: number;
}

export interface ConcoursDetail {
  nom: string;
  type: string;
  description?: string | null;
  disponible: boolean;
  matieres: Matiere[];
  cours: { id: number; titre: string; type: string; matiere_id: number }[];
  annales: { id: number; titre: string; annee?: Brut; source?: Brut }[];
  examens: ExamenResume[];
}

export interface Question {
  id: number;
  enonce: string;
  choix: string[];
  theme?: string | null;
}

export interface Verdict {
  correct: boolean;
  bonne_reponse: number;
  explication?: string | null;
}

export interface ResultatPratique {
  tentative: { score: number; total: number };
}

export interface Cours {
  titre: string;
  /** "fiche" for a summary sheet, anything else is a lesson */
  type: string;
  matiere: { nom: Brut };
  contenu: string;
}

export interface Annale {
  titre: string;
  annee?: Brut;
  source?: Brut;
  sujet: string;
  corrige?: string | null;
}

export interface Bareme {
  epreuves?: { matiere: Brut; points: number; questions: Brut }[] | null;
  /** fraction of the exam's total points */
  seuil_eliminatoire?: number | null;
}

/** A mock exam as listed in a competitive-exam detail. */
export interface ExamenResume {
  id: number;
  titre: string;
  duree_minutes: number;
  questions_count: Brut;
  bareme?: Bareme | null;
}

/** A mock exam as `examen(id)` sends it, with its questions. */
export interface Examen extends ExamenResume {
  questions: Question[];
}

export interface ResultatEpreuve {
  matiere: Brut;
  bonnes: Brut;
  questions: Brut;
  points: number;
  max: number;
}

export interface CorrectionQuestion {
  question_id: number;
  bonne_reponse: number;
  /** null when unanswered */
  reponse?: number | null;
  correct: boolean;
  explication?: string | null;
}

export interface ResultatExamen {
  tentative: {
    score: number;
    total: number;
    points?: number | null;
    points_max?: number | null;
    elimine: boolean;
  };
  epreuves?: ResultatEpreuve[] | null;
  correction: CorrectionQuestion[];
}

/** The marks under the grading scheme that a session's result and answer sheet may carry. */
export interface NotesBareme {
  points?: number | null;
  points_max?: number | null;
  elimine?: boolean;
  epreuves?: ResultatEpreuve[] | null;
}

export type StatutSession = 'a_venir' | 'en_cours' | 'terminee';

export interface Session {
  id: number;
  titre: string;
  statut: StatutSession;
  debut: string;
  fin: string;
  duree_minutes: Brut;
  questions_count: Brut;
  ma_tentative?: { terminee: boolean; note?: number | null } | null;
  concours?: { nom: string } | null;
}

export interface SessionCommencee {
  examen: ExamenResume;
  questions: Question[];
  reste_secondes: number;
  /** saved answers as on the wire: question id in decimal → option index, or null for none */
  reponses: Record<string, number | null>;
}

export interface ResultatSession extends NotesBareme {
  score: number;
  total: number;
  /** the sheet came in late and the last saved answers were marked instead */
  en_retard: boolean;
}

export interface Copie extends NotesBareme {
  score: number;
  total: number;
  questions: Question[];
  correction: CorrectionQuestion[];
}

export interface LigneClassement {
  rang: number;
  nom: string;
  moi: boolean;
  /** on 20; an average in the general and competitive-exam rankings */
  note: number;
  /** general and competitive-exam rankings */
  sessions?: number;
  /** ranking of one session */
  duree_secondes?: number;
  /** ranking of one session */
  elimine?: boolean;
}

export interface Classement {
  classement: LigneClassement[];
  moi?: { rang: Brut; note: number } | null;
  participants: Brut;
  /** ranking of one session only */
  titre?: string;
  /** name of the session's competitive exam, ranking of one session only */
  concours?: Brut;
}

export interface Avis {
  titre: string;
  source: Brut;
  date_publication: Brut;
}

export interface Notification {
  /** null while unread */
  read_at?: Brut;
  data: {
    /** "session" for a notification that opens a session */
    type: string;
    titre: string;
    /** when present the line shows the period from `debut` to `fin`, else `message` */
    debut?: string | null;
    fin: string;
    message: string;
    /** the `id` of a session */
    examen_id: number;
  };
}
