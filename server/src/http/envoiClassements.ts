import fastJson from 'fast-json-stringify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TArray, TObject } from 'typebox';
import { enReponse, type VueClassement } from '../domain/classementsGardes.ts';
import { debutsCommuns, enDeuxParts, enJson } from './debutCommun.ts';

type SchemaJson = Parameters<typeof fastJson>[0];

/**
 * Envoi des classements. Chaque réponse est la tête gardée entre deux publications, la même pour
 * tous, puis la ligne du candidat et quelques champs : la tête n'est mise en JSON, encodée et
 * compressée qu'une fois (`DebutCommun`), et chaque réponse n'y ajoute que sa suite. Un candidat
 * classé dans la tête y prend sa place : sa réponse est composée entière, comme toute autre réponse
 * JSON. Le corps est celui du sérialiseur du schéma, octet pour octet.
 */
export function envoiDeClassement<S extends TObject>(schema: S) {
  type Reponse = Static<S> & { classement: object[] };
  type L = Reponse['classement'][number];
  type C = Omit<Reponse, 'classement'>;
  const entier = fastJson(schema as SchemaJson);
  const ligneEnJson = fastJson((schema.properties.classement as TArray).items as SchemaJson);
  const { suite: champsEnJson } = enDeuxParts(schema as TObject, ['classement']);
  const debutDe = debutsCommuns((tete: readonly L[]) => `{"classement":[${tete.map((l) => ligneEnJson(l)).join(',')}`);

  return (requete: FastifyRequest, reponse: FastifyReply, lecture: VueClassement<L, C>) => {
    const { tete, mienne, champs } = lecture;
    if (mienne && mienne.position <= tete.length) return enJson(reponse).send(entier(enReponse(lecture)));
    const ligne = mienne ? `${tete.length > 0 ? ',' : ''}${ligneEnJson(mienne.ligne)}` : '';
    return debutDe(tete).envoyer(requete, reponse, `${ligne}]${champsEnJson(champs)}`);
  };
}
