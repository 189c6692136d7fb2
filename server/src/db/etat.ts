import type { CompiledQuery, QueryResult } from 'kysely';
import type { LigneMoyenneLue, LigneSessionLue } from '../domain/classements.ts';
import type { ClassementGarde } from '../domain/classementsGardes.ts';
import type { ExamenPublic } from '../domain/examens.ts';
import type { LigneDuJeton, ToucherJeton } from '../domain/jetons.ts';
import type { ExamenACorriger } from '../domain/notation.ts';
import type { Sauvegarde } from '../domain/sauvegardes.ts';
import type { SuiviSession } from '../domain/suivi.ts';
import type { NoteAEcrire, SessionFixe } from '../domain/tentatives.ts';
import type { Db } from './connexion.ts';
import type { Ecrivain } from './ecrivain.ts';
import { LectureCommune, LecturesGroupees } from './lecturesGroupees.ts';
import { FileDeLots } from './lots.ts';
import { Memoire, Preparees } from './memoire.ts';
import { enTransaction } from './transaction.ts';

/*
 * L'état d'une base dans ce processus : tout ce qu'il garde, regroupe ou prépare pour elle, avec
 * sa borne, en un seul objet créé là où la base s'ouvre (`ouvrirBase`). Le domaine l'atteint par
 * `etatDe(db)`, le seul lien entre une base et son état : ses fonctions gardent leur paramètre
 * `db: Db`, et un module du domaine qui ajoute sa mémoire ajoute un membre ici, sans rien changer
 * aux signatures des autres. Les membres ne savent ni lire ni écrire : chaque module du domaine
 * leur donne sa lecture ou son écriture à l'appel, si bien que rien ici ne dépend du domaine que
 * par ses types.
 *
 * Ce que les mémoires gardent est oublié à `vider()`, ou quand sa version change : les
 * classements suivent le nombre de publications (classementsGardes.ts), les examens blancs la
 * version du contenu (notation.ts). Les files et les lectures groupées ne gardent que ce qui
 * attend son tour, vidé à chaque départ.
 */

/** Où partent les écritures des chemins chauds : décidé une fois, à l'ouverture de la base. */
export interface Ecritures {
  /** Écrit un ordre ; sur SQLite, dans le prochain lot de l'écrivain de la base. */
  ecrire<R>(db: Db, ordre: CompiledQuery<R>): Promise<QueryResult<R>>;
  /** Exécute les ordres en une transaction, le premier servant de garde ; rend false s'il n'a rien touché. */
  ecrireGarde(db: Db, ordres: readonly CompiledQuery[]): Promise<boolean>;
  /** Arrête le fil de l'écrivain, s'il y en a un (base fermée). */
  arreter(): void;
  /** Écritures confiées au fil de l'écrivain et pas encore sur le disque ; 0 sans écrivain (mesures). */
  enAttente(): number;
}

/** PostgreSQL, une transaction ouverte, ou une base sans écrivain : la connexion principale écrit. */
const parLaConnexion: Ecritures = {
  ecrire: (db, ordre) => db.executeQuery(ordre),
  ecrireGarde: (db, ordres) =>
    enTransaction(db, async (trx) => {
      const [garde, ...suite] = ordres;
      if (!(await trx.executeQuery(garde!)).numAffectedRows) return false;
      for (const o of suite) await trx.executeQuery(o);
      return true;
    }),
  arreter() {},
  enAttente: () => 0,
};

/** SQLite : l'écrivain à part (ecrivain.ts), pour que la boucle d'événements n'attende jamais le disque. */
const parLEcrivain = (ecrivain: Ecrivain): Ecritures => ({
  ecrire: (_db, ordre) => ecrivain.ecrire(ordre),
  ecrireGarde: (_db, ordres) => ecrivain.ecrireGarde(ordres),
  arreter: () => ecrivain.arreter(),
  enAttente: () => ecrivain.enAttente(),
});

/**
 * Bornes de ce qu'une base garde en mémoire. Un candidat lit le classement des dernières sessions
 * publiées : huit sessions par base au plus, et seize portées de moyennes (le classement général
 * et ceux des concours) ; quelques octets par candidat classé pour chacune.
 */
export const BORNES = {
  sessionsFixes: 1024,
  examens: 256,
  concours: 1024,
  classementsDeSession: 8,
  classementsParMoyenne: 16,
  /** Les sessions que le jury suit en direct. */
  suivis: 32,
  /** Une requête compilée par appel à `preparee` dans le code : la borne n'est qu'un garde-fou. */
  preparees: 256,
};

/** Au plus tant de clés par lecture groupée, ou d'éléments par lot : loin des limites de paramètres des deux pilotes. */
const TRANCHES = { jetons: 200, lignesDeClassement: 200, touchersJetons: 200, sauvegardes: 500, notes: 300 };

/** Ce que l'ouverture d'une base SQLite donne à son état. */
export interface OuvertureSqlite {
  ecrivain?: Ecrivain;
  /**
   * Exécute une lecture tout de suite, sans attendre de tour de boucle, sur la connexion principale
   * (SQLite est dans le processus) ; undefined quand une transaction y est ouverte.
   */
  lectureImmediate?: (ordre: CompiledQuery) => unknown[] | undefined;
}

