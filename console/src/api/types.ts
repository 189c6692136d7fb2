/** Les réponses des listes et fiches de contenu, lues telles que le service les envoie. */

export type ConcoursResume = {
  id: number;
  code: string;
  nom: string;
  type: string;
  disponible: boolean;
  matieres: number;
  questions: number;
};

export type ContenuCours = { id: number; titre: string; matiere: string; type: string; retire: boolean };
export type ContenuAnnale = { id: number; titre: string; annee: number; retire: boolean };
export type ContenuExamen = { id: number; titre: string; duree_minutes: number; questions: number; retire: boolean };

export type ConcoursDetail = Omit<ConcoursResume, 'matieres'> & {
  matieres: { id: number; nom: string; questions: number }[];
  cours: ContenuCours[];
  annales: ContenuAnnale[];
  examens: ContenuExamen[];
};

export type QuestionConsole = {
  id: number;
  cle: string;
  enonce: string;
  theme: string | null;
  choix: string[];
  bonne_reponse: number;
  explication: string | null;
  version: number;
  retiree: boolean;
};

export type QuestionModifiee = { question: QuestionConsole; nouvelle_version: boolean };

export type Faute = { ligne: number; colonne: number | string; chemin?: string; message: string };

export type EffetChangement = 'ajoute' | 'modifie' | 'retire' | 'nouvelle_version';
export type Changement = {
  concours: { code: string; nom: string };
  nouveau: boolean;
  elements: {
    type: 'matiere' | 'question' | 'cours' | 'annale' | 'examen' | 'sujet';
    cle: string;
    titre: string;
    effet: EffetChangement;
  }[];
};

export type Verification = { valide: boolean; fautes: Faute[]; changements: Changement[] };
export type Importation = { changements: Changement[] };
