/*
 * Turns the text of a content pack into a checked `Pack`, or throws one `ErreurPack` carrying the
 * faults found. `lirePack` parses the JSON with its positions, compares it with the schemas, fills
 * in defaults on a copy, then hands it to `verifierLiens`, which assigns keys and resolves the
 * references a schema cannot express. The checks share a `Refus` callback that records a fault and
 * returns, so they carry on with placeholder values after a fault. What they build is therefore
 * usable only when the fault list is empty, which `lirePack` tests before returning it.
 */
import Type, { type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { erreurPrincipale, messageValidation, type ErreurSchema } from '../http/validation.ts';
import { LIMITES_QUESTION } from '../console/schemasContenu.ts';
import { Ligne, MOTIF_NON_VIDE, TexteLong } from '../http/schemas.ts';
import { attribuerCles, cleDeduite, LONGUEUR_CLE, MOTIF_CLE, type GenreCle } from './cles.ts';
import { cheminTexte, ErreurLecture, lireJson, texteFaute, type Chemin, type DocumentLu, type Faute, type Position } from './documentJson.ts';

/** Un pack de contenu vérifié : chaque valeur a le type et les bornes du format, chaque élément sa clé. */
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

/**
 * Question and course keys are unique over the whole concours, not just within their matière,
 * because `verifierConcours` assigns them from one list flattened across the matières.
 */
export interface PackMatiere {
  cle: string;
  nom: string;
  questions: PackQuestion[];
  cours: PackCours[];
}

export interface PackQuestion {
  cle: string;
  enonce: string;
  choix: string[];
  /**
   * Zero-based index into `choix`, checked against its real length by `verifierQuestion`.
   */
  bonne_reponse: number;
  explication: string | null;
  theme: string | null;
}

export interface PackCours {
  cle: string;
  titre: string;
  type: 'cours' | 'fiche';
  contenu: string;
}

export interface PackAnnale {
  cle: string;
  titre: string;
  annee: number | null;
  source: string | null;
  sujet: string;
  corrige: string | null;
}

export interface PackExamen {
  cle: string;
  titre: string;
  duree_minutes: number;
  /**
   * When set, a fraction strictly between 0 and 1; both ends are refused by the schema.
   */
  seuil_eliminatoire: number | null;
  epreuves: PackEpreuve[];
}

/**
 * In the file an épreuve names its matière and may designate questions by position or by key;
 * `verifierConcours` has reduced both forms to what is held here.
 */
export interface PackEpreuve {
  /** Position de la matière dans `matieres` du concours. */
  matiere: number;
  /** Clés des questions de cette matière, dans l'ordre de l'épreuve. */
  questions: string[];
  points: number | null;
}

/**
 * Sujet d'une session officielle : ses questions n'existent que dans le sujet, jamais dans
 * l'entraînement. Il se rattache par son code à un concours du pack ou déjà importé.
 */
export interface PackSujet {
  cle: string;
  concours: string;
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
  epreuves: PackEpreuveSujet[];
}

/**
 * Carries whole questions instead of keys, and keeps the matière as a name because the concours
 * may not be in the pack.
 */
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

/** Pack refusé : toutes ses fautes ; le message dit la première et combien d'autres suivent. */
export class ErreurPack extends Error {
  constructor(readonly fautes: Faute[]) {
    // With three faults the message ends in « (et 2 autres fautes) », with two in « (et 1 autre
    // faute) »; an empty list gives « Pack refusé. ».
    const [premiere, ...autres] = fautes;
    super(
      `${premiere ? texteFaute(premiere) : 'Pack refusé.'}${autres.length > 0 ? ` (et ${autres.length} autre${autres.length > 1 ? 's' : ''} faute${autres.length > 1 ? 's' : ''})` : ''}`,
    );
    this.name = 'ErreurPack';
  }
}

/** Où est une valeur du pack, pour les fautes qui ne se voient qu'en comparant à la base. */
export type PositionDe = (chemin: Chemin) => Position;

/** Une faute à l'endroit d'un chemin du pack. */
export const fauteEn = (positionDe: PositionDe, chemin: Chemin, message: string): Faute => ({
  ...positionDe(chemin),
  chemin: cheminTexte(chemin),
  message,
});

const LONGUEUR_TITRE = 300;
const LONGUEUR_TEXTE = 200_000;

/*
 * Le format d'un pack, avec les pièces de schéma des routes : mêmes règles de texte que pour ce que
 * reçoit le service. Une clé facultative absente prend sa valeur par défaut (liste vide ou null).
 */
const Titre = (maxLength = LONGUEUR_TITRE) => Ligne({ pattern: MOTIF_NON_VIDE, maxLength });
const Texte = (maxLength = LONGUEUR_TEXTE) => TexteLong({ pattern: MOTIF_NON_VIDE, maxLength });
/**
 * An absent key and a written null end up the same, as null, once `Value.Default` has run.
 */
const OuNull = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()], { default: null }));
/**
 * Unlike `OuNull`, a written null is refused here: only an absent list becomes an empty one.
 */
