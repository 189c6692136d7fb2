import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import compress from '@fastify/compress';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import helmet from 'helmet';
import Fastify, {
  LogController,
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
import consolePlugin from './console/plugin.ts';
import { servirConsole } from './console/web.ts';
import type { Db } from './db/connexion.ts';
import { baseIndisponible } from './db/indisponible.ts';
import { ErreurMetier, STATUT } from './domain/erreurs.ts';
import type { UtilisateurConnecte } from './domain/jetons.ts';
import { authentification } from './http/authentification.ts';
import { journaliserLentes } from './http/journalRequetes.ts';
import { brancherMesures, type Mesures } from './http/mesures.ts';
import { exigerEntiersDecimaux, messageValidation } from './http/validation.ts';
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
  /** Dossier de la version construite de la console, servie sous `/console` quand elle existe. */
  dossierConsole?: string;
  /** Les mesures du processus : chaque réponse y est comptée sous sa route. */
  mesures?: Mesures;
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
    /** La version de la programmation des sessions, lue avec le jeton : celle des sessions gardées en mémoire. */
    versionProgrammation: number;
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
const MESSAGE_503 = 'Le service est momentanément indisponible. Réessaie dans quelques instants.';
/** Secondes conseillées avant de réessayer quand la base ne répond pas. */
const REESSAI_503 = 5;

/** Ce qu'un client peut provoquer lui-même, avec le message qu'il reçoit. */
const erreursClient: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête est trop volumineux.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge : envoie du JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longueur annoncée du corps ne correspond pas à son contenu.',
  FST_ERR_CTP_INVALID_TYPE: 'Type de contenu invalide.',
  FST_ERR_BAD_URL: "L'adresse demandée est mal écrite.",
  FST_ERR_MAX_PARAM_LENGTH: "L'adresse demandée est trop longue.",
};

/**
 * Ce que la version web charge : ses scripts, styles et polices viennent du service lui-même ;
 * react-native-web insère ses styles à l'exécution, d'où les styles en ligne. Rien d'autre ne
 * s'exécute, ne s'encadre ni ne s'appelle ailleurs.
 */
const optionsSurete = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
};

/**
 * Les en-têtes de sûreté, calculés une fois : helmet les pose sur une réponse qui ne fait que les
 * retenir. Ils sont les mêmes pour toutes les réponses, refus du routeur et de l'analyseur HTTP compris ;
 * les recalculer à chaque requête coûtait autant que la requête elle-même.
 */
const entetesSurete: Record<string, string> = (() => {
  const poses: Record<string, string> = {};
  const reponse = {
    setHeader: (nom: string, valeur: string) => void (poses[nom.toLowerCase()] = valeur),
    removeHeader: () => {},
  };
  helmet(optionsSurete)({} as never, reponse as never, () => {});
  return poses;
})();

