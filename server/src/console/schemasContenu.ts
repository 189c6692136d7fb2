import Type, { type Static } from 'typebox';
import { Ligne, MOTIF_NON_VIDE, TexteLong } from '../http/schemas.ts';
import { OuiNon, Page, Pagination } from './schemas.ts';

/*
 * Corps et réponses des routes du contenu de la console (packs, concours, questions, retraits,
 * tableurs). N'importe que typebox : la console valide ses formulaires avec ces mêmes schémas.
 */

/** Bornes d'une question, les mêmes dans un pack, un tableur et le formulaire de la console. */
export const LIMITES_QUESTION = { enonce: 5000, option: 2000, options: 8, explication: 10_000, theme: 300 } as const;

const strict = { additionalProperties: false } as const;
const NonVide = (maxLength: number) => Ligne({ minLength: 1, maxLength, pattern: MOTIF_NON_VIDE });
const TexteNonVide = (maxLength: number) => TexteLong({ minLength: 1, maxLength, pattern: MOTIF_NON_VIDE });
const OuNull = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
const Texte = Type.String();

export const Faute = Type.Object({ ligne: Type.Integer(), colonne: Type.Integer(), chemin: Texte, message: Texte });
/** Une faute d'un tableur : `colonne` est la lettre et le nom de la colonne, « C (enonce) ». */
export const FauteTableur = Type.Object({ ligne: Type.Integer(), colonne: Texte, message: Texte });

export const TypeElement = Type.Union([
  Type.Literal('concours'),
  Type.Literal('matiere'),
  Type.Literal('question'),
  Type.Literal('cours'),
  Type.Literal('annale'),
  Type.Literal('examen'),
  Type.Literal('sujet'),
]);
export const Effet = Type.Union([Type.Literal('ajoute'), Type.Literal('modifie'), Type.Literal('retire'), Type.Literal('nouvelle_version')]);
export const Changement = Type.Object({
  concours: Type.Object({ code: Texte, nom: Texte }),
  nouveau: Type.Boolean(),
  elements: Type.Array(Type.Object({ type: TypeElement, cle: Texte, titre: Texte, effet: Effet })),
});

export const VerificationPack = Type.Object({ valide: Type.Boolean(), fautes: Type.Array(Faute), changements: Type.Array(Changement) });
export const VerificationTableur = Type.Object({ valide: Type.Boolean(), fautes: Type.Array(FauteTableur), changements: Type.Array(Changement) });
export const ImportFait = Type.Object({ changements: Type.Array(Changement) });
/** Un refus d'import : `fautes` pour un fichier fautif, absent pour une requête refusée d'emblée (fichier vide…). */
export const RefusPack = Type.Object({ message: Texte, fautes: Type.Optional(Type.Array(Faute)) });
export const RefusTableur = Type.Object({ message: Texte, fautes: Type.Optional(Type.Array(FauteTableur)) });

export const FiltresConcours = Type.Object({ ...Pagination.properties, recherche: Type.Optional(Ligne({ maxLength: 100 })) });

export const ConcoursConsole = Type.Object({
  id: Type.Integer(),
  code: Texte,
  nom: Texte,
  type: Texte,
  disponible: Type.Boolean(),
  matieres: Type.Integer(),
  questions: Type.Integer(),
});
export const PageConcours = Page(ConcoursConsole);

export const DetailConcoursConsole = Type.Object({
  id: Type.Integer(),
  code: Texte,
  nom: Texte,
  type: Texte,
  description: OuNull(Texte),
  disponible: Type.Boolean(),
  questions: Type.Integer(),
  matieres: Type.Array(Type.Object({ id: Type.Integer(), nom: Texte, questions: Type.Integer() })),
  cours: Type.Array(Type.Object({ id: Type.Integer(), titre: Texte, matiere: Texte, type: Texte, retire: Type.Boolean() })),
  annales: Type.Array(Type.Object({ id: Type.Integer(), titre: Texte, annee: OuNull(Type.Integer()), retire: Type.Boolean() })),
  examens: Type.Array(
    Type.Object({ id: Type.Integer(), titre: Texte, duree_minutes: Type.Integer(), questions: Type.Integer(), version: Type.Integer(), retire: Type.Boolean() }),
  ),
});

export const CorpsDisponibilite = Type.Object({ disponible: Type.Boolean() }, strict);

export const FiltresQuestions = Type.Object({
  ...Pagination.properties,
  recherche: Type.Optional(Ligne({ maxLength: 200 })),
  theme: Type.Optional(Ligne({ maxLength: LIMITES_QUESTION.theme })),
  tri: Type.Optional(Type.Union([Type.Literal('id'), Type.Literal('enonce'), Type.Literal('theme')])),
  ordre: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  /** `true` : les retirées seules ; `false` : sans elles ; absent : toutes. */
  retirees: Type.Optional(OuiNon),
});

export const QuestionConsole = Type.Object({
  id: Type.Integer(),
  cle: OuNull(Texte),
  matiere_id: Type.Integer(),
  enonce: Texte,
  theme: OuNull(Texte),
  choix: Type.Array(Texte),
  bonne_reponse: Type.Integer(),
  explication: OuNull(Texte),
  version: Type.Integer(),
  retiree: Type.Boolean(),
  /** La version qui la remplace ; null pour la version en cours. */
  remplace_par: OuNull(Type.Integer()),
});
export type QuestionConsole = Static<typeof QuestionConsole>;
export const PageQuestions = Page(QuestionConsole);

export const QuestionDetaillee = Type.Intersect([
  QuestionConsole,
  Type.Object({
    /** Une question d'un sujet officiel (jamais listée avec l'entraînement). */
    reserve: Type.Boolean(),
    versions: Type.Array(Type.Object({ id: Type.Integer(), version: Type.Integer() })),
  }),
]);

export const CorpsQuestion = Type.Object(
  {
    enonce: TexteNonVide(LIMITES_QUESTION.enonce),
    choix: Type.Array(NonVide(LIMITES_QUESTION.option), { minItems: 2, maxItems: LIMITES_QUESTION.options }),
    bonne_reponse: Type.Integer({ minimum: 0, maximum: LIMITES_QUESTION.options - 1 }),
    explication: OuNull(TexteNonVide(LIMITES_QUESTION.explication)),
    theme: OuNull(NonVide(LIMITES_QUESTION.theme)),
  },
  strict,
);
export type CorpsQuestion = Static<typeof CorpsQuestion>;

export const QuestionModifiee = Type.Object({ question: QuestionConsole, nouvelle_version: Type.Boolean() });

/** Taille maximale d'un pack ou d'un tableur envoyé à la console. */
export const TAILLE_FICHIER_MAX = 20 * 1024 * 1024;