const Liste = <T extends Parameters<typeof Type.Array>[0]>(element: T, maxItems: number) =>
  Type.Optional(Type.Array(element, { maxItems, default: [] }));
/**
 * Unknown keys are faults, so a misspelt optional key is reported instead of silently taking its
 * default.
 */
const Strict = { additionalProperties: false } as const;

export const Cle = Ligne({ minLength: 1, maxLength: LONGUEUR_CLE, pattern: MOTIF_CLE });
const CleFacultative = Type.Optional(Cle);

export const MAX_OPTIONS = LIMITES_QUESTION.options;
/**
 * The upper bound on `bonne_reponse` is the widest one possible: with two options, any index up to
 * `MAX_OPTIONS - 1` passes here, and `verifierQuestion` makes the comparison with the options
 * really given.
 */
export const SchemaQuestion = Type.Object(
  {
    cle: CleFacultative,
    enonce: Texte(LIMITES_QUESTION.enonce),
    choix: Type.Array(Titre(LIMITES_QUESTION.option), { minItems: 2, maxItems: MAX_OPTIONS }),
    bonne_reponse: Type.Integer({ minimum: 0, maximum: MAX_OPTIONS - 1 }),
    explication: OuNull(Texte(LIMITES_QUESTION.explication)),
    theme: OuNull(Titre(LIMITES_QUESTION.theme)),
  },
  Strict,
);
const SchemaCours = Type.Object(
  { cle: CleFacultative, titre: Titre(), type: Type.Union([Type.Literal('cours'), Type.Literal('fiche')]), contenu: Texte() },
  Strict,
);
const SchemaMatiere = Type.Object(
  { cle: CleFacultative, nom: Titre(), questions: Liste(SchemaQuestion, 5000), cours: Liste(SchemaCours, 500) },
  Strict,
);
const SchemaAnnale = Type.Object(
  {
    cle: CleFacultative,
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
    // Une position dans la matière (à partir de 0, l'ancienne forme) ou la clé d'une de ses questions.
    questions: Type.Array(Type.Union([Type.Integer({ minimum: 0 }), Cle]), { minItems: 1, maxItems: 1000 }),
    points: OuNull(Type.Number({ exclusiveMinimum: 0, maximum: 10_000 })),
  },
  Strict,
);
/**
 * Spread into both the examens and the sujets, so a changed limit applies to the two of them.
 */
const EnteteExamen = {
  cle: CleFacultative,
  titre: Titre(),
  duree_minutes: Type.Integer({ minimum: 1, maximum: 600 }),
  seuil_eliminatoire: OuNull(Type.Number({ exclusiveMinimum: 0, exclusiveMaximum: 1 })),
};
const SchemaExamen = Type.Object({ ...EnteteExamen, epreuves: Type.Array(SchemaEpreuve, { minItems: 1, maxItems: 100 }) }, Strict);
const SchemaEpreuveSujet = Type.Object(
  { matiere: Titre(), questions: Type.Array(SchemaQuestion, { minItems: 1, maxItems: 1000 }), points: SchemaEpreuve.properties.points },
  Strict,
);
/**
 * The a-z, 0-9 and « - » alphabet is enforced by `CODE` in `verifierConcours`, hence on concours
 * declared in the pack; the code a sujet refers to goes through this schema alone.
 */
