import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/connexion.ts';
import { ErreurMetier } from './domain/erreurs.ts';
import type { UtilisateurConnecte } from './domain/jetons.ts';
import { authentification } from './http/authentification.ts';
import { messageValidation } from './http/validation.ts';
import { ressources } from './routes/index.ts';
import { servirVersionWeb } from './web.ts';

export type Horloge = () => Date;

export interface OptionsApp {
  db: Db;
  config: Config;
  /** Horloge du service ; les tests la fixent. */
  horloge?: Horloge;
  /** Journal : false pour se taire, ou un flux et un niveau (tests) ; par défaut stdout au niveau réglé. */
  journal?: false | { level?: string; stream?: { write(ligne: string): void } };
  /** Dossier de la version web de l'app servie à `/` ; rien n'est servi sans lui. */
  dossierWeb?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    horloge: Horloge;
  }
  interface FastifyRequest {
    utilisateur: UtilisateurConnecte;
    empreinteJeton: string;
  }
  interface FastifyContextConfig {
    /** Route ouverte sans jeton. */
    public?: boolean;
  }
}

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

const LIMITE_CORPS = 256 * 1024;
const MESSAGE_500 = 'Erreur interne du service.';

/** Ce qu'un client peut provoquer lui-même, avec le message qu'il reçoit. */
const erreursClient: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête est trop volumineux.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge : envoie du JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longueur annoncée du corps ne correspond pas à son contenu.',
  FST_ERR_CTP_INVALID_TYPE: 'Type de contenu invalide.',
};

export async function construireApp(options: OptionsApp): Promise<App> {
  const { db, config } = options;
  const app = Fastify({
    // Les jetons ne doivent jamais finir dans un journal, même si un sérialiseur change.
    logger:
      options.journal === false
        ? false
        : { level: config.niveauJournal, redact: ['req.headers.authorization'], ...options.journal },
    bodyLimit: LIMITE_CORPS,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('horloge', options.horloge ?? (() => new Date()));
  // Déclarés d'avance pour que toutes les requêtes gardent la même forme ; remplis par l'authentification.
  app.decorateRequest('utilisateur', null as unknown as UtilisateurConnecte);
  app.decorateRequest('empreinteJeton', '');

  accepterCorpsVide(app);
  app.setErrorHandler(gererErreur);
  app.setNotFoundHandler((requete, reponse) => {
    if (options.dossierWeb && pageAttendue(requete.method, requete.url, requete.headers.accept)) {
      return reponse.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reponse.code(404).send({ message: 'Ressource introuvable.' });
  });

  await app.register(compress);
  await app.register(rateLimit, { global: false });

  await app.register(
    async (api) => {
      api.addHook('onRequest', authentification);
      for (const ressource of ressources) await api.register(ressource);
    },
    { prefix: '/api' },
  );

  if (options.dossierWeb && fs.existsSync(path.join(options.dossierWeb, 'index.html'))) {
    await servirVersionWeb(app, options.dossierWeb);
  }
  return app;
}

/**
 * L'app envoie `Content-Type: application/json` sur toutes ses requêtes, même sans corps
 * (POST /logout…) : un corps vide vaut « pas de corps » au lieu de l'erreur 400 de Fastify.
 */
function accepterCorpsVide(app: FastifyInstance) {
  const analyseur = app.getDefaultJsonParser('error', 'error');
  // Le service ne parle que JSON : tout autre type de corps reçoit 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (requete, corps, fini) => {
    if (typeof corps === 'string' && corps.trim() === '') return fini(null, undefined);
    return analyseur(requete, corps as string, fini);
  });
}

function gererErreur(erreur: FastifyError, requete: FastifyRequest, reponse: FastifyReply) {
  if (erreur instanceof ErreurMetier) return reponse.code(erreur.status).send({ message: erreur.message });
  if (erreur.validation) {
    return reponse.code(422).send({ message: messageValidation(erreur.validation, erreur.validationContext) });
  }
  const status = erreur.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = erreursClient[erreur.code] ?? (status === 429 ? 'Trop de requêtes. Réessaie plus tard.' : 'Requête invalide.');
    return reponse.code(status).send({ message });
  }
  requete.log.error({ err: erreur }, 'échec de la requête');
  return reponse.code(500).send({ message: MESSAGE_500 });
}

function pageAttendue(methode: string, url: string, accepte: string | undefined): boolean {
  return (methode === 'GET' || methode === 'HEAD') && !/^\/api(\/|\?|$)/.test(url) && (accepte ?? '').includes('text/html');
}
