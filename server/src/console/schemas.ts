/*
 * Defines the shapes that the console's requests and replies must have for staff, login, journal,
 * notices and announcements, along with the paging helpers reused by the other schema modules.
 * Many schemas are exported with a static type of the same name, so validation and typing come
 * from one definition. Input schemas set lengths, patterns and ranges, while reply schemas mostly
 * describe plain types. Request bodies are closed to undeclared properties through `strict`; query
 * filters are built by spreading the paging fields.
 */
import Type, { type Static, type TSchema } from 'typebox';
import { Ligne, MOTIF_NON_VIDE, TexteLong } from '../http/schemas.ts';

/*
 * Corps et réponses de la console. Ce module et `../http/schemas.ts` n'importent que typebox : le
 * navigateur de la console valide ses formulaires avec ces mêmes schémas.
 */

/** Les rôles du personnel ; en ajouter un ici suffit à l'admettre partout. */
export const ROLES = ['administrateur', 'redaction', 'sessions'] as const;
/**
 * Derived from the list above, so the type and the values checked at run time cannot drift apart.
 */
export type Role = (typeof ROLES)[number];
/**
 * Mapping over the list loses the exact literals for the type checker. `Unsafe` puts the `Role`
 * type back, while the union of literals still does the validation.
 */
export const Role = Type.Unsafe<Role>(Type.Union(ROLES.map((r) => Type.Literal(r))));

const strict = { additionalProperties: false } as const;
const NonVide = (maxLength: number) => Ligne({ minLength: 1, maxLength, pattern: MOTIF_NON_VIDE });

/**
 * Spaces around the address pass, and the pattern does not remove them; they also count towards
 * the 254 characters. The shortest accepted form is like 'a@b': no dot is required after the @.
 */
export const Email = Ligne({ minLength: 3, maxLength: 254, pattern: '^\\s*[^@\\s]+@[^@\\s]+\\s*$' });
export const MotDePasse = Ligne({ minLength: 8, maxLength: 1024 });
/**
 * Used for dates in replies, with no check of format. Dates received in a filter use `DateIso`
 * instead.
 */
const Instant = Type.String();

/** Une page : `?page=1&par_page=50` (au plus 200), filtres en plus selon la liste. */
export const Pagination = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  par_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});
/**
 * Applied after validation, so it must itself stay within the 1 to 200 allowed by `Pagination`.
 * For example, `?page=3` alone gives page 3 with 50 per page.
 */
export const PAR_PAGE_DEFAUT = 50;
/** La page demandée, les absents remplacés par leur valeur par défaut. */
export const pageDemandee = (q: { page?: number; par_page?: number }) => ({ page: q.page ?? 1, par_page: q.par_page ?? PAR_PAGE_DEFAUT });
/**
 * Wraps any element schema in the common list reply. The page number and size are not sent back,
 * so the caller has to remember what it asked for.
 */
export const Page = <T extends TSchema>(element: T) => Type.Object({ elements: Type.Array(element), total: Type.Integer() });

/** Un filtre oui/non passé dans l'adresse. */
export const OuiNon = Type.Union([Type.Literal('true'), Type.Literal('false')]);

/**
 * A smaller view than `Personnel`, without the active flag and the creation date; it is the one
 * sent with the CSRF token in `Moi`.
 */
export const PersonnelConnecte = Type.Object({ id: Type.Integer(), email: Type.String(), nom: Type.String(), role: Role });
export type PersonnelConnecte = Static<typeof PersonnelConnecte>;

/**
 * Declares no password field, so an account's reply shape does not provide for one.
 */
export const Personnel = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nom: Type.String(),
  role: Role,
  actif: Type.Boolean(),
  cree_le: Instant,
});
export type Personnel = Static<typeof Personnel>;

/**
 * Sets upper lengths only. The format and minimum length asked of a new account are not applied at
 * login, so a short password or an odd address is not refused by this schema.
 */
export const CorpsConnexion = Type.Object({ email: Ligne({ maxLength: 254 }), mot_de_passe: Ligne({ maxLength: 1024 }) }, strict);
export const Moi = Type.Object({ personnel: PersonnelConnecte, csrf: Type.String() });

