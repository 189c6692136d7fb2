/*
 * Describes, as typebox schemas, what the console exchanges about a running or published session:
 * live counts, ranked results, and the effect of cancelling a question. Small shapes are nested in
 * larger ones, so a change to the shared user shape reaches both the results and the cancellation
 * preview. The static types are derived from the schemas, which keeps run-time validation and
 * compile-time checks on a single declaration.
 */
import Type, { type Static } from 'typebox';
import { Pagination } from './schemas.ts';

/*
 * Suivi en direct, résultats et annulation de question d'une session. N'importe que typebox (et les
 * schémas de la console) : la console valide ses réponses avec ces mêmes schémas.
 */

const Instant = Type.String();

/**
 * The upper bound is 2^31 − 1, the largest signed 32-bit integer. Zero, negative numbers and
 * fractions fail validation.
 */
export const ParamsQuestionDeSession = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  questionId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});

export const MinuteSuivie = Type.Object({
  /** Début de la minute, ISO-8601 UTC. */
  minute: Instant,
  debuts: Type.Integer(),
  sauvegardes: Type.Integer(),
  remises: Type.Integer(),
});

/**
 * The counts overlap: with 6 enrolled, 4 started and 1 handed in, `non_commences` is 2, while
 * `en_ecriture` may be lower than 3.
 */
export const SuiviSession = Type.Object({
  maintenant: Instant,
  inscrits: Type.Integer(),
  commences: Type.Integer(),
  en_ecriture: Type.Integer(),
  rendus: Type.Integer(),
  non_commences: Type.Integer(),
  par_minute: Type.Array(MinuteSuivie),
});
export type SuiviSession = Static<typeof SuiviSession>;

const UtilisateurDuJury = Type.Object({ id: Type.Integer(), nom: Type.String(), email: Type.String() });

export const LigneResultat = Type.Object({
  position: Type.Integer(),
  rang: Type.Integer(),
  utilisateur: UtilisateurDuJury,
  note: Type.Number(),
  matieres: Type.Array(Type.Object({ nom: Type.String(), points: Type.Number(), points_max: Type.Number() })),
  duree_secondes: Type.Integer(),
  elimine: Type.Boolean(),
});
export type LigneResultat = Static<typeof LigneResultat>;

/**
 * `elements` holds one page and `total` the whole list: 4 results read 3 at a time still give a
 * total of 4.
 */
export const PageResultats = Type.Object({
  elements: Type.Array(LigneResultat),
  total: Type.Integer(),
  participants: Type.Integer(),
  corrigees_a_la_cloture: Type.Integer(),
});
export type PageResultats = Static<typeof PageResultats>;

export const FiltresResultats = Pagination;

export const QuestionDeSession = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  enonce: Type.String(),
  matiere: Type.String(),
  annulee: Type.Boolean(),
});
export const QuestionsDeSession = Type.Object({ elements: Type.Array(QuestionDeSession) });
export type QuestionsDeSession = Static<typeof QuestionsDeSession>;

/**
 * Before and after travel together, for example note 10 to 12 with rank 3 to 2.
 */
export const ChangementAnnulation = Type.Object({
  utilisateur: UtilisateurDuJury,
  note_avant: Type.Number(),
  note_apres: Type.Number(),
  rang_avant: Type.Integer(),
  rang_apres: Type.Integer(),
});

export const ApercuAnnulation = Type.Object({ participants: Type.Integer(), changements: Type.Array(ChangementAnnulation) });
export type ApercuAnnulation = Static<typeof ApercuAnnulation>;

export const AnnulationFaite = Type.Object({ participants: Type.Integer(), changements_count: Type.Integer() });
export type AnnulationFaite = Static<typeof AnnulationFaite>;
