import fastJson from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify/types/schema.js';
import type { TArray, TObject, TSchema } from 'typebox';

type SchemaJson = Parameters<typeof fastJson>[0];

/**
 * Mise en JSON des classements. Chaque requête renvoie la même tête de 50 lignes, gardée en
 * mémoire entre les publications, plus la ligne du candidat : chaque ligne gardée n'est mise en
 * JSON qu'une fois (par objet, la mémoire suit la tête), seule la ligne propre au candidat l'est
 * à chaque requête. Le reste de la réponse passe par le sérialiseur du schéma, comme ailleurs.
 */
export const serialiserClassement: FastifySerializerCompiler<TSchema> = ({ schema }) => {
  const objet = schema as TObject;
  const { classement, ...reste } = objet.properties;
  const ligne = fastJson((classement as TArray).items as SchemaJson);
  const autres = fastJson({ ...objet, properties: reste, required: (objet.required ?? []).filter((c) => c !== 'classement') } as SchemaJson);
  const enJson = new WeakMap<object, string>();
  const ligneEnJson = (l: object) => {
    let texte = enJson.get(l);
    if (texte === undefined) enJson.set(l, (texte = ligne(l)));
    return texte;
  };
  return (reponse) => {
    const { classement: lignes, ...champs } = reponse as { classement: object[] };
    const suite = autres(champs);
    return `{"classement":[${lignes.map(ligneEnJson).join(',')}]${suite === '{}' ? '}' : `,${suite.slice(1)}`}`;
  };
};
