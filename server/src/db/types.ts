import type { Generated } from 'kysely';

/**
 * Tables du service. Les dates sont des textes ISO-8601 en UTC (toISOString) :
 * ils se comparent et se trient comme du texte sur SQLite comme sur PostgreSQL.
 * Les booléens sont des entiers 0/1, seul type commun aux deux pilotes ;
 * `versBooleen` les relit.
 */
export interface Database {
  utilisateurs: TableUtilisateurs;
  jetons: TableJetons;
  concours: TableConcours;
  matieres: TableMatieres;
  questions: TableQuestions;
  cours: TableCours;
  annales: TableAnnales;
  examens: TableExamens;
  epreuves: TableEpreuves;
  examen_questions: TableExamenQuestions;
  reponses_pratique: TableReponsesPratique;
  tentatives_pratique: TableTentativesPratique;
  tentatives_examen: TableTentativesExamen;
  avis: TableAvis;
  sessions: TableSessions;
  tentatives_session: TableTentativesSession;
  classements_session: TableClassementsSession;
  classements_moyennes: TableClassementsMoyennes;
  notifications: TableNotifications;
  limites: TableLimites;
  appareils: TableAppareils;
  publications: TablePublications;
  contenu_version: TableContenuVersion;
  personnel: TablePersonnel;
  sessions_console: TableSessionsConsole;
  journal: TableJournal;
  annonces: TableAnnonces;
  temps_supplementaires: TableTempsSupplementaires;
  programmation_version: TableProgrammationVersion;
  suivi_minutes: TableSuiviMinutes;
  annulations_questions: TableAnnulationsQuestions;
}

export interface TableUtilisateurs {
  id: Generated<number>;
  nom: string;
  email: string;
  /** Null pour les comptes qui ne peuvent pas se connecter (participants fictifs de la démo). */
  mot_de_passe: string | null;
  concours_id: number | null;
  cree_le: string;
  /** 1 pour un participant fictif de la démonstration : classé, jamais notifié. */
  fictif: Generated<number>;
}

export interface TableJetons {
  id: Generated<number>;
  utilisateur_id: number;
  /** SHA-256 du jeton en hexadécimal : le jeton lui-même n'est jamais stocké. */
  empreinte: string;
  cree_le: string;
  utilise_le: string;
}

export interface TableConcours {
  id: Generated<number>;
  code: string;
  nom: string;
  type: 'direct' | 'professionnel';
  disponible: number;
  description: string | null;
}

export interface TableMatieres {
  id: Generated<number>;
  concours_id: number;
  nom: string;
  /** Clé stable du pack, unique dans son concours ; null pour une ligne d'avant les clés (sa clé se déduit de son contenu). */
  cle: Generated<string | null>;
  /** Instant du retrait : les candidats ne la voient plus, les copies passées la gardent. */
  retire_le: Generated<string | null>;
}

export interface TableQuestions {
  id: Generated<number>;
  matiere_id: number;
  enonce: string;
  /** Liste des options, en JSON. */
  choix: string;
  bonne_reponse: number;
  explication: string | null;
  theme: string | null;
  /** 1 pour une question d'un sujet officiel : hors de l'entraînement et de toute vérification. */
  reserve: Generated<number>;
  /** Clé stable du pack, unique dans son concours ; null pour une ligne d'avant les clés (sa clé se déduit de son contenu). */
  cle: Generated<string | null>;
  /** Instant du retrait : les candidats ne la voient plus, les copies passées la gardent. */
  retire_le: Generated<string | null>;
  /** 1, puis un de plus à chaque correction qui ne pouvait pas se faire sur place. */
  version: Generated<number>;
  /** La version qui la remplace ; null pour la version en cours. */
  remplace_par: Generated<number | null>;
}

export interface TableCours {
  id: Generated<number>;
  matiere_id: number;
  titre: string;
  type: 'cours' | 'fiche';
  contenu: string;
  /** Clé stable du pack, unique dans son concours ; null pour une ligne d'avant les clés (sa clé se déduit de son contenu). */
  cle: Generated<string | null>;
  /** Instant du retrait : les candidats ne la voient plus, les copies passées la gardent. */
  retire_le: Generated<string | null>;
}

export interface TableAnnales {
  id: Generated<number>;
  concours_id: number;
  titre: string;
  annee: number | null;
  source: string | null;
  sujet: string;
  corrige: string | null;
  /** Clé stable du pack, unique dans son concours ; null pour une ligne d'avant les clés (sa clé se déduit de son contenu). */
  cle: Generated<string | null>;
  /** Instant du retrait : les candidats ne la voient plus, les copies passées la gardent. */
  retire_le: Generated<string | null>;
}

