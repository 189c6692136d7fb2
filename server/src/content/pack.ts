import Type from 'typebox';
import { Value } from 'typebox/value';
import { erreurPrincipale, messageValidation } from '../http/validation.ts';
import { Ligne, MOTIF_NON_VIDE, TexteLong } from '../http/schemas.ts';
import { ErreurLecture, lireJson, type Chemin, type DocumentLu } from './documentJson.ts';

/** Un pack de contenu vérifié : chaque valeur a le type et les bornes du format. */
export interface Pack {
  concours: PackConcours[];
  sujets: PackSujet[];
  avis: PackAvis[];
}

export interface PackConcours {
  code: string;
  nom: string;
  type: 'direct' | 'professionnel';
  disponible: boolean;
  description: string | null;
  matieres: PackMatiere[];
  annales: PackAnnale[];
  examens: PackExamen[];
}

export interface PackMatiere {
  nom: string;
  questions: PackQuestion[];
  cours: PackCours[];
}

export interface PackQuestion {
  enonce: string;
  choix: string[];
  bonne_reponse: number;
  explication: string | null;
  theme: string | null;
}

export interface PackCours {
  titre: string;
  type: 'cours' | 'fiche';
  contenu: string;
}

export interface PackAnnale {
  titre: string;
  annee: number | null;
  source: string | null;
  sujet: string;
  corrige: string | null;
}

export interface PackExamen {
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  epreuves: PackEpreuve[];
}

export interface PackEpreuve {
  /** Position de la matière dans `matieres` du concours. */
  matiere: number;
  questions: number[];
  points: number | null;
}

/**
 * Sujet d'une session officielle : ses questions n'existent que dans le sujet, jamais dans
 * l'entraînement. Il se rattache par son code à un concours du pack ou déjà importé.
 */
export interface PackSujet {
  concours: string;
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  epreuves: PackEpreuveSujet[];
}

export interface PackEpreuveSujet {
  /** Nom d'une matière du concours, résolu à l'import. */
  matiere: string;
  questions: PackQuestion[];
  points: number | null;
}

export interface PackAvis {
  titre: string;
  source: string;
}

/** Pack refusé : le message commence par « Ligne N : ». */
export class ErreurPack extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurPack';
  }
}

/** Ligne d'un chemin du pack, pour les refus qui ne viennent qu'à l'import (code déjà présent). */
export type LigneDe = (chemin: Chemin) => number;

const LONGUEUR_TITRE = 300;
const LONGUEUR_TEXTE = 200_000;

/*
 * Le format d'un pack, avec les pièces de schéma des routes : mêmes règles de texte que pour ce que
 * reçoit le service. Une clé facultative absente prend sa valeur par défaut (liste vide ou null).
 */
const Titre = (maxLength = LONGUEUR_TITRE) => Ligne({ pattern: MOTIF_NON_VIDE, maxLength });
const Texte = (maxLength = LONGUEUR_TEXTE) => TexteLong({ pattern: MOTIF_NON_VIDE, maxLength });
const OuNull = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()], { default: null }));
const Liste = <T extends Parameters<typeof Type.Array>[0]>(element: T, maxItems: number) =>
  Type.Optional(Type.Array(element, { maxItems, default: [] }));
const Strict = { additionalProperties: false } as const;

