import { ApiException } from './ApiException';
import type { CoffreJeton } from './CoffreJeton';
import { decoder } from './decodage';
import type { ReponseHttp, RequeteHttp, Transport } from './http';
import { adresseParDefaut, coffre as coffrePlateforme, transport as transportPlateforme } from './plateforme';
import type {
  Annale,
  Avis,
  Classement,
  ConcoursDetail,
  ConcoursResume,
  Copie,
  Cours,
  Examen,
  Notification,
  Progression,
  Question,
  Reponses,
  ResultatExamen,
  ResultatPratique,
  ResultatSession,
  Session,
  SessionCommencee,
  TypeConcours,
  Utilisateur,
  Verdict,
} from './types';

export type Methode = 'GET' | 'POST' | 'PUT';

/** A request body: a JSON object. */
export type Corps = Readonly<Record<string, unknown>>;

export interface OptionsApi {
  /** The service's address, ending in /api; each request path is appended to it as text. */
  urlBase?: string;
  transport?: Transport;
  coffre?: CoffreJeton;
  /** Longest wait for the status line and headers, in milliseconds. */
  delaiEntete?: number;
}

const DELAI_ENTETE = 15_000;
const JSON_TYPE = 'application/json';
const INJOIGNABLE = 'Serveur injoignable. Vérifiez votre connexion.';
const SESSION_EXPIREE = 'Session expirée. Reconnecte-toi.';

/** An answer map as a JSON object: the question ids become decimal text keys. */
export function _keys(reponses: Reponses): Record<string, number> {
  return Object.fromEntries(Array.from(reponses, ([question, choix]) => [String(question), choix]));
}

/**
 * The one client of the service. Failures of the network, replies that are not the service's and
 * refusals of the service become an `ApiException` with a sentence for the candidate. Anything
 * else passes through as it was raised: a sign-in reply without a token fails with a plain Error.
 */
export class Api {
  private static _partage: Api | null = null;

  static get instance(): Api {
    Api._partage ??= new Api();
    return Api._partage;
  }

  /** The bearer token of the signed-in candidate, sent with every request while set. */
  token: string | null = null;
  /** Run, without being awaited, when the service refuses the held token. */
  onSessionExpired: (() => void) | null = null;

  private readonly urlBase: string;
  private readonly transport: Transport;
  private readonly coffre: CoffreJeton;
  private readonly delaiEntete: number;

  constructor({
    // Expo inlines EXPO_PUBLIC_* settings into the bundle at build time.
    urlBase = process.env.EXPO_PUBLIC_API_URL || adresseParDefaut(),
    transport = transportPlateforme,
    coffre = coffrePlateforme,
    delaiEntete = DELAI_ENTETE,
  }: OptionsApi = {}) {
    this.urlBase = urlBase;
    this.transport = transport;
    this.coffre = coffre;
    this.delaiEntete = delaiEntete;
  }

  /** Takes up the stored sign-in without asking the service; an unreadable store counts as signed out. */
  async restoreSession(): Promise<boolean> {
    this.token = await this.coffre.lire().catch(() => null);
    return this.token !== null;
  }

  login(email: string, password: string): Promise<void> {
    return this._auth('/login', { email, password });
  }

  register(name: string, email: string, password: string): Promise<void> {
    return this._auth('/register', { name, email, password });
  }

  /** The device is signed out even when the service cannot be told; its failure is passed on after. */
  async logout(): Promise<void> {
    try {
      await this._send('POST', '/logout');
    } finally {
      this.token = null;
      await this.coffre.effacer();
    }
  }

  async _auth(path: string, body: Corps): Promise<void> {
    const reponse = await this._send<{ token?: unknown } | null>('POST', path, body);
    const token = reponse?.token;
    if (typeof token !== 'string') {
      throw new Error(`La réponse de ${path} ne contient pas de jeton.`);
    }
    this.token = token;
    await this.coffre.ecrire(token);
  }

  /** The one request: the decoded JSON reply, or null for an empty body. */
  async _send<T = unknown>(method: Methode, path: string, body?: Corps): Promise<T> {
    const url = new URL(this.urlBase + path).href;
    const jeton = this.token;
    const headers: Record<string, string> = { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE };
    if (jeton !== null) {
      headers.Authorization = `Bearer ${jeton}`;
    }
    const reponse = await this._attendreEntete(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });

    // Several requests may be refused with the same token: only the first reply to arrive still
    // finds it held, and the token is dropped before anything is awaited so that the others see
    // it gone and fail as an ordinary 401. A token taken up since the request left is not touched.
    if (reponse.status === 401 && jeton !== null && this.token === jeton && path !== '/logout') {
      this.token = null;
      await this.coffre.effacer();
      this.onSessionExpired?.();
      throw new ApiException(SESSION_EXPIREE, 401);
    }

