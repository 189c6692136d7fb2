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
  SauvegardeRecue,
  Session,
  SessionCommencee,
  TypeConcours,
  Utilisateur,
  Verdict,
} from './types';

export type Methode = 'GET' | 'POST' | 'PUT';

/** Corps d'une requête : un objet JSON. */
export type Corps = Readonly<Record<string, unknown>>;

export interface OptionsApi {
  /** Adresse du service, finissant par /api ; chaque chemin de requête y est ajouté tel quel. */
  urlBase?: string;
  transport?: Transport;
  coffre?: CoffreJeton;
  /** Attente la plus longue de la ligne de statut et des en-têtes, en millisecondes. */
  delaiEntete?: number;
}

const DELAI_ENTETE = 15_000;
const JSON_TYPE = 'application/json';
/** Ce qu'on dit d'un service, ou d'une partie de l'app, qu'aucune réponse n'atteint. */
export const INJOIGNABLE = 'Serveur injoignable. Vérifiez votre connexion.';
const SESSION_EXPIREE = 'Session expirée. Reconnecte-toi.';

/** Une carte de réponses en objet JSON : les identifiants de question deviennent des clés décimales. */
export function _keys(reponses: Reponses): Record<string, number> {
  return Object.fromEntries(Array.from(reponses, ([question, choix]) => [String(question), choix]));
}

/**
 * Le seul client du service. Les pannes du réseau, les réponses qui ne viennent pas du service et
 * les refus du service deviennent une `ApiException` portant une phrase pour le candidat. Tout le
 * reste passe tel quel : une réponse de connexion sans jeton échoue en simple Error.
 */
export class Api {
  private static _partage: Api | null = null;

  static get instance(): Api {
    Api._partage ??= new Api();
    return Api._partage;
  }

  /** Jeton du candidat connecté, envoyé avec chaque requête tant qu'il est présent. */
  token: string | null = null;
  /** Lancé, sans être attendu, quand le service refuse le jeton détenu. */
  onSessionExpired: (() => void) | null = null;

  private readonly urlBase: string;
  private readonly transport: Transport;
  private readonly coffre: CoffreJeton;
  private readonly delaiEntete: number;

  constructor({
    // Expo inscrit les réglages EXPO_PUBLIC_* dans le bundle à la construction.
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

  /** Reprend la connexion stockée sans interroger le service ; un coffre illisible vaut déconnexion. */
  async restoreSession(): Promise<boolean> {
    this.token = await this.coffre.lire().catch(() => null);
    return this.token !== null;
  }

  /** Un coffre illisible vaut un appareil inconnu : la connexion part sans marque. */
  async login(email: string, password: string): Promise<void> {
    const device = await this.coffre.lireMarque().catch(() => null);
    return this._auth('/login', device === null ? { email, password } : { email, password, device });
  }

  register(name: string, email: string, password: string): Promise<void> {
    return this._auth('/register', { name, email, password });
  }

  /** L'appareil est déconnecté même quand le service ne peut être prévenu ; son échec est transmis ensuite. */
  async logout(): Promise<void> {
    try {
      await this._send('POST', '/logout');
    } finally {
      this.token = null;
      await this.coffre.effacer();
    }
  }

  async _auth(path: string, body: Corps): Promise<void> {
    const reponse = await this._send<{ token?: unknown; device?: unknown } | null>('POST', path, body);
    const token = reponse?.token;
    if (typeof token !== 'string') {
      throw new Error(`La réponse de ${path} ne contient pas de jeton.`);
    }
    this.token = token;
    await this.coffre.ecrire(token);
    // Une marque non gardée ne coûte que la protection qu'elle apporte : la connexion tient.
    const device = reponse?.device;
    if (typeof device === 'string') await this.coffre.ecrireMarque(device).catch(() => undefined);
  }

  /** La seule requête : la réponse JSON décodée, ou null pour un corps vide. */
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

    // Plusieurs requêtes peuvent être refusées avec le même jeton : seule la première réponse
    // arrivée le trouve encore détenu, et le jeton est abandonné avant toute attente pour que les
    // autres le voient parti et échouent en 401 ordinaire. Un jeton repris depuis le départ de la
    // requête n'est pas touché.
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

  /** Le délai ne borne que l'attente de l'en-tête ; le corps peut ensuite prendre le temps qu'il faut. */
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

  /** La réponse n'est pas lue. */
  choisirConcours(id: number): Promise<unknown> {
    return this._send('PUT', '/user/concours', { concours_id: id });
  }

  progression(): Promise<Progression> {
    return this._send('GET', '/progression');
  }

  /** Le type entre tel quel dans la requête : c'est l'un de deux mots simples. */
  concours(type: TypeConcours): Promise<ConcoursResume[]> {
    return this._send('GET', `/concours?type=${type}`);
  }

  concoursDetail(id: number): Promise<ConcoursDetail> {
    return this._send('GET', `/concours/${id}`);
  }

  /** Les questions d'entraînement de la matière `id`. */
  questions(id: number): Promise<Question[]> {
    return this._send('GET', `/matieres/${id}/questions`);
  }

  verifier(id: number, reponse: number): Promise<Verdict> {
    return this._send('POST', `/questions/${id}/verifier`, { reponse });
  }

  /** Remet un entraînement sur la matière `id`. */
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

  sauvegarderSession(id: number, reponses: Reponses): Promise<SauvegardeRecue> {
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

  /** Le classement du concours `id`. */
  classementConcours(id: number): Promise<Classement> {
    return this._send('GET', `/classements/concours/${id}`);
  }

  /** Le classement de la session `id`. */
  classementExamen(id: number): Promise<Classement> {
    return this._send('GET', `/classements/examens/${id}`);
  }

  avis(): Promise<Avis[]> {
    return this._send('GET', '/avis');
  }

  notifications(): Promise<Notification[]> {
    return this._send('GET', '/notifications');
  }

  /** La réponse n'est pas lue. */
  lireNotifications(): Promise<unknown> {
    return this._send('POST', '/notifications/lues');
  }
}

/** Tout ce qui échoue à l'envoi, à l'attente ou à la lecture est, pour le candidat, la faute du réseau. */
async function _injoignableSiEchec<T>(etape: () => Promise<T>): Promise<T> {
  try {
    return await etape();
  } catch {
    throw new ApiException(INJOIGNABLE);
  }
}

/**
 * Le JSON de la réponse, ou null pour un corps vide. Un corps qui n'est pas du JSON ne vient pas du
 * service : la page d'erreur d'un proxy garde son statut, et une page qui a répondu à la place du
 * service (la connexion d'un portail captif) signifie que le service n'a pas été joint.
 */
function _json(texte: string, statut: number): unknown {
  if (texte === '') return null;
  try {
    return JSON.parse(texte);
  } catch {
    throw statut >= 400 ? new ApiException(`Erreur ${statut}`, statut) : new ApiException(INJOIGNABLE);
  }
}

/** Seul un `message` texte d'un objet de réponse est la phrase du service. */
function _messageDErreur(valeur: unknown, code: number): string {
  if (typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur)) {
    const { message } = valeur as { message?: unknown };
    if (typeof message === 'string') {
      return message;
    }
  }
  return `Erreur ${code}`;
}