export const CorpsNouveauPersonnel = Type.Object(
  { email: Email, nom: NonVide(100), role: Role, mot_de_passe: MotDePasse },
  strict,
);
export type CorpsNouveauPersonnel = Static<typeof CorpsNouveauPersonnel>;

/**
 * Every field is optional but at least one must be present: {} is refused, { actif: false } is
 * enough. The email is not among them, so this body cannot change it.
 */
export const CorpsModificationPersonnel = Type.Object(
  {
    nom: Type.Optional(NonVide(100)),
    role: Type.Optional(Role),
    actif: Type.Optional(Type.Boolean()),
    mot_de_passe: Type.Optional(MotDePasse),
  },
  { ...strict, minProperties: 1 },
);
export type CorpsModificationPersonnel = Static<typeof CorpsModificationPersonnel>;

/**
 * The paging properties are spread to keep one flat object, as query parameters sit side by side
 * in the address.
 */
export const FiltresPersonnel = Type.Object({ ...Pagination.properties, recherche: Type.Optional(Ligne({ maxLength: 100 })) });

/** Un jour (`2026-12-18`) ou un instant ISO-8601 avec son fuseau. */
export const DateIso = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2}))?$',
});

/**
 * The two date bounds are independent and optional: either may be given alone, and nothing here
 * checks that `du` comes before `au`.
 */
export const FiltresJournal = Type.Object({
  ...Pagination.properties,
  personnel_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  action: Type.Optional(Ligne({ maxLength: 100 })),
  objet_type: Type.Optional(Ligne({ maxLength: 100 })),
  du: Type.Optional(DateIso),
  au: Type.Optional(DateIso),
});

/**
 * The actor's id may be null but the label is required, so an entry can be shown without a linked
 * account. `objet_id` is text, unlike the integer ids elsewhere, and `details` accepts any value.
 */
export const LigneJournal = Type.Object({
  id: Type.Integer(),
  le: Instant,
  acteur: Type.Object({ personnel_id: Type.Union([Type.Integer(), Type.Null()]), libelle: Type.String() }),
  action: Type.String(),
  objet_type: Type.String(),
  objet_id: Type.Union([Type.String(), Type.Null()]),
  details: Type.Unknown(),
});

export const CorpsAvis = Type.Object({ titre: NonVide(300), source: NonVide(300) }, strict);
export type CorpsAvis = Static<typeof CorpsAvis>;

/**
 * `retires` arrives as the text 'true' or 'false', not as a boolean, and has to be converted by
 * whoever reads it.
 */
export const FiltresAvis = Type.Object({
  ...Pagination.properties,
  recherche: Type.Optional(Ligne({ maxLength: 100 })),
  retires: Type.Optional(OuiNon),
});

/**
 * Withdrawal is a date rather than a flag: null means the notice has not been withdrawn.
 */
export const AvisConsole = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  source: Type.String(),
  publie_le: Instant,
  retire_le: Type.Union([Instant, Type.Null()]),
});
export type AvisConsole = Static<typeof AvisConsole>;

/**
 * `concours_id` may be null but not left out: the sender has to state the absence of a contest
 * explicitly.
 */
export const CorpsAnnonce = Type.Object(
  {
    titre: NonVide(200),
    message: TexteLong({ minLength: 1, maxLength: 4000, pattern: MOTIF_NON_VIDE }),
    concours_id: Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()]),
  },
  strict,
);
export type CorpsAnnonce = Static<typeof CorpsAnnonce>;

/**
 * `destinataires` and `lues` are counts, not lists of people, and `retiree_le` stays null until a
 * withdrawal.
 */
export const AnnonceConsole = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  message: Type.String(),
  concours: Type.Union([Type.Object({ id: Type.Integer(), code: Type.String(), nom: Type.String() }), Type.Null()]),
  envoyee_le: Instant,
  retiree_le: Type.Union([Instant, Type.Null()]),
  destinataires: Type.Integer(),
  lues: Type.Integer(),
});
export type AnnonceConsole = Static<typeof AnnonceConsole>;

export const AnnonceEnvoyee = Type.Object({ id: Type.Integer(), destinataires: Type.Integer() });
