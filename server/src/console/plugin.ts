import { timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { interdit, nonConnecte } from '../domain/erreurs.ts';
import { jetonCsrf, personnelDeSession } from '../domain/personnel.ts';
import { exigerEntiersDecimaux } from '../http/validation.ts';
import { routesConsole } from './routes/index.ts';
import { ROLES, type PersonnelConnecte, type Role } from './schemas.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Le membre du personnel de la session, lu à chaque requête de la console. */
    personnel: PersonnelConnecte;
    /** La valeur du cookie de session (jamais journalisée). */
    cookieConsole: string;
  }
  interface FastifyContextConfig {
    /** Rôles admis sur une route de la console ; sans eux, seule une route `public` est servie. */
    roles?: readonly Role[];
  }
}

export const COOKIE_CONSOLE = 'kovalin_console';
export const CHEMIN_COOKIE = '/api/console';
/** La marque du navigateur, envoyée à la seule connexion ; elle dure autant qu'un navigateur garde un cookie. */
export const COOKIE_APPAREIL = 'kovalin_console_appareil';
const DUREE_COOKIE_APPAREIL_S = 400 * 86_400;
export const MESSAGE_CSRF = 'Requête refusée : jeton de sécurité absent ou invalide.';
export const MESSAGE_AUTRE_SITE = 'Requête refusée : elle ne vient pas de la console elle-même.';
export const TOUS_LES_ROLES: readonly Role[] = ROLES;

const lecture = (methode: string) => methode === 'GET' || methode === 'HEAD';

/**
 * La console, sous /api/console : ses routes s'ouvrent par le cookie d'une session du personnel, et
 * par lui seul (un jeton de candidat n'y ouvre rien, ce cookie n'ouvre rien des routes des candidats).
 * Toute écriture porte en plus le jeton X-CSRF-Token de la session et ne vient pas d'un autre site.
 */
const consolePlugin: FastifyPluginAsyncTypebox = async (app) => {
  // Le cookie n'est lu qu'ici : les routes des candidats ne le connaissent pas.
  await app.register(cookie);
  app.decorateRequest('personnel', null as unknown as PersonnelConnecte);
  app.decorateRequest('cookieConsole', '');

  // Une route sans rôles ni `public` serait ouverte à tout le personnel par oubli : refusée au démarrage.
  app.addHook('onRoute', (route) => {
    const { roles, public: ouverte } = route.config ?? {};
    if (!ouverte && (!roles || roles.length === 0)) throw new Error(`Route de la console sans rôles : ${route.method} ${route.url}`);
    const inconnu = roles?.find((r) => !ROLES.includes(r));
    if (inconnu) throw new Error(`Rôle inconnu « ${inconnu} » sur ${route.method} ${route.url}`);
  });

  app.addHook('onRequest', async (requete, reponse) => {
    reponse.header('cache-control', 'no-store');
    if (requete.is404) return;
    if (!lecture(requete.method)) refuserAutreSite(requete);
    const config = requete.routeOptions.config;
    if (config.public) return;
    const valeur = requete.cookies[COOKIE_CONSOLE];
    if (!valeur) throw nonConnecte('Connexion requise.');
    const personnel = await personnelDeSession(app.db, valeur, app.horloge(), app.config.inactiviteConsoleMinutes);
    if (!personnel) {
      // Session expirée ou fermée : le navigateur oublie un cookie qui ne sert plus.
      effacerCookie(requete, reponse);
      throw nonConnecte('Connexion requise.');
    }
    if (!lecture(requete.method) && !csrfValide(requete.headers['x-csrf-token'], valeur)) throw interdit(MESSAGE_CSRF);
    if (!config.roles?.includes(personnel.role)) throw interdit('Accès refusé.');
    requete.personnel = personnel;
    requete.cookieConsole = valeur;
  });

  app.addHook('onRoute', exigerEntiersDecimaux);

  for (const routes of routesConsole) await app.register(routes);
};

/** Le navigateur dit d'où vient la requête : d'un autre site (ou d'une origine opaque), elle est refusée. */
function refuserAutreSite(requete: FastifyRequest) {
  if (requete.headers['sec-fetch-site'] === 'cross-site') throw interdit(MESSAGE_AUTRE_SITE);
  const origine = requete.headers.origin;
  if (origine === undefined) return;
  let hote: string | null = null;
  try {
    hote = new URL(origine).host;
  } catch {
    // « null » ou illisible : une origine que l'on ne peut pas reconnaître est étrangère.
  }
  if (hote !== requete.host) throw interdit(MESSAGE_AUTRE_SITE);
}

function csrfValide(entete: string | string[] | undefined, valeurCookie: string): boolean {
  if (typeof entete !== 'string') return false;
  const attendu = Buffer.from(jetonCsrf(valeurCookie));
  const recu = Buffer.from(entete);
  return recu.length === attendu.length && timingSafeEqual(recu, attendu);
}

/** Attributs du cookie : Secure dès que la requête est venue en HTTPS (derrière un proxy cru, selon X-Forwarded-Proto). */
const attributs = (requete: FastifyRequest) =>
  ({ httpOnly: true, sameSite: 'strict', path: CHEMIN_COOKIE, secure: requete.protocol === 'https' }) as const;

export function poserCookie(requete: FastifyRequest, reponse: FastifyReply, valeur: string) {
  reponse.setCookie(COOKIE_CONSOLE, valeur, attributs(requete));
}

export function poserCookieAppareil(requete: FastifyRequest, reponse: FastifyReply, marque: string) {
  reponse.setCookie(COOKIE_APPAREIL, marque, { ...attributs(requete), path: `${CHEMIN_COOKIE}/connexion`, maxAge: DUREE_COOKIE_APPAREIL_S });
}

export function effacerCookie(requete: FastifyRequest, reponse: FastifyReply) {
  reponse.clearCookie(COOKIE_CONSOLE, attributs(requete));
}

export default consolePlugin;
