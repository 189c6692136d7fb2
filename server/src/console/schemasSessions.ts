/*
 * Describes what the session routes accept and return, from scheduling to extra time. A few
 * building blocks for ids, minutes, titles and instants set the limits once and are reused in the
 * bodies. The scheduling and modification bodies share one set of fields, and the session reply is
 * reused by the list and by the answers to writes. These schemas check each field alone; rules
 * between fields, such as a start before its end, are not expressed here.
 */
import Type, { type Static } from 'typebox';
import { Ligne, MOTIF_NON_VIDE } from '../http/schemas.ts';
import { Page, Pagination } from './schemas.ts';

/*
 * Corps et réponses des routes des sessions de la console (programmation, report, annulation,
 * prolongation, temps supplémentaire). N'importe que typebox : la console valide ses formulaires
 * avec ces mêmes schémas.
 */

const strict = { additionalProperties: false } as const;
/**
 * The upper bound is the largest signed 32-bit integer; zero and negative ids are refused.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** Un instant ISO-8601 avec son fuseau : une session s'ouvre au même instant pour tous. */
export const InstantAvecFuseau = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
});
/**
 * Shared by session length, extension and extra time, so changing it moves all three. 1 and 600
 * pass; 0 and 601 do not, which means extra time cannot be set to zero through this limit.
 */
const Minutes = Type.Integer({ minimum: 1, maximum: 600 });
const Titre = Ligne({ minLength: 1, maxLength: 200, pattern: MOTIF_NON_VIDE });

/**
 * Serves both as a reply field and as a list filter, so a value added here also becomes an
 * accepted filter.
 */
export const StatutJury = Type.Union([
  Type.Literal('a_venir'),
  Type.Literal('en_cours'),
  Type.Literal('en_cloture'),
  Type.Literal('terminee'),
  Type.Literal('annulee'),
]);
export type StatutJury = Static<typeof StatutJury>;

/**
 * Carries two durations that may differ: `duree_minutes` at the top is the session's, the one
 * under `examen` is the subject's. The cancellation and closing dates are null as long as there is
 * none.
 */
export const SessionJury = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  concours: Type.Object({ id: Type.Integer(), code: Type.String(), nom: Type.String() }),
  /** `duree_minutes` : la durée propre du sujet. */
  examen: Type.Object({ id: Type.Integer(), titre: Type.String(), duree_minutes: Type.Integer() }),
  debut: Type.String(),
  fin: Type.String(),
  duree_minutes: Type.Integer(),
  statut: StatutJury,
  notes_a_la_publication: Type.Boolean(),
  annulee_le: Type.Union([Type.String(), Type.Null()]),
  cloturee_le: Type.Union([Type.String(), Type.Null()]),
});
export type SessionJury = Static<typeof SessionJury>;

export const FiltresSessions = Type.Object({ ...Pagination.properties, concours_id: Type.Optional(Id), statut: Type.Optional(StatutJury) });
export const PageSessions = Page(SessionJury);

/**
 * The contest is required here, unlike in `FiltresSessions`, because the lookup is made for one
 * contest.
 */
export const FiltresSujetsLibres = Type.Object({ concours_id: Id });
export const SujetLibre = Type.Object({ id: Type.Integer(), titre: Type.String(), duree_minutes: Type.Integer(), questions_count: Type.Integer() });
export const SujetsLibres = Type.Object({ elements: Type.Array(SujetLibre) });

/**
 * A plain set of fields and not a schema, so it can be spread beside the ids for scheduling or
 * used alone for a modification. A change here reaches both bodies.
 */
const champsHoraire = { titre: Titre, debut: InstantAvecFuseau, fin: InstantAvecFuseau, duree_minutes: Minutes, notes_a_la_publication: Type.Boolean() };

export const CorpsProgrammation = Type.Object({ concours_id: Id, examen_id: Id, ...champsHoraire }, strict);
export type CorpsProgrammation = Static<typeof CorpsProgrammation>;

/**
 * Leaves out the contest and the subject: a modification does not carry them.
 */
export const CorpsModificationSession = Type.Object(champsHoraire, strict);
export type CorpsModificationSession = Static<typeof CorpsModificationSession>;

export const SessionProgrammee = Type.Object({ session: SessionJury, avertissements: Type.Array(Type.String()) });
/**
 * Errors and warnings are separate lists, both required, so a check with nothing to report sends
 * two empty arrays.
 */
export const VerificationProgrammation = Type.Object({ erreurs: Type.Array(Type.String()), avertissements: Type.Array(Type.String()) });

/**
 * The new end and the duration go together; neither can be sent alone.
 */
export const CorpsProlongation = Type.Object({ fin: InstantAvecFuseau, duree_minutes: Minutes }, strict);
export type CorpsProlongation = Static<typeof CorpsProlongation>;

/**
 * `tentative` is null for a candidate with no attempt, who then has no deadline to show either.
 * Extra time sits outside it, so it can be given before an attempt exists. A null `rendue_le`
 * marks an attempt not handed in.
 */
export const CandidatSession = Type.Object({
  utilisateur: Type.Object({ id: Type.Integer(), nom: Type.String(), email: Type.String() }),
  tentative: Type.Union([
    Type.Object({ commencee_le: Type.String(), rendue_le: Type.Union([Type.String(), Type.Null()]), echeance: Type.String() }),
    Type.Null(),
  ]),
  temps_supplementaire_minutes: Type.Integer(),
});
export type CandidatSession = Static<typeof CandidatSession>;

export const FiltresCandidats = Type.Object({ ...Pagination.properties, recherche: Type.Optional(Ligne({ maxLength: 100 })) });
export const PageCandidats = Page(CandidatSession);

/**
 * The reason is mandatory, so extra time cannot be requested without one.
 */
export const CorpsTempsSupplementaire = Type.Object(
  { utilisateur_id: Id, minutes: Minutes, motif: Ligne({ minLength: 1, maxLength: 200, pattern: MOTIF_NON_VIDE }) },
  strict,
);
export type CorpsTempsSupplementaire = Static<typeof CorpsTempsSupplementaire>;
