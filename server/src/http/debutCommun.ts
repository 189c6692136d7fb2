import { negotiate } from '@fastify/accept-negotiator';
import fastJson from 'fast-json-stringify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';
import { gzipAvecSuite, prefixeGzip, type PrefixeGzip } from './gzipPrefixe.ts';

type SchemaJson = Parameters<typeof fastJson>[0];

/**
 * Un début de réponse JSON commun à beaucoup de requêtes (la tête d'un classement, le sujet d'une
 * session) : encodé une fois, compressé une fois à la première requête qui accepte gzip. Chaque
 * réponse n'y ajoute que sa suite, en clair dans le même flux gzip : rien ne se compresse à la
 * requête, alors que les téléphones annoncent gzip sur chacune.
 */
export class DebutCommun {
  private readonly brut: Buffer;
  private gzip: PrefixeGzip | null = null;

  constructor(texte: string) {
    this.brut = Buffer.from(texte);
  }

  envoyer(requete: FastifyRequest, reponse: FastifyReply, suite: string): FastifyReply {
    void enJson(reponse);
    const fin = Buffer.from(suite);
    if (negotiate(requete.headers['accept-encoding'] ?? '', ['gzip']) === 'gzip') {
      this.gzip ??= prefixeGzip(this.brut);
      return reponse.header('content-encoding', 'gzip').send(gzipAvecSuite(this.gzip, fin));
    }
    return reponse.send(Buffer.concat([this.brut, fin]));
  }
}

/**
 * Les débuts communs, un par objet gardé en mémoire (une tête de classement, un sujet) : préparé à
 * la première réponse qui le sert, oublié avec l'objet.
 */
export function debutsCommuns<K extends object>(texteDe: (cle: K) => string): (cle: K) => DebutCommun {
  const debuts = new WeakMap<K, DebutCommun>();
  return (cle) => {
    let debut = debuts.get(cle);
    if (!debut) debuts.set(cle, (debut = new DebutCommun(texteDe(cle))));
    return debut;
  };
}

/** Le type d'une réponse JSON qui change selon Accept-Encoding. */
export const enJson = (reponse: FastifyReply) => reponse.type('application/json; charset=utf-8').header('vary', 'accept-encoding');

/**
 * Mise en JSON d'un objet du schéma en deux parts : ses premiers champs, communs à beaucoup de
 * réponses, sans l'accolade fermante ; puis les autres, sans l'accolade ouvrante et précédés d'une
 * virgule. Mises bout à bout, elles font le JSON du sérialiseur du schéma, octet pour octet.
 */
export function enDeuxParts<S extends TObject, K extends keyof Static<S> & string>(schema: S, communs: readonly K[]) {
  const noms = Object.keys(schema.properties);
  if (communs.length === 0 || communs.some((nom, i) => noms[i] !== nom)) {
    throw new Error(`Les champs communs doivent ouvrir le schéma : ${communs.join(', ')}`);
  }
  const partie = (garder: (nom: string) => boolean) =>
    fastJson({
      ...schema,
      properties: Object.fromEntries(Object.entries(schema.properties).filter(([nom]) => garder(nom))),
      required: (schema.required ?? []).filter(garder),
    } as SchemaJson);
  const debut = partie((nom) => (communs as readonly string[]).includes(nom));
  const suite = partie((nom) => !(communs as readonly string[]).includes(nom));
  return {
    debut: (valeur: Pick<Static<S>, K>) => debut(valeur).slice(0, -1),
    suite: (valeur: Omit<Static<S>, K>) => {
      const texte = suite(valeur);
      return texte === '{}' ? '}' : `,${texte.slice(1)}`;
    },
  };
}