export interface TableExamens {
  id: Generated<number>;
  concours_id: number;
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  /** 1 pour le sujet d'une session officielle : jamais un examen blanc, jamais montré hors de sa session. */
  reserve: Generated<number>;
  /** Clé stable du pack, unique dans son concours ; null pour une ligne d'avant les clés (sa clé se déduit de son contenu). */
  cle: Generated<string | null>;
  /** Instant du retrait : les candidats ne la voient plus, les copies passées la gardent. */
  retire_le: Generated<string | null>;
  /** 1, puis un de plus à chaque correction qui ne pouvait pas se faire sur place. */
  version: Generated<number>;
  /** La version qui la remplace ; null pour la version en cours. */
  remplace_par: Generated<number | null>;
}

export interface TableEpreuves {
  id: Generated<number>;
  examen_id: number;
  matiere_id: number;
  points: number | null;
}

export interface TableExamenQuestions {
  examen_id: number;
  question_id: number;
  epreuve_id: number;
  position: number;
}

export interface TableReponsesPratique {
  id: Generated<number>;
  utilisateur_id: number;
  question_id: number;
  reponse: number;
  correct: number;
  repondu_le: string;
}

export interface TableTentativesPratique {
  id: Generated<number>;
  utilisateur_id: number;
  matiere_id: number;
  score: number;
  total: number;
  /** Carte des réponses envoyées, en JSON. */
  reponses: string;
  cree_le: string;
}

export interface TableTentativesExamen {
  id: Generated<number>;
  utilisateur_id: number;
  examen_id: number;
  score: number;
  total: number;
  points: number;
  points_max: number;
  elimine: number;
  reponses: string;
  cree_le: string;
}

export interface TableAvis {
  id: Generated<number>;
  titre: string;
  source: string;
  publie_le: string;
  /** Posée quand le jury retire l'avis : les candidats ne le voient plus. */
  retire_le: Generated<string | null>;
}

export interface TableSessions {
  id: Generated<number>;
  concours_id: number;
  /** Le sujet officiel de la session (un examen réservé), qui ne sert qu'à elle. */
  examen_id: number;
  titre: string;
  debut: string;
  fin: string;
  duree_minutes: number;
  /** Posée une fois les copies oubliées corrigées et le classement enregistré. */
  cloturee_le: string | null;
  /** Instant où un travailleur a pris la clôture en charge. */
  cloture_revendiquee_le: Generated<string | null>;
  /** Posée quand le jury annule la session avant son ouverture : les candidats ne la voient plus. */
  annulee_le: Generated<string | null>;
  /** 1 : notes et correction ne se lisent qu'à la clôture, jamais dans la réponse à la remise. */
  notes_a_la_publication: Generated<number>;
  /**
   * La fermeture plus le plus long temps supplémentaire accordé : la clôture attend cet instant
   * (délai de grâce en plus). Écrite par la programmation, comme la fermeture.
   */
  derniere_echeance: Generated<string>;
}

export interface TableTentativesSession {
  id: Generated<number>;
  session_id: number;
  utilisateur_id: number;
  commencee_le: string;
  /** Dernière carte des réponses enregistrée à temps, en JSON. */
  reponses: string;
  sauvegardee_le: string | null;
  /** Null tant que le candidat n'a pas rendu sa copie ; reste null pour une copie corrigée à la clôture. */
  rendue_le: string | null;
  /** Null tant que la copie n'est pas corrigée ; les colonnes du résultat le sont alors aussi. */
  corrigee_le: string | null;
  en_retard: number | null;
  score: number | null;
  total: number | null;
  points: number | null;
  points_max: number | null;
  elimine: number | null;
  note: number | null;
  duree_secondes: number | null;
  /** Résultat par épreuve et correction détaillée, en JSON, des copies d'avant la reconstruction depuis les réponses ; null depuis. */
  epreuves: string | null;
  correction: string | null;
}

/** Classement d'une session close, calculé une fois pour toutes. */
export interface TableClassementsSession {
  session_id: number;
  utilisateur_id: number;
  /** Ordre d'affichage, à partir de 1 ; deux ex aequo ont le même rang mais deux positions. */
  position: number;
  rang: number;
  note: number;
  duree_secondes: number;
  elimine: number;
}

