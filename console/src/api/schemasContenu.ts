import Type from 'typebox';
export const CorpsQuestion = Type.Object({
  enonce: Type.String({ minLength: 1 }),
  choix: Type.Array(Type.String({ minLength: 1 }), { minItems: 2, maxItems: 8 }),
  bonne_reponse: Type.Integer({ minimum: 0 }),
  explication: Type.Union([Type.String(), Type.Null()]),
  theme: Type.Union([Type.String(), Type.Null()]),
});