export async function construireApp(options: OptionsApp): Promise<App> {
  const { db, config } = options;
  const app = Fastify({
    // Les jetons ne doivent jamais finir dans un journal, même si un sérialiseur change.
    logger:
      options.journal === false
        ? false
        : { level: config.niveauJournal, redact: ['req.headers.authorization'], ...options.journal },
    // Deux lignes par requête feraient des gigaoctets un jour d'examen : seulement sur demande (LOG_REQUESTS).
    logController: new LogController({ disableRequestLogging: !config.journalRequetes.toutes }),
    bodyLimit: LIMITE_CORPS,
    trustProxy: typeof config.mandataires === 'number' ? sautsCrus(config.mandataires) : config.mandataires,
    // Adresse mal échappée ou paramètre trop long : refusés par le routeur avant tout crochet.
    frameworkErrors: (erreur: FastifyError, _requete: FastifyRequest, reponse: FastifyReply) => {
      void reponse
        .code(erreur.statusCode ?? 400)
        .headers({ ...entetesSurete, 'cache-control': 'no-store' })
        .send({ message: erreursClient[erreur.code] ?? 'Requête invalide.' });
    },
    clientErrorHandler: refuserRequeteIllisible,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('horloge', options.horloge ?? (() => new Date()));
  // Déclarés d'avance pour que toutes les requêtes gardent la même forme ; remplis par l'authentification.
  app.decorateRequest('utilisateur', null as unknown as UtilisateurConnecte);
  app.decorateRequest('empreinteJeton', '');
  app.decorateRequest('versionProgrammation', 0);

  accepterCorpsVide(app);
  if (options.journal !== false) journaliserLentes(app, config.journalRequetes.lentesMs);
  if (options.mesures) brancherMesures(app, options.mesures);
  app.setErrorHandler(gererErreur);
  app.setNotFoundHandler((requete, reponse) => {
    if (options.dossierWeb && pageAttendue(requete.method, requete.url, requete.headers.accept)) {
      return reponse.type('text/html; charset=utf-8').sendFile('index.html');
    }
    // Adresse ou méthode inconnue : comme toute réponse de l'API, le refus n'est gardé par aucun cache.
    return reponse.code(STATUT.introuvable).header('cache-control', 'no-store').send({ message: 'Ressource introuvable.' });
  });

  app.addHook('onRequest', (_requete, reponse, fini) => {
    reponse.headers(entetesSurete);
    fini();
  });
  await app.register(compress);

  await app.register(
    async (api) => {
      // Les réponses de l'API sont propres à qui les demande (jetons, profil) : aucun cache ne les garde.
      api.addHook('onRequest', (_requete, reponse, fini) => {
        reponse.header('cache-control', 'no-store');
        fini();
      });
      api.addHook('onRequest', authentification);
      api.addHook('onRoute', exigerEntiersDecimaux);
      for (const ressource of ressources) await api.register(ressource);
    },
    { prefix: '/api' },
  );
  // La console à côté de l'API des candidats, pas dedans : le jeton des candidats n'y vaut rien.
  await app.register(consolePlugin, { prefix: '/api/console' });

  if (options.dossierWeb && fs.existsSync(path.join(options.dossierWeb, 'index.html'))) {
    await servirVersionWeb(app, options.dossierWeb);
  }
  if (options.dossierConsole && fs.existsSync(path.join(options.dossierConsole, 'index.html'))) {
    await servirConsole(app, options.dossierConsole);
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
    return reponse.code(STATUT.invalide).send({ message: messageValidation(erreur.validation, erreur.validationContext) });
  }
  const status = erreur.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = erreursClient[erreur.code] ?? (status === STATUT.tropDeRequetes ? 'Trop de requêtes. Réessaie plus tard.' : 'Requête invalide.');
    return reponse.code(status).send({ message });
  }
  if (baseIndisponible(erreur)) {
    requete.log.warn({ err: erreur }, 'base de données indisponible');
    return reponse.code(503).header('retry-after', String(REESSAI_503)).send({ message: MESSAGE_503 });
  }
  requete.log.error({ err: erreur }, 'échec de la requête');
  return reponse.code(500).send({ message: MESSAGE_500 });
}

/** Les `sauts` derniers proxys sont crus, comme `trustProxy: N` de Fastify. */
const sautsCrus = (sauts: number) => (_adresse: string, rang: number) => rang < sauts;

/** Statut et message des requêtes que l'analyseur HTTP de Node refuse avant Fastify. */
const refusAnalyseur: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la requête sont trop volumineux.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La requête a mis trop de temps à arriver.'],
};

/**
 * Requête illisible (ligne de requête mal formée, en-têtes trop gros) : une réponse JSON en français,
 * sans rien reprendre de la requête, puis la connexion est fermée comme Node le fait.
 */
function refuserRequeteIllisible(erreur: Error & { code?: string }, socket: Socket) {
  if (erreur.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = refusAnalyseur[erreur.code ?? ''] ?? [400, 'Requête HTTP mal formée.'];
  const corps = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        Object.entries(entetesSurete)
          .map(([nom, valeur]) => `${nom}: ${valeur}\r\n`)
          .join('') +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n' +
        `Content-Length: ${Buffer.byteLength(corps)}\r\n\r\n${corps}`,
    );
  }
  socket.destroy(erreur);
}

function pageAttendue(methode: string, url: string, accepte: string | undefined): boolean {
  return (methode === 'GET' || methode === 'HEAD') && !/^\/api(\/|\?|$)/.test(url) && (accepte ?? '').includes('text/html');
}