/**
 * Classement par moyenne des sessions closes, tenu à chaque clôture : portée 0 pour le général,
 * l'identifiant du concours sinon. La position de la dernière ligne est le nombre de participants.
 */
export interface TableClassementsMoyennes {
  portee: number;
  utilisateur_id: number;
  total_centiemes: number;
  sessions: number;
  note: number;
  rang: number;
  position: number;
}

export interface TableNotifications {
  id: Generated<number>;
  utilisateur_id: number;
  session_id: number | null;
  /** Contenu tel que l'app le lit (type, titre, période ou message), en JSON. */
  data: string;
  cree_le: string;
  lue_le: string | null;
  /** L'annonce dont la notification est née ; null pour une session. */
  annonce_id: Generated<number | null>;
}

/** Compteur d'une limite à fenêtre fixe (connexions, inscriptions). */
export interface TableLimites {
  cle: string;
  /** Créneaux pris dans la fenêtre : échecs comptés plus vérifications en cours. */
  compte: number;
  /** Début de la fenêtre en cours. */
  debut: string;
}

/** Un appareil qui s'est déjà connecté à un compte, par l'empreinte de sa marque. */
export interface TableAppareils {
  empreinte: string;
  espace: EspaceConnexion;
  compte_id: number;
  cree_le: string;
}

export type EspaceConnexion = 'connexion' | 'console';

/** Une seule ligne : le nombre de sessions publiées, augmenté par chaque clôture. */
export interface TablePublications {
  id: number;
  sessions: number;
}

/** Une seule ligne : la version du contenu, augmentée dans la transaction de chaque changement de contenu. */
export interface TableContenuVersion {
  id: number;
  version: number;
}

/** Un membre du jury ou de son secrétariat : un compte à part de ceux des candidats. */
export interface TablePersonnel {
  id: Generated<number>;
  email: string;
  nom: string;
  role: string;
  /** Empreinte argon2id. */
  mot_de_passe: string;
  actif: Generated<number>;
  cree_le: string;
}

/** Une session de la console ; le cookie n'est connu que par son empreinte. */
export interface TableSessionsConsole {
  id: Generated<number>;
  personnel_id: number;
  /** SHA-256 de la valeur du cookie, en hexadécimal. */
  empreinte: string;
  cree_le: string;
  utilise_le: string;
}

/** Une ligne par changement, écrite dans la transaction du changement. */
export interface TableJournal {
  id: Generated<number>;
  le: string;
  /** Null pour la ligne de commande. */
  personnel_id: number | null;
  /** Qui agissait, tel qu'il s'appelait alors. */
  acteur: string;
  action: string;
  objet_type: string;
  objet_id: string | null;
  /** JSON, ou null. */
  details: string | null;
}

export interface TableAnnonces {
  id: Generated<number>;
  titre: string;
  message: string;
  /** Null : envoyée à tous les candidats. */
  concours_id: number | null;
  envoyee_le: string;
  destinataires: number;
  retiree_le: string | null;
  /** Lectures comptées au retrait, quand les notifications disparaissent. */
  lues_au_retrait: number | null;
}

/** Du temps supplémentaire accordé à un candidat pour une session ; les octrois s'additionnent. */
export interface TableTempsSupplementaires {
  id: Generated<number>;
  session_id: number;
  utilisateur_id: number;
  minutes: number;
  motif: string;
  /** Null pour la ligne de commande. */
  personnel_id: number | null;
  /** Qui l'a accordé, tel qu'il s'appelait alors. */
  acteur: string;
  accorde_le: string;
}

/** Une seule ligne : la version de la programmation, augmentée par chaque changement de dates, annulation ou temps accordé. */
export interface TableProgrammationVersion {
  id: number;
  version: number;
}

/** Départs, sauvegardes et remises d'une session, par minute : une ligne par tranche, chaque écriture en choisit une. */
export interface TableSuiviMinutes {
  session_id: number;
  /** Début de la minute, ISO-8601 UTC. */
  minute: string;
  tranche: number;
  debuts: Generated<number>;
  sauvegardes: Generated<number>;
  remises: Generated<number>;
}

/** Une question annulée d'une session publiée : revendiquée, puis publiée avec les notes refaites. */
export interface TableAnnulationsQuestions {
  id: Generated<number>;
  session_id: number;
  question_id: number;
  revendiquee_le: string;
  /** Null tant que les notes et les classements refaits ne sont pas publiés. */
  publiee_le: string | null;
  /** Null pour la ligne de commande. */
  personnel_id: number | null;
}
