import { negotiate } from '@fastify/accept-negotiator';
import fastJson from 'fast-json-stringify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TArray, TObject } from 'typebox';
import { enReponse, type LectureClassement } from '../domain/classements.ts';
import { gzipAvecSuite, prefixeGzip, type PrefixeGzip } from './gzipPrefixe.ts';

type SchemaJson = Parameters<typeof fastJson>[0];

/** Ce qui, d'une tête gardée, est commun à toutes les réponses : préparé à la première qui la sert. */
interface TeteEnvoyee {
  /** `{"classement":[` et les lignes de la tête, en UTF-8. */
  debut: Buffer;
  gzip: PrefixeGzip | null;
}

/**
 * Envoi des classements. Chaque réponse est la tête gardée entre deux publications, la même pour
 * tous, puis la ligne du candidat et quelques champs : la tête n'est mise en JSON, encodée et
 * compressée qu'une fois, et chaque réponse n'y ajoute que sa suite. Quand le client accepte gzip
 * (les téléphones l'annoncent toujours), la réponse est le début compressé une fois suivi de la
 * suite en clair dans le même flux gzip, sans compression à la requête. Un candidat classé dans la
 * tête y prend sa place : sa réponse est composée entière, comme toute autre réponse JSON.
 * Le corps est celui du sérialiseur du schéma, octet pour octet.
 */
export function envoiDeClassement<S extends TObject>(schema: S) {
  type Reponse = Static<S> & { classement: object[] };
  type L = Reponse['classement'][number];
  type C = Omit<Reponse, 'classement'>;
  const enJson = fastJson(schema as SchemaJson);
  const { classement, ...reste } = schema.properties;
  const ligneEnJson = fastJson((classement as TArray).items as SchemaJson);
  const champsEnJson = fastJson({ ...schema, properties: reste, required: (schema.required ?? []).filter((c) => c !== 'classement') } as SchemaJson);
  const tetes = new WeakMap<readonly L[], TeteEnvoyee>();

  const envoyee = (tete: readonly L[]) => {
    let t = tetes.get(tete);
    if (!t) tetes.set(tete, (t = { debut: Buffer.from(`{"classement":[${tete.map((l) => ligneEnJson(l)).join(',')}`), gzip: null }));
    return t;
  };
  /** `]` puis les autres champs de la réponse, dans l'ordre du schéma. */
  const fin = (champs: C) => {
    const texte = champsEnJson(champs);
    return texte === '{}' ? ']}' : `],${texte.slice(1)}`;
  };

  return (requete: FastifyRequest, reponse: FastifyReply, lecture: LectureClassement<L, C>) => {
    const { tete, mienne, champs } = lecture;
    void reponse.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (mienne && mienne.position <= tete.length) return reponse.send(enJson(enReponse(lecture)));
    const t = envoyee(tete);
    const suite = Buffer.from(`${mienne ? `${tete.length > 0 ? ',' : ''}${ligneEnJson(mienne.ligne)}` : ''}${fin(champs)}`);
    if (negotiate(requete.headers['accept-encoding'] ?? '', ['gzip']) === 'gzip') {
      t.gzip ??= prefixeGzip(t.debut);
      return reponse.header('content-encoding', 'gzip').send(gzipAvecSuite(t.gzip, suite));
    }
    return reponse.send(Buffer.concat([t.debut, suite]));
  };
}
