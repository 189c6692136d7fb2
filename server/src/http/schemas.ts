import Type from 'typebox';

/** Identifiant de ressource dans l'adresse : entier positif écrit en décimal. */
export const ParamsId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** Carte des réponses : identifiant de question (décimal) → position de l'option choisie. */
export const CarteReponses = Type.Record(Type.String({ maxLength: 12 }), Type.Integer(), { maxProperties: 500 });

export const CorpsReponses = Type.Object({ reponses: CarteReponses });

/** Question telle qu'un candidat la voit : jamais la bonne option ni l'explication. */
export const QuestionPublique = Type.Object({
  id: Type.Integer(),
  enonce: Type.String(),
  choix: Type.Array(Type.String()),
  theme: Type.Union([Type.String(), Type.Null()]),
});

export const Bareme = Type.Union([
  Type.Object({
    epreuves: Type.Array(Type.Object({ matiere: Type.String(), points: Type.Number(), questions: Type.Integer() })),
    seuil_eliminatoire: Type.Union([Type.Number(), Type.Null()]),
  }),
  Type.Null(),
]);

export const ResumeExamen = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  duree_minutes: Type.Integer(),
  questions_count: Type.Integer(),
  bareme: Bareme,
});

export const ResultatEpreuve = Type.Object({
  matiere: Type.String(),
  bonnes: Type.Integer(),
  questions: Type.Integer(),
  points: Type.Number(),
  max: Type.Number(),
});

export const EntreeCorrection = Type.Object({
  question_id: Type.Integer(),
  bonne_reponse: Type.Integer(),
  reponse: Type.Union([Type.Integer(), Type.Null()]),
  correct: Type.Boolean(),
  explication: Type.Union([Type.String(), Type.Null()]),
});

export const Ok = Type.Object({ ok: Type.Boolean() });
