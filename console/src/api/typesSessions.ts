/*
 * Derives the console's types for jury sessions, live tracking, results and question cancellation
 * from the service's TypeBox schemas, so a schema change shows up here at type-checking.
 * Everything is imported as a type, so this code loads no schema at run time.
 */
import type { Static } from 'typebox';

import type {
  CandidatSession as SchemaCandidat,
  SessionJury as SchemaSession,
  SessionProgrammee,
  StatutJury,
  SujetLibre as SchemaSujet,
  VerificationProgrammation,
} from './schemasSessions.ts';
import type {
  AnnulationFaite as SchemaAnnulationFaite,
  ApercuAnnulation as SchemaApercu,
  LigneResultat as SchemaLigne,
  PageResultats,
  QuestionDeSession,
  SuiviSession,
} from './schemasSuivi.ts';

/** Les réponses des routes de sessions du jury, typées par les schémas du service. */
export type StatutSession = Static<typeof StatutJury>;
/**
 * Schemas whose names match an exported type are imported under a Schema alias, which keeps the
 * two apart.
 */
export type SessionJury = Static<typeof SchemaSession>;
export type SujetLibre = Static<typeof SchemaSujet>;
export type VerificationSession = Static<typeof VerificationProgrammation>;
export type SessionEnregistree = Static<typeof SessionProgrammee>;
export type CandidatSession = Static<typeof SchemaCandidat>;
export type Suivi = Static<typeof SuiviSession>;
export type LigneResultat = Static<typeof SchemaLigne>;
export type Resultats = Static<typeof PageResultats>;
export type QuestionSession = Static<typeof QuestionDeSession>;
export type ApercuAnnulation = Static<typeof SchemaApercu>;
export type AnnulationFaite = Static<typeof SchemaAnnulationFaite>;