const SchemaQuestion = Type.Object(
  {
    enonce: Texte(5000),
    choix: Type.Array(Titre(2000), { minItems: 2, maxItems: 8 }),
    bonne_reponse: Type.Integer({ minimum: 0, maximum: 7 }),
    explication: OuNull(Texte(10_000)),
    theme: OuNull(Titre()),
  },
  Strict,
);
const SchemaCours = Type.Object(
  { titre: Titre(), type: Type.Union([Type.Literal('cours'), Type.Literal('fiche')]), contenu: Texte() },
  Strict,
);
const SchemaMatiere = Type.Object(
  { nom: Titre(), questions: Liste(SchemaQuestion, 5000), cours: Liste(SchemaCours, 500) },
  Strict,
);
const SchemaAnnale = Type.Object(
  {
    titre: Titre(),
    annee: OuNull(Type.Integer({ minimum: 1900, maximum: 2100 })),
    source: OuNull(Titre()),
    sujet: Texte(),
    corrige: OuNull(Texte()),
  },
  Strict,
);
const SchemaEpreuve = Type.Object(
  {
    matiere: Titre(),
    questions: Type.Array(Type.Integer({ minimum: 0 }), { minItems: 1, maxItems: 1000 }),
    points: OuNull(Type.Number({ exclusiveMinimum: 0, maximum: 10_000 })),
  },
  Strict,
);
const EnteteExamen = {
  titre: Titre(),
  duree_minutes: Type.Integer({ minimum: 1, maximum: 600 }),
  seuil_eliminatoire: OuNull(Type.Number({ exclusiveMinimum: 0, exclusiveMaximum: 1 })),
};
const SchemaExamen = Type.Object(
  { ...EnteteExamen, epreuves: Type.Array(SchemaEpreuve, { minItems: 1, maxItems: 100 }) },
  Strict,
);
const SchemaEpreuveSujet = Type.Object(
  {
    matiere: Titre(),
    questions: Type.Array(SchemaQuestion, { minItems: 1, maxItems: 1000 }),
    points: SchemaEpreuve.properties.points,
  },
  Strict,
);
const CodeConcours = Ligne({ minLength: 2, maxLength: 60 });
const SchemaSujet = Type.Object(
  {
    concours: CodeConcours,
    ...EnteteExamen,
    epreuves: Type.Array(SchemaEpreuveSujet, { minItems: 1, maxItems: 100 }),
  },
  Strict,
);
const SchemaConcours = Type.Object(
  {
    code: CodeConcours,
    nom: Titre(),
    type: Type.Union([Type.Literal('direct'), Type.Literal('professionnel')]),
    disponible: Type.Boolean(),
    description: OuNull(Texte()),
    matieres: Type.Array(SchemaMatiere, { maxItems: 100 }),
    annales: Liste(SchemaAnnale, 500),
    examens: Liste(SchemaExamen, 200),
  },
  Strict,
);
const SchemaAvis = Type.Object({ titre: Titre(), source: Titre() }, Strict);
const SchemaPack = Type.Object(
  { concours: Liste(SchemaConcours, 200), sujets: Liste(SchemaSujet, 200), avis: Liste(SchemaAvis, 1000) },
  Strict,
);

export function lirePack(texte: string): { pack: Pack; ligneDe: LigneDe } {
  let document: DocumentLu;
  try {
    document = lireJson(texte);
  } catch (erreur) {
    if (erreur instanceof ErreurLecture) throw new ErreurPack(`${erreur.message.replace(/\.$/, '')} (JSON invalide).`);
    throw erreur;
  }
  const ligneDe: LigneDe = (chemin) => document.ligne(chemin);
  const refus = (chemin: Chemin, detail: string): never => {
    throw new ErreurPack(`Ligne ${ligneDe(chemin)} : ${detail}`);
  };

  if (typeof document.valeur !== 'object' || document.valeur === null || Array.isArray(document.valeur)) {
    refus([], 'le pack doit être un objet JSON.');
  }
  const erreurs = Value.Errors(SchemaPack, document.valeur);
  const erreur = erreurPrincipale(erreurs);
  if (erreur) {
    const chemin = erreur.instancePath
      .split('/')
      .filter(Boolean)
      .map((c) => (/^\d+$/.test(c) ? Number(c) : c));
    const enTrop =
      erreur.keyword === 'additionalProperties' ? (erreur.params.additionalProperties as string[])[0] : undefined;
    refus(enTrop === undefined ? chemin : [...chemin, enTrop], messageValidation(erreurs, 'body'));
  }
  // Le schéma vient d'être vérifié et les valeurs par défaut posées : la valeur a la forme de `PackLu`.
  const lu = Value.Default(SchemaPack, document.valeur) as PackLu;
  return { pack: verifierLiens(lu, refus), ligneDe };
}

/** Le pack tel que le fichier l'écrit : une épreuve y nomme sa matière, le pack vérifié la désigne par sa position. */
type EpreuveLue = Omit<PackEpreuve, 'matiere'> & { matiere: string };
type ConcoursLu = Omit<PackConcours, 'examens'> & {
  examens: (Omit<PackExamen, 'epreuves'> & { epreuves: EpreuveLue[] })[];
};
type PackLu = Omit<Pack, 'concours'> & { concours: ConcoursLu[] };