const CodeConcours = Ligne({ minLength: 2, maxLength: 60 });
const SchemaSujet = Type.Object(
  { concours: CodeConcours, ...EnteteExamen, epreuves: Type.Array(SchemaEpreuveSujet, { minItems: 1, maxItems: 100 }) },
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
/**
 * The three lists are optional, so an empty object satisfies the schema; `verifierLiens` is what
 * refuses a pack with nothing in it.
 */
const SchemaPack = Type.Object(
  { concours: Liste(SchemaConcours, 200), sujets: Liste(SchemaSujet, 200), avis: Liste(SchemaAvis, 1000) },
  Strict,
);

/** Le pack tel que le fichier l'écrit (valeurs par défaut posées) : clés facultatives, épreuves par nom et positions. */
type QuestionLue = Omit<PackQuestion, 'cle'> & { cle?: string };
type MatiereLue = Omit<PackMatiere, 'cle' | 'questions' | 'cours'> & { cle?: string; questions: QuestionLue[]; cours: (Omit<PackCours, 'cle'> & { cle?: string })[] };
type EpreuveLue = { matiere: string; questions: (number | string)[]; points: number | null };
type ExamenLu = Omit<PackExamen, 'cle' | 'epreuves'> & { cle?: string; epreuves: EpreuveLue[] };
type ConcoursLu = Omit<PackConcours, 'matieres' | 'annales' | 'examens'> & {
  matieres: MatiereLue[];
  annales: (Omit<PackAnnale, 'cle'> & { cle?: string })[];
  examens: ExamenLu[];
};
type SujetLu = Omit<PackSujet, 'cle' | 'epreuves'> & { cle?: string; epreuves: (Omit<PackEpreuveSujet, 'questions'> & { questions: QuestionLue[] })[] };
/**
 * Asserted after `Value.Default`, not proved by it: a faulty document keeps its faulty values,
 * hence the `Array.isArray` and `estValide` tests in `verifierLiens`.
 */
type PackLu = { concours: ConcoursLu[]; sujets: SujetLu[]; avis: PackAvis[] };

const CODE = /^[a-z0-9-]{2,60}$/;

/**
 * Records a fault without throwing, so a caller must still produce a value or return after using
 * it.
 */
type Refus = (chemin: Chemin, detail: string) => void;

/** Les fautes de schéma d'une valeur, une par endroit, avec le chemin de la valeur fautive. */
function fautesDeSchema(schema: TSchema, valeur: unknown, base: Chemin, refus: Refus): void {
  // Grouping by textual path merges several schema errors on one value into a single fault.
  const parEndroit = new Map<string, { chemin: Chemin; erreurs: ErreurSchema[] }>();
  for (const erreur of Value.Errors(schema, valeur) as ErreurSchema[]) {
    // The path is a JSON Pointer: `/concours/0/nom` becomes ['concours', 0, 'nom'], with numbers
    // for array positions. `~1` has to be decoded before `~0`: in the other order `~01` would end
    // up as « / » instead of « ~1 ».
    const relatif = erreur.instancePath
      .split('/')
      .filter(Boolean)
      .map((c) => (/^\d+$/.test(c) ? Number(c) : c.replace(/~1/g, '/').replace(/~0/g, '~')));
    // An extra key is reported on the object that contains it; appending its name moves the fault
    // onto the key itself.
    const enTrop = erreur.keyword === 'additionalProperties' ? (erreur.params.additionalProperties as string[])[0] : undefined;
    const chemin = [...base, ...relatif, ...(enTrop === undefined ? [] : [enTrop])];
    const endroit = cheminTexte(chemin);
    const groupe = parEndroit.get(endroit) ?? { chemin, erreurs: [] };
    // The error keeps the containing object's path, completed with `base` but without the extra
    // key, while the group is filed under the longer one.
    groupe.erreurs.push({ ...erreur, instancePath: `/${[...base, ...relatif].join('/')}` });
    parEndroit.set(endroit, groupe);
  }
  // Une union refusée se signale aussi à son parent (`anyOf`) : la faute précise suffit.
  const endroits = [...parEndroit.keys()];
  for (const [endroit, { chemin, erreurs }] of parEndroit) {
    const seulementUnion = erreurs.every((e) => e.keyword === 'anyOf' || e.keyword === 'boolean');
    // The dot in the prefix test keeps a name from passing for the parent of a longer one that
    // merely starts the same, such as `nom` and `nombre`. A union error with nothing more precise
    // below it stays, or the fault would vanish.
    if (seulementUnion && endroits.some((autre) => autre !== endroit && autre.startsWith(`${endroit}.`))) continue;
    if (!erreurPrincipale(erreurs)) continue;
    refus(chemin, messageValidation(erreurs, 'body'));
  }
}

/**
 * Lit et vérifie un pack : rend le pack et la position de chaque valeur, ou lève `ErreurPack` avec
 * TOUTES les fautes trouvées (syntaxe, format, renvois entre éléments, clés).
 */
export function lirePack(texte: string): { pack: Pack; positionDe: PositionDe } {
  let document: DocumentLu;
  try {
    document = lireJson(texte);
  } catch (erreur) {
    // Syntax faults are rewrapped so that callers deal with one error class for a refused pack;
    // anything else is not a fault of the pack and goes up unchanged. Both branches throw, so
    // `document` is set from here on.
    if (erreur instanceof ErreurLecture) throw new ErreurPack(erreur.fautes);
    throw erreur;
  }
  const positionDe: PositionDe = (chemin) => document.position(chemin);
  const fautes: Faute[] = [];
  const refus: Refus = (chemin, detail) => fautes.push(fauteEn(positionDe, chemin, detail));

  // Settled on its own first, because the checks below read properties of the value and null has
  // none.
  if (typeof document.valeur !== 'object' || document.valeur === null || Array.isArray(document.valeur)) {
    throw new ErreurPack([fauteEn(positionDe, [], 'le pack doit être un objet JSON.')]);
  }
  fautesDeSchema(SchemaPack, document.valeur, [], refus);
  // `Value.Default` fills in the value it receives, so it works on a clone and `document.valeur`
  // stays as the file wrote it.
  const lu = Value.Default(SchemaPack, structuredClone(document.valeur)) as PackLu;
  // Runs even when schema faults were recorded, so that broken links are reported in the same
  // pass.
  const pack = verifierLiens(lu, refus);
  if (fautes.length > 0) {
    // Schema faults were pushed before link faults; sorting by line, then column, makes the first
    // fault quoted in the message the first one in the file.
    fautes.sort((a, b) => a.ligne - b.ligne || a.colonne - b.colonne);
    throw new ErreurPack(fautes);
  }
  return { pack, positionDe };
}

const estValide = (schema: TSchema, valeur: unknown) => Value.Check(schema, valeur);

/** Une question désigne l'une de ses options, toutes distinctes. */
function verifierQuestion(q: QuestionLue, chemin: Chemin, refus: Refus): void {
  q.choix.forEach((option, k) => {
    // `indexOf` finds the first occurrence, so only the later copies are reported: ['A', 'B', 'A']
    // gives one fault, at position 2.
    if (q.choix.indexOf(option) !== k) refus([...chemin, 'choix', k], `l'option « ${option} » apparaît deux fois.`);
  });
  // With three options, 3 is refused and the message gives the range 0 to 2.
  if (q.bonne_reponse >= q.choix.length) {
    refus([...chemin, 'bonne_reponse'], `« bonne_reponse » doit désigner une des options (0 à ${q.choix.length - 1}).`);
  }
}

/** Chaque matière ne forme qu'une épreuve d'un examen ou d'un sujet. */
function verifierMatiereUnique<M>(dejaVues: Set<M>, matiere: M, chemin: Chemin, refus: Refus): void {
  // The set belongs to one exam or one sujet. Exams pass the matière's resolved index, sujets its
  // name.
  if (dejaVues.has(matiere)) refus(chemin, 'chaque matière ne peut former qu’une seule épreuve de l’examen.');
  dejaVues.add(matiere);
}

const NOMS_GENRES: Record<GenreCle, string> = {
  matiere: 'les matières',
  question: 'les questions',
  cours: 'les cours',
  annale: 'les annales',
  examen: 'les examens blancs',
  sujet: 'les sujets officiels',
};

/** Les clés d'éléments d'un même ensemble, écrites ou déduites ; une clé écrite deux fois est une faute. */
function clesDe<E extends { cle?: string }>(
  genre: GenreCle,
  elements: readonly { element: E; chemin: Chemin }[],
  deduire: (e: E) => (string | number | null)[],
  ensemble: string,
  refus: Refus,
): string[] {
  // `cles` runs parallel to `elements`, and `doubles` holds indexes into both. Callers hand the
  // keys out again by position, so they must keep the order in which they listed the elements.
  const { cles, doubles } = attribuerCles(
    elements,
    ({ element }) => element.cle,
    ({ element }) => cleDeduite(genre, ...deduire(element)),
  );
  for (const i of doubles) {
    refus([...elements[i]!.chemin, 'cle'], `la clé « ${cles[i]} » apparaît deux fois parmi ${NOMS_GENRES[genre]} ${ensemble}.`);
  }
  return cles;
}

/** Ce qu'un schéma ne dit pas : unicités, clés, renvois d'une épreuve à sa matière et à ses questions. */
function verifierLiens(pack: PackLu, refus: Refus): Pack {
  // Schema faults do not stop the run, so a list may still be something other than an array here;
  // it then counts as empty.
  const vide = (liste: unknown) => !Array.isArray(liste) || liste.length === 0;
  if (vide(pack.concours) && vide(pack.sujets) && vide(pack.avis)) refus([], 'le pack ne contient ni concours, ni sujets, ni avis.');
  const codes = new Set<string>();
  const concours: PackConcours[] = [];
  (Array.isArray(pack.concours) ? pack.concours : []).forEach((c, n) => {
    const chemin = ['concours', n];
    if (!estValide(SchemaConcours, c)) {
      // Le concours a déjà ses fautes de format : ses éléments fautifs sont remplacés par des éléments
      // neutres le temps de vérifier les renvois entre les autres, pour que toutes les fautes se voient.
      const assaini = assainirConcours(c, n);
      // Called for its faults alone: the result is dropped. The fresh set keeps this code out of
      // the duplicate check between the valid concours.
      if (assaini) verifierConcours(assaini, chemin, new Set(), refus);
      return;
    }
    concours.push(verifierConcours(c, chemin, codes, refus));
  });
  const sujets: PackSujet[] = [];
  // Les clés des sujets sont uniques dans leur concours : elles s'attribuent par concours, dans l'ordre du pack.
  const parConcours = new Map<string, { element: SujetLu; chemin: Chemin; sujet: PackSujet }[]>();
  (Array.isArray(pack.sujets) ? pack.sujets : []).forEach((s, n) => {
    const chemin = ['sujets', n];
    // Skipped whole, not sanitised as a concours is: its title and key take no part in the
    // comparisons below.
    if (!estValide(SchemaSujet, s)) return;
    const dejaVues = new Set<string>();
    const epreuves = s.epreuves.map((ep, j) => {
      const cheminE = [...chemin, 'epreuves', j];
      verifierMatiereUnique(dejaVues, ep.matiere, [...cheminE, 'matiere'], refus);
      ep.questions.forEach((q, k) => verifierQuestion(q, [...cheminE, 'questions', k], refus));
      return ep.questions.map((element, k) => ({ element, chemin: [...cheminE, 'questions', k] }));
    });
    // Les questions d'un sujet n'existent que dans lui : leurs clés y sont uniques.
    const cles = clesDe('question', epreuves.flat(), (q) => [q.enonce], 'de ce sujet', refus);
    // Walks through `cles` in the order of `epreuves.flat()`: with épreuves of 2 and 3 questions,
    // the first takes keys 0 and 1, the second keys 2 to 4.
    let k = 0;
    // The sujet's own key can be settled only when the sujets of its concours are gathered. The
    // same object goes into `sujets` and into `parConcours`, so the assignment made later through
    // the map shows in the returned list; copying it here would break that.
    const sujet: PackSujet = {
      ...s,
      cle: '',
      epreuves: s.epreuves.map((ep) => ({ ...ep, questions: ep.questions.map((q) => ({ ...q, cle: cles[k++]! })) })),
    };
    sujets.push(sujet);
    parConcours.set(s.concours, [...(parConcours.get(s.concours) ?? []), { element: s, chemin, sujet }]);
  });
  for (const [code, liste] of parConcours) {
    const titres = new Set<string>();
    for (const { element, chemin } of liste) {
      // Titles are compared within one concours code, so two concours may each have a sujet of the
      // same title.
      if (titres.has(element.titre)) refus([...chemin, 'titre'], `le titre « ${element.titre} » apparaît deux fois parmi les sujets du concours « ${code} ».`);
      titres.add(element.titre);
    }
    const cles = clesDe('sujet', liste, (s) => [s.titre], `du concours « ${code} »`, refus);
    liste.forEach(({ sujet }, i) => (sujet.cle = cles[i]!));
  }
  return { concours, sujets, avis: Array.isArray(pack.avis) ? pack.avis : [] };
}

/** Un élément fautif remplacé par un élément neutre : ses fautes sont déjà dites, les autres se vérifient. */
const neutre = (i: number) => `#${i}`;
/**
 * `typeof` also answers « object » for null and for arrays, so both are excluded by hand.
 */
const objet = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const liste = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * A valid written key survives the replacement, so an épreuve that refers to the faulty element by
 * key still finds it and no second, misleading fault appears.
 */
const cleGardee = (v: unknown) => (objet(v) && estValide(Cle, v.cle) ? { cle: v.cle as string } : {});

/**
 * Lists keep their length and order, so a path or a position reference still points at the same
 * element. Without a string code there is nothing to name the concours by, and null makes the
 * caller give up the link checks.
 */
function assainirConcours(c: unknown, n: number): ConcoursLu | null {
  if (!objet(c) || typeof c.code !== 'string') return null;
  const matieres = liste(c.matieres).map((m, i): MatiereLue => {
    const brut = objet(m) ? m : {};
    return {
      ...cleGardee(brut),
      nom: estValide(Titre(), brut.nom) ? (brut.nom as string) : neutre(i),
      questions: liste(brut.questions).map((q, j) =>
        estValide(SchemaQuestion, q) ? (q as QuestionLue) : { ...cleGardee(q), enonce: neutre(j), choix: ['A', 'B'], bonne_reponse: 0, explication: null, theme: null },
      ),
      cours: liste(brut.cours).map((l, j) => (estValide(SchemaCours, l) ? (l as MatiereLue['cours'][number]) : { ...cleGardee(l), titre: neutre(j), type: 'cours' as const, contenu: '-' })),
    };
  });
  // `disponible: false` keeps the rule requiring at least one matière quiet, and a neutral exam
  // has no épreuves, so there is nothing to resolve in it.
  return {
    code: c.code,
    nom: neutre(n),
    type: 'direct',
    disponible: false,
    description: null,
    matieres,
    annales: liste(c.annales).map((a, i) =>
      estValide(SchemaAnnale, a) ? (a as ConcoursLu['annales'][number]) : { ...cleGardee(a), titre: neutre(i), annee: null, source: null, sujet: '-', corrige: null },
    ),
    examens: liste(c.examens).map((e, i) =>
      estValide(SchemaExamen, e) ? (e as ExamenLu) : { ...cleGardee(e), titre: neutre(i), duree_minutes: 1, seuil_eliminatoire: null, epreuves: [] },
    ),
  };
}

/**
 * Keys come before exams because an épreuve may refer to any key of its matière, including a
 * deduced one.
 */
function verifierConcours(c: ConcoursLu, chemin: Chemin, codes: Set<string>, refus: Refus): PackConcours {
  if (!CODE.test(c.code)) refus([...chemin, 'code'], '« code » doit faire de 2 à 60 caractères parmi a-z, 0-9 et « - ».');
  if (codes.has(c.code)) refus([...chemin, 'code'], `le code « ${c.code} » apparaît deux fois dans le pack.`);
  codes.add(c.code);
  if (c.disponible && c.matieres.length === 0) refus([...chemin, 'matieres'], 'un concours disponible doit avoir au moins une matière.');

  // Maps a name to its position for the épreuves. With a duplicate name the later position wins,
  // which has no effect on a returned pack since the fault is already recorded.
  const noms = new Map<string, number>();
  c.matieres.forEach((m, i) => {
    if (noms.has(m.nom)) refus([...chemin, 'matieres', i, 'nom'], `la matière « ${m.nom} » apparaît deux fois dans ce concours.`);
    noms.set(m.nom, i);
    m.questions.forEach((q, j) => verifierQuestion(q, [...chemin, 'matieres', i, 'questions', j], refus));
  });

  const ici = 'de ce concours';
  // Pairs each element with its full path in the pack, so that a key fault found in a flattened
  // list still lands on the right place in the file.
  const avecChemin = <E>(liste: E[], ...sous: (string | number)[]) => liste.map((element, i) => ({ element, chemin: [...chemin, ...sous, i] }));
  const clesMatieres = clesDe('matiere', avecChemin(c.matieres, 'matieres'), (m) => [m.nom], ici, refus);
  const questions = c.matieres.flatMap((m, i) => avecChemin(m.questions, 'matieres', i, 'questions'));
  const clesQuestions = clesDe('question', questions, (q) => [q.enonce], ici, refus);
  const cours = c.matieres.flatMap((m, i) => avecChemin(m.cours, 'matieres', i, 'cours'));
  const clesCours = clesDe('cours', cours, (l) => [l.titre], ici, refus);
  const clesAnnales = clesDe('annale', avecChemin(c.annales, 'annales'), (a) => [a.titre, a.annee], ici, refus);
  const clesExamens = clesDe('examen', avecChemin(c.examens, 'examens'), (e) => [e.titre], ici, refus);

  // These counters go through the matières in the same order as the `flatMap` calls above: if the
  // first matière has 2 questions, the second one's first question takes `clesQuestions[2]`.
  // Changing one order without the other would mix up the keys.
  let q = 0;
  let l = 0;
  const matieres: PackMatiere[] = c.matieres.map((m, i) => ({
    ...m,
    cle: clesMatieres[i]!,
    questions: m.questions.map((question) => ({ ...question, cle: clesQuestions[q++]! })),
    cours: m.cours.map((lecon) => ({ ...lecon, cle: clesCours[l++]! })),
  }));

  const examens = c.examens.map((e, i): PackExamen => {
    // One set per exam: the same matière may come back in another exam.
    const dejaVues = new Set<number>();
    const epreuves = e.epreuves.map((ep, j): PackEpreuve => {
      const cheminE = [...chemin, 'examens', i, 'epreuves', j];
      const indice = noms.get(ep.matiere);
      if (indice === undefined) {
        refus([...cheminE, 'matiere'], `« matiere » doit nommer une matière de ce concours (« ${ep.matiere} » n'en est pas une).`);
        // -1 is a mere placeholder: the fault just recorded makes `lirePack` throw before the pack
        // is returned.
        return { matiere: -1, questions: [], points: ep.points };
      }
      verifierMatiereUnique(dejaVues, indice, [...cheminE, 'matiere'], refus);
      const siennes = matieres[indice]!.questions;
      const resolues = ep.questions.map((ref, k) => {
        // A number is a position in this matière, a string is a key looked up among its questions
        // alone, so the key of another matière's question is not found.
        const cle = typeof ref === 'number' ? siennes[ref]?.cle : siennes.find((s) => s.cle === ref)?.cle;
        if (cle === undefined) {
          refus(
            [...cheminE, 'questions', k],
            typeof ref === 'number'
              ? `chaque indice de « questions » doit désigner une question de « ${ep.matiere} » (0 à ${siennes.length - 1}).`
              : `« ${ref} » n'est la clé d'aucune question de « ${ep.matiere} ».`,
          );
        }
        return cle;
      });
      // Compares resolved keys, so position 0 and the key of that same first question count as a
      // repeat. Unresolved references are left out, otherwise two of them would look like
      // duplicates of each other.
      resolues.forEach((cle, k) => {
        if (cle !== undefined && resolues.indexOf(cle) !== k) {
          refus([...cheminE, 'questions', k], `la question ${JSON.stringify(ep.questions[k])} apparaît deux fois dans l'épreuve.`);
        }
      });
      return { matiere: indice, questions: resolues.filter((cle) => cle !== undefined), points: ep.points };
    });
    return { ...e, cle: clesExamens[i]!, epreuves };
  });
  return {
    ...c,
    matieres,
    annales: c.annales.map((a, i) => ({ ...a, cle: clesAnnales[i]! })),
    examens,
  };
}
