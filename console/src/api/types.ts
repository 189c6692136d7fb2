import type { Static } from 'typebox';

import type {
  Changement as SchemaChangement,
  ConcoursConsole,
  DetailConcoursConsole,
  Faute as SchemaFaute,
  FauteTableur,
  ImportFait,
  QuestionConsole as SchemaQuestion,
  QuestionDetaillee as SchemaQuestionDetaillee,
  QuestionModifiee as SchemaQuestionModifiee,
} from './schemasContenu.ts';

/** Les réponses du contenu, typées par les schémas de réponse du service. */
export type ConcoursResume = Static<typeof ConcoursConsole>;
export type ConcoursDetail = Static<typeof DetailConcoursConsole>;
export type QuestionConsole = Static<typeof SchemaQuestion>;
export type QuestionDetaillee = Static<typeof SchemaQuestionDetaillee>;
export type QuestionModifiee = Static<typeof SchemaQuestionModifiee>;
export type Changement = Static<typeof SchemaChangement>;
export type EffetChangement = Changement['elements'][number]['effet'];
/** Une faute d'un pack (colonne en nombre) ou d'un tableur (colonne nommée, « C (enonce) »). */
export type Faute = Static<typeof SchemaFaute> | Static<typeof FauteTableur>;
export type Verification = { valide: boolean; fautes: Faute[]; changements: Changement[] };
export type Importation = Static<typeof ImportFait>;