    const octets = await _injoignableSiEchec(() => reponse.arrayBuffer());
    const texte = decoder(new Uint8Array(octets), reponse.headers.get('Content-Type'));
    const valeur = _json(texte, reponse.status);
    if (reponse.status >= 400) {
      throw new ApiException(_messageDErreur(valeur, reponse.status), reponse.status);
    }
    return valeur as T;
  }

  /** The time-out bounds only the wait for the head; the body may then take as long as it takes. */
  private async _attendreEntete(url: string, requete: Omit<RequeteHttp, 'signal'>): Promise<ReponseHttp> {
    const controleur = new AbortController();
    const minuterie = setTimeout(() => controleur.abort(), this.delaiEntete);
    try {
      return await _injoignableSiEchec(() => this.transport(url, { ...requete, signal: controleur.signal }));
    } finally {
      clearTimeout(minuterie);
    }
  }

  user(): Promise<Utilisateur> {
    return this._send('GET', '/user');
  }

  /** The reply is not read. */
  choisirConcours(id: number): Promise<unknown> {
    return this._send('PUT', '/user/concours', { concours_id: id });
  }

  progression(): Promise<Progression> {
    return this._send('GET', '/progression');
  }

  /** The type goes into the query as it is: it is one of two plain words. */
  concours(type: TypeConcours): Promise<ConcoursResume[]> {
    return this._send('GET', `/concours?type=${type}`);
  }

  concoursDetail(id: number): Promise<ConcoursDetail> {
    return this._send('GET', `/concours/${id}`);
  }

  /** The practice questions of subject `id`. */
  questions(id: number): Promise<Question[]> {
    return this._send('GET', `/matieres/${id}/questions`);
  }

  verifier(id: number, reponse: number): Promise<Verdict> {
    return this._send('POST', `/questions/${id}/verifier`, { reponse });
  }

  /** Hands in a practice run on subject `id`. */
  corriger(id: number, reponses: Reponses): Promise<ResultatPratique> {
    return this._send('POST', `/matieres/${id}/tentatives`, { reponses: _keys(reponses) });
  }

  cours(id: number): Promise<Cours> {
    return this._send('GET', `/cours/${id}`);
  }

  annale(id: number): Promise<Annale> {
    return this._send('GET', `/annales/${id}`);
  }

  examen(id: number): Promise<Examen> {
    return this._send('GET', `/examens/${id}`);
  }

  soumettreExamen(id: number, reponses: Reponses): Promise<ResultatExamen> {
    return this._send('POST', `/examens/${id}/soumettre`, { reponses: _keys(reponses) });
  }

  sessions(): Promise<Session[]> {
    return this._send('GET', '/sessions');
  }

  commencerSession(id: number): Promise<SessionCommencee> {
    return this._send('POST', `/sessions/${id}/commencer`);
  }

  /** The reply is not read. */
  sauvegarderSession(id: number, reponses: Reponses): Promise<unknown> {
    return this._send('PUT', `/sessions/${id}/reponses`, { reponses: _keys(reponses) });
  }

  soumettreSession(id: number, reponses: Reponses): Promise<ResultatSession> {
    return this._send('POST', `/sessions/${id}/soumettre`, { reponses: _keys(reponses) });
  }

  copieSession(id: number): Promise<Copie> {
    return this._send('GET', `/sessions/${id}/copie`);
  }

  classementGeneral(): Promise<Classement> {
    return this._send('GET', '/classements/general');
  }

  /** The ranking of competitive exam `id`. */
  classementConcours(id: number): Promise<Classement> {
    return this._send('GET', `/classements/concours/${id}`);
  }

  /** The ranking of session `id`. */
  classementExamen(id: number): Promise<Classement> {
    return this._send('GET', `/classements/examens/${id}`);
  }

  avis(): Promise<Avis[]> {
    return this._send('GET', '/avis');
  }

  notifications(): Promise<Notification[]> {
    return this._send('GET', '/notifications');
  }

  /** The reply is not read. */
  lireNotifications(): Promise<unknown> {
    return this._send('POST', '/notifications/lues');
  }
}

/** Whatever goes wrong while sending, waiting or reading is the network's fault for the candidate. */
async function _injoignableSiEchec<T>(etape: () => Promise<T>): Promise<T> {
  try {
    return await etape();
  } catch {
    throw new ApiException(INJOIGNABLE);
  }
}

/**
 * The reply's JSON, or null for an empty body. A body that is not JSON is not the service's: a
 * proxy's error page keeps its status, and a page that answered in the service's place (a
 * captive portal's sign-in) means that the service was not reached.
 */
function _json(texte: string, statut: number): unknown {
  if (texte === '') return null;
  try {
    return JSON.parse(texte);
  } catch {
    throw statut >= 400 ? new ApiException(`Erreur ${statut}`, statut) : new ApiException(INJOIGNABLE);
  }
}

/** Only a text `message` of a reply object is the service's sentence. */
function _messageDErreur(valeur: unknown, code: number): string {
  if (typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur)) {
    const { message } = valeur as { message?: unknown };
    if (typeof message === 'string') {
      return message;
    }
  }
  return `Erreur ${code}`;
}
