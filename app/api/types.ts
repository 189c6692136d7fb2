/**
 * Les réponses du service, pour ce que les écrans en lisent. Le service peut envoyer d'autres clés.
 * Une clé qui peut manquer ou valoir null est facultative et `| null`. Les booléens ne comptent que
 * s'ils valent exactement `true`. `Brut` marque une valeur que les écrans montrent sous sa forme
 * texte, quel que soit son type JSON.
 */
export type Brut = string | number | boolean | null | readonly Brut[] | { readonly [cle: string]: Brut };

export type TypeConcours = 'direct' | 'professionnel';

/**
 * Identifiant de question → indice de l'option choisie dans son `choix`, compté depuis 0 ; une
 * question sans réponse est absente. Une Map garde les identifiants en nombres (un objet en ferait
 * du texte) et est copiée à chaque réponse (`new Map(reponses).set(id, choix)`), si bien que l'état
 * d'un écran n'est jamais modifié en place.
 */
export type Reponses = ReadonlyMap<number, number>;

export interface Utilisateur {
  name: string;
  /** null compte pour 0 */
  notifications_non_lues?: number | null;
  /** null tant que le candidat n'en a pas choisi */
  concours?: { id: number; nom: string; type: string } | null;
}

export interface Progression {
  /** pourcentage, de 0 à 100 */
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
  /** « fiche » pour une fiche de synthèse, tout le reste est un cours */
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
  /** part du total des points de l'examen */
  seuil_eliminatoire?: number | null;
}

/** Un examen blanc tel que le liste le détail d'un concours. */
export interface ExamenResume {
  id: number;
  titre: string;
  duree_minutes: number;
  questions_count: Brut;
  bareme?: Bareme | null;
}

/** Un examen blanc tel que l'envoie `examen(id)`, avec ses questions. */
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
  /** null quand sans réponse */
  reponse?: number | null;
  correct: boolean;
  explication?: string | null;
  /** Copie d'une session : question annulée par le jury après la clôture, comptée pour personne. */
  annulee?: boolean | null;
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

/** Les notes selon le barème que peuvent porter le résultat et la copie d'une session. */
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

/**
 * Ce dont l'échéance d'une tentative dépend et qui peut changer pendant l'épreuve (prolongation,
 * temps supplémentaire accordé) : l'échéance est min(commencée + durée, fin) + supplément.
 */
export interface Horaire {
  fin: string;
  duree_minutes: number;
  supplement_minutes: number;
}

export interface SessionCommencee {
  examen: ExamenResume;
  questions: Question[];
  reste_secondes: number;
  /** Absents d'un service plus ancien que l'app : l'échéance reste alors celle du départ. */
  commencee_le?: string | null;
  horaire?: Horaire | null;
  /**
   * réponses enregistrées telles que transmises : identifiant de question en décimal → indice
   * d'option, ou null pour aucune
   */
  reponses: Record<string, number | null>;
}

/** Ce que le service répond à une sauvegarde : l'horaire de la tentative, qui a pu changer. */
export interface SauvegardeRecue {
  ok?: boolean;
  horaire?: Horaire | null;
}

/** La remise d'une session corrigée sur-le-champ. */
export interface RemiseNotee extends NotesBareme {
  score: number;
  total: number;
  /** la copie est arrivée en retard et les dernières réponses enregistrées ont été corrigées à la place */
  en_retard: boolean;
  note_publiee_a_la_cloture?: false | null;
}

/**
 * La remise d'une session dont le jury publie les notes à la clôture : rien qui révèle une note ou
 * une clé, seulement l'accusé de réception.
 */
export interface RemiseSansNote {
  note_publiee_a_la_cloture: true;
  /** la copie est arrivée en retard : ce sont les dernières réponses enregistrées qui seront corrigées */
  en_retard?: boolean | null;
}

export type ResultatSession = RemiseNotee | RemiseSansNote;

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
  /** sur 20 ; une moyenne dans les classements général et par concours */
  note: number;
  /** classements général et par concours */
  sessions?: number;
  /** classement d'une session */
  duree_secondes?: number;
  /** classement d'une session */
  elimine?: boolean;
}

export interface Classement {
  classement: LigneClassement[];
  moi?: { rang: Brut; note: number } | null;
  participants: Brut;
  /** classement d'une session seulement */
  titre?: string;
  /** nom du concours de la session, classement d'une session seulement */
  concours?: Brut;
}

export interface Avis {
  titre: string;
  source: Brut;
  date_publication: Brut;
}

export interface Notification {
  /** null tant que non lue */
  read_at?: Brut;
  data: {
    /** « session » pour une notification qui ouvre une session */
    type: string;
    titre: string;
    /** présent, la ligne montre la période de `debut` à `fin`, sinon `message` */
    debut?: string | null;
    fin: string;
    message: string;
    /** l'`id` d'une session */
    examen_id: number;
  };
}