const CODE = /^[a-z0-9-]{2,60}$/;

type Refus = (chemin: Chemin, detail: string) => never;

/** Une question désigne l'une de ses options, toutes distinctes. */
function verifierQuestion(q: PackQuestion, chemin: Chemin, refus: Refus): void {
  q.choix.forEach((option, k) => {
    if (q.choix.indexOf(option) !== k) refus([...chemin, 'choix', k], `l'option « ${option} » apparaît deux fois.`);
  });
  if (q.bonne_reponse >= q.choix.length) {
    refus([...chemin, 'bonne_reponse'], `« bonne_reponse » doit désigner une des options (0 à ${q.choix.length - 1}).`);
  }
}

/** Chaque matière ne forme qu'une épreuve d'un examen ou d'un sujet. */
function verifierMatiereUnique<M>(dejaVues: Set<M>, matiere: M, chemin: Chemin, refus: Refus): void {
  if (dejaVues.has(matiere)) refus(chemin, 'chaque matière ne peut former qu’une seule épreuve de l’examen.');
  dejaVues.add(matiere);
}

/** Ce qu'un schéma ne dit pas : unicités, renvois d'une épreuve à sa matière et à ses questions. */
function verifierLiens(pack: PackLu, refus: Refus): Pack {
  if (pack.concours.length === 0 && pack.sujets.length === 0 && pack.avis.length === 0)
    refus([], 'le pack ne contient ni concours, ni sujets, ni avis.');
  const codes = new Set<string>();
  const concours = pack.concours.map((c, n): PackConcours => {
    const chemin = ['concours', n];
    if (!CODE.test(c.code))
      refus([...chemin, 'code'], '« code » doit faire de 2 à 60 caractères parmi a-z, 0-9 et « - ».');
    if (codes.has(c.code)) refus([...chemin, 'code'], `le code « ${c.code} » apparaît deux fois dans le pack.`);
    codes.add(c.code);
    if (c.disponible && c.matieres.length === 0)
      refus([...chemin, 'matieres'], 'un concours disponible doit avoir au moins une matière.');

    const noms = new Map<string, number>();
    c.matieres.forEach((m, i) => {
      if (noms.has(m.nom))
        refus([...chemin, 'matieres', i, 'nom'], `la matière « ${m.nom} » apparaît deux fois dans ce concours.`);
      noms.set(m.nom, i);
      m.questions.forEach((q, j) => verifierQuestion(q, [...chemin, 'matieres', i, 'questions', j], refus));
    });

    const examens = c.examens.map((e, i) => {
      const dejaVues = new Set<number>();
      const epreuves = e.epreuves.map((ep, j): PackEpreuve => {
        const cheminE = [...chemin, 'examens', i, 'epreuves', j];
        const matiere = noms.get(ep.matiere);
        if (matiere === undefined) {
          refus(
            [...cheminE, 'matiere'],
            `« matiere » doit nommer une matière de ce concours (« ${ep.matiere} » n'en est pas une).`,
          );
        }
        verifierMatiereUnique(dejaVues, matiere, [...cheminE, 'matiere'], refus);
        const disponibles = c.matieres[matiere]!.questions.length;
        ep.questions.forEach((q, k) => {
          if (q >= disponibles) {
            refus(
              [...cheminE, 'questions', k],
              `chaque indice de « questions » doit désigner une question de « ${ep.matiere} » (0 à ${disponibles - 1}).`,
            );
          }
          if (ep.questions.indexOf(q) !== k)
            refus([...cheminE, 'questions', k], `la question ${q} apparaît deux fois dans l'épreuve.`);
        });
        return { ...ep, matiere };
      });
      return { ...e, epreuves };
    });
    return { ...c, examens };
  });
  // La matière d'un sujet se résout à l'import : son concours peut être déjà en base.
  pack.sujets.forEach((s, n) => {
    const dejaVues = new Set<string>();
    s.epreuves.forEach((ep, j) => {
      const cheminE = ['sujets', n, 'epreuves', j];
      verifierMatiereUnique(dejaVues, ep.matiere, [...cheminE, 'matiere'], refus);
      ep.questions.forEach((q, k) => verifierQuestion(q, [...cheminE, 'questions', k], refus));
    });
  });
  return { concours, sujets: pack.sujets, avis: pack.avis };
}
