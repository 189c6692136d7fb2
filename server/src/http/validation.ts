/*
 * Words schema validation errors as one French sentence, and refuses integer URL parameters that
 * are not written in plain decimal. For the sentence, one error is picked from the list, its path
 * gives the field name and its keyword the wording; the rest of the list serves again when several
 * constants are allowed. The decimal check works apart: it is attached when a route is created and
 * runs before the validator converts the parameters.
 */
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { invalide } from '../domain/erreurs.ts';
import { MOTIF_NON_VIDE } from './schemas.ts';

/** Forme commune aux erreurs de validation des schémas (TypeBox comme Ajv). */
export interface ErreurSchema {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const partiesRequete: Record<string, string> = {
  body: 'Le corps de la requête',
  querystring: 'La requête',
  params: "L'adresse",
  headers: "L'en-tête",
};

const genres: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'vrai ou faux',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

/** L'erreur que le message décrit : la première qui dit ce qui manque, pas le simple constat d'un échec. */
export function erreurPrincipale<E extends ErreurSchema>(erreurs: readonly E[]): E | undefined {
  // A list made up of just those two keywords falls back to its first error; an empty list gives
  // undefined.
  return erreurs.find((e) => e.keyword !== 'boolean' && e.keyword !== 'anyOf') ?? erreurs[0];
}

/** Traduit la première erreur de validation en une phrase française qui nomme le champ. */
export function messageValidation(erreurs: readonly ErreurSchema[], partie: string | undefined): string {
  const erreur = erreurPrincipale(erreurs);
  if (erreur === undefined) return 'Requête invalide.';
  // « /reponses/12 » becomes « reponses.12 ». An empty path means the whole part of the request,
  // hence the separate wordings below when `champ` is empty.
  const champ = erreur.instancePath.split('/').filter(Boolean).join('.');
  const nomme = `« ${champ} »`;
  const p = erreur.params;
  switch (erreur.keyword) {
    case 'required': {
      // Two shapes are read: a list of names, of which the first is kept, or a single name. The
      // path is that of the parent object, so `b` missing under « /a » is reported as « a.b ».
      const manquant = (p.requiredProperties as string[] | undefined)?.[0] ?? p.missingProperty;
      return `Le champ « ${champ ? `${champ}.` : ''}${String(manquant)} » est obligatoire.`;
    }
    case 'type':
      if (champ === '') return `${partiesRequete[partie ?? 'body'] ?? 'La requête'} doit être ${genres[String(p.type)] ?? 'valide'}.`;
      return `${nomme} doit être ${genres[String(p.type)] ?? 'valide'}.`;
    case 'minLength':
      return p.limit === 1 ? `${nomme} ne doit pas être vide.` : `${nomme} doit contenir au moins ${p.limit} caractères.`;
    case 'maxLength':
      return `${nomme} doit contenir au plus ${p.limit} caractères.`;
    case 'minimum':
      return `${nomme} doit être supérieur ou égal à ${p.limit}.`;
    case 'maximum':
      return `${nomme} doit être inférieur ou égal à ${p.limit}.`;
    case 'exclusiveMinimum':
      return `${nomme} doit être supérieur à ${p.limit}.`;
    case 'exclusiveMaximum':
      return `${nomme} doit être inférieur à ${p.limit}.`;
    case 'minItems':
      return `${nomme} doit contenir au moins ${p.limit} élément${Number(p.limit) > 1 ? 's' : ''}.`;
    case 'maxItems':
      return `${nomme} contient trop d'éléments (${p.limit} au plus).`;
    case 'const': {
      // A choice between constants gives one error per constant. Those at the same path are
      // gathered, so `x` and `y` read « x » ou « y »; errors on other fields stay out.
      const admises = erreurs
        .filter((e) => e.keyword === 'const' && e.instancePath === erreur.instancePath)
        .map((e) => `« ${String(e.params.allowedValue)} »`);
      return `${nomme} doit valoir ${admises.join(' ou ')}.`;
    }
    case 'maxProperties':
      return `${nomme} contient trop d'éléments (${p.limit} au plus).`;
    case 'minProperties':
      return `${champ === '' ? (partiesRequete[partie ?? 'body'] ?? 'La requête') : nomme} ne doit pas être vide.`;
    case 'format':
      return `${nomme} contient un caractère de contrôle ou invisible.`;
    case 'pattern':
      // The pattern is recognised by its exact text, so a schema gets the « vide » wording by
      // using the shared constant.
      return p.pattern === MOTIF_NON_VIDE ? `${nomme} ne doit pas être vide.` : `${nomme} n'a pas la forme attendue.`;
    case 'additionalProperties':
      return `Le champ « ${String((p.additionalProperties as string[] | undefined)?.[0] ?? p.additionalProperty)} » n'est pas attendu.`;
    default:
      return champ === '' ? 'Requête invalide.' : `${nomme} est invalide.`;
  }
}

/**
 * « 0 » and « 10 » pass; « 007 », « -1 » and « +1 » do not. Bounds are left to the schema.
 */
const DECIMAL = /^(0|[1-9][0-9]*)$/;

/**
 * Le validateur convertit les paramètres d'adresse comme `Number` le ferait : « 1e1 » deviendrait 10,
 * « 0x1 » et « %201 » 1. Un paramètre entier de l'adresse s'écrit en décimal, sans rien d'autre. Posé
 * à la création de chaque route (crochet `onRoute`) sur ses seuls paramètres entiers : les autres
 * routes n'en paient rien.
 */
export function exigerEntiersDecimaux(route: RouteOptions): void {
  const proprietes = (route.schema?.params as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties ?? {};
  const entiers = Object.keys(proprietes).filter((nom) => proprietes[nom]!.type === 'integer');
  if (entiers.length === 0) return;
  const controler = (requete: FastifyRequest, _reponse: FastifyReply, fini: (erreur?: Error) => void) => {
    const params = requete.params as Record<string, unknown>;
    for (const nom of entiers) {
      const valeur = params[nom];
      // The return matters: `fini` must be called once per request, so the first bad parameter
      // ends the loop.
      if (typeof valeur === 'string' && !DECIMAL.test(valeur)) return fini(invalide(`« ${nom} » doit être un nombre entier.`));
    }
    fini();
  };
  // The check goes ahead of hooks the route already has, whether given as one function or as an
  // array, which `flat` brings to the same form.
  route.preValidation = route.preValidation ? [controler, ...[route.preValidation].flat()] : controler;
}