export interface EtatBase {
  readonly ecritures: Ecritures;
  readonly lectureImmediate: OuvertureSqlite['lectureImmediate'];
  readonly preparees: Preparees;
  /** Dates et examen des sessions programmées (tentatives.ts). */
  readonly sessionsFixes: Memoire<SessionFixe>;
  /** Clés des examens, sous la version du contenu lue avec elles pour les examens blancs (notation.ts). */
  readonly examensACorriger: Memoire<ExamenACorriger>;
  /** Sujets des sessions, sans les bonnes réponses (examens.ts). */
  readonly examensPublics: Memoire<ExamenPublic>;
  /** Concours vus une fois : un concours n'est jamais supprimé (classements.ts). */
  readonly concoursConnus: Memoire<number>;
  /** Classements gardés, sous le nombre de publications lu avec leur tête (classementsGardes.ts). */
  readonly classementsDeSession: Memoire<ClassementGarde>;
  readonly classementsParMoyenne: Memoire<ClassementGarde>;
  /** Le dernier suivi en direct de chaque session, sous le rang de sa tranche de fraîcheur (suivi.ts). */
  readonly suivis: Memoire<SuiviSession>;
  /** Le nombre de publications, lu une fois pour toutes les lectures de classements arrivées pendant la lecture précédente. */
  readonly versionDesClassements: LectureCommune<number>;
  /** La ligne de chaque candidat qui lit un classement pas encore gardé en entier. */
  readonly lignesDeSession: LecturesGroupees<{ version: number; ligne: LigneSessionLue | undefined }>;
  readonly lignesParMoyenne: LecturesGroupees<{ version: number; ligne: LigneMoyenneLue | undefined }>;
  /** Les jetons des requêtes authentifiées d'un tour de boucle (jetons.ts). */
  readonly jetons: LecturesGroupees<LigneDuJeton>;
  readonly touchersJetons: FileDeLots<ToucherJeton>;
  /** Les sauvegardes et les remises d'un jour d'examen (sauvegardes.ts, tentatives.ts). */
  readonly sauvegardes: FileDeLots<Sauvegarde>;
  readonly notes: FileDeLots<NoteAEcrire>;
  /** Oublie tout ce qui est gardé : la lecture suivante relit la base. */
  vider(): void;
  /** Oublie ce qui est gardé des examens : leur contenu a changé. */
  oublierExamens(): void;
}

function creerEtat(ecritures: Ecritures, bornes: typeof BORNES, lectureImmediate?: OuvertureSqlite['lectureImmediate']): EtatBase {
  const memoires = {
    sessionsFixes: new Memoire<SessionFixe>(bornes.sessionsFixes),
    examensACorriger: new Memoire<ExamenACorriger>(bornes.examens),
    examensPublics: new Memoire<ExamenPublic>(bornes.examens),
    concoursConnus: new Memoire<number>(bornes.concours),
    classementsDeSession: new Memoire<ClassementGarde>(bornes.classementsDeSession),
    classementsParMoyenne: new Memoire<ClassementGarde>(bornes.classementsParMoyenne),
    suivis: new Memoire<SuiviSession>(bornes.suivis),
  };
  const preparees = new Preparees(bornes.preparees);
  return {
    ecritures,
    lectureImmediate,
    preparees,
    ...memoires,
    versionDesClassements: new LectureCommune(),
    lignesDeSession: new LecturesGroupees(TRANCHES.lignesDeClassement),
    lignesParMoyenne: new LecturesGroupees(TRANCHES.lignesDeClassement),
    jetons: new LecturesGroupees(TRANCHES.jetons),
    touchersJetons: new FileDeLots(TRANCHES.touchersJetons),
    sauvegardes: new FileDeLots(TRANCHES.sauvegardes),
    notes: new FileDeLots(TRANCHES.notes),
    vider() {
      for (const m of Object.values(memoires)) m.vider();
      preparees.vider();
    },
    oublierExamens() {
      memoires.examensACorriger.vider();
      memoires.examensPublics.vider();
    },
  };
}

const SANS_MEMOIRE = Object.fromEntries(Object.keys(BORNES).map((nom) => [nom, 0])) as typeof BORNES;

/**
 * L'état d'une transaction : rien n'y est gardé (ce qu'elle lit peut encore être annulé), ses
 * écritures et ses lectures en font partie.
 */
const ETAT_DES_TRANSACTIONS = creerEtat(parLaConnexion, SANS_MEMOIRE);

const etats = new WeakMap<Db, EtatBase>();

/** Crée l'état d'une base qui s'ouvre ; une base SQLite a son écrivain et ses lectures immédiates. */
export function ouvrirEtat(db: Db, { ecrivain, lectureImmediate }: OuvertureSqlite): EtatBase {
  const etat = creerEtat(ecrivain ? parLEcrivain(ecrivain) : parLaConnexion, BORNES, lectureImmediate);
  etats.set(db, etat);
  return etat;
}

/** L'état de la base ; une base construite hors de `ouvrirBase` reçoit le sien à la première demande. */
export function etatDe(db: Db): EtatBase {
  if (db.isTransaction) return ETAT_DES_TRANSACTIONS;
  return etats.get(db) ?? ouvrirEtat(db, {});
}
