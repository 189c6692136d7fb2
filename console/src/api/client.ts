import type { PersonnelConnecte } from './schemas.ts';

/** L'échec d'une requête : le `message` français du service, ou une phrase de la console. */
export class ErreurApi extends Error {
  readonly statut: number;
  /** La réponse décodée, quand le service en a envoyé une (fautes d'un import refusé). */
  readonly corps: unknown;

  constructor(message: string, statut: number, corps?: unknown) {
    super(message);
    this.name = 'ErreurApi';
    this.statut = statut;
    this.corps = corps;
  }
}

export type Session = { personnel: PersonnelConnecte; csrf: string };
export type PageDe<T> = { elements: T[]; total: number };
export type Filtres = Record<string, string | number | boolean | null | undefined>;
export type Methode = 'POST' | 'PUT' | 'DELETE';
export type OptionsEnvoi = { type?: string; progression?: (part: number) => void };

/** Ce que les écrans demandent au service ; les épreuves des écrans en donnent une version factice. */
export interface ClientConsole {
  /** La session ouverte par le cookie, ou null si personne n'est connecté. */
  moi(): Promise<Session | null>;
  connexion(email: string, mot_de_passe: string): Promise<Session>;
  deconnexion(): Promise<void>;
  lire<T>(chemin: string, filtres?: Filtres): Promise<T>;
  ecrire<T>(methode: Methode, chemin: string, corps?: unknown): Promise<T>;
  /** Envoie un fichier tel quel ; `progression` reçoit la part déjà envoyée, de 0 à 1. */
  televerser<T>(chemin: string, fichier: Blob, options?: OptionsEnvoi): Promise<T>;
  /** Adresse d'un fichier à télécharger (modèle de tableur). */
  adresse(chemin: string): string;
  /** `rappel` est appelé quand le service répond 401 : la session a expiré ou a été fermée ailleurs. */
  surExpiration(rappel: () => void): () => void;
}

type Options = {
  base?: string;
  fetch?: typeof fetch;
  creerXhr?: () => XMLHttpRequest;
};

const INJOIGNABLE = 'Le service est injoignable. Vérifiez la connexion et réessayez.';

/** La chaîne de requête d'une liste ; les filtres vides ne sont pas envoyés. */
export function chaineRequete(filtres: Filtres = {}): string {
  const parametres = new URLSearchParams();
  for (const [cle, valeur] of Object.entries(filtres)) {
    if (valeur === undefined || valeur === null || valeur === '') continue;
    parametres.set(cle, String(valeur));
  }
  const texte = parametres.toString();
  return texte ? `?${texte}` : '';
}

function lireJson(texte: string): unknown {
  if (!texte) return undefined;
  try {
    return JSON.parse(texte);
  } catch {
    return undefined;
  }
}

function erreurDe(statut: number, corps: unknown): ErreurApi {
  const message =
    typeof corps === 'object' && corps !== null && typeof (corps as { message?: unknown }).message === 'string'
      ? (corps as { message: string }).message
      : `Erreur ${statut}`;
  return new ErreurApi(message, statut, corps);
}

/**
 * Le client de `/api/console` : envoie le cookie de session, joint le jeton `X-CSRF-Token` reçu à la
 * connexion (ou de `GET /moi`) à toute écriture, et signale un 401 pour que la console redemande la
 * connexion.
 */
export function creerClient(options: Options = {}): ClientConsole {
  const base = options.base ?? '/api/console';
  const envoyer = options.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
  const creerXhr = options.creerXhr ?? (() => new XMLHttpRequest());
  let csrf: string | undefined;
  const rappels = new Set<() => void>();

  const conclure = (statut: number, corps: unknown, chemin: string) => {
    // Un refus de connexion, ou `GET /moi` sans session, n'est pas une session qui expire.
    if (statut === 401 && chemin !== '/connexion' && chemin !== '/moi') {
      csrf = undefined;
      rappels.forEach((rappel) => rappel());
    }
    if (statut >= 400) throw erreurDe(statut, corps);
    return corps;
  };

  async function requete<T>(methode: 'GET' | Methode, chemin: string, corps?: unknown): Promise<T> {
    const entetes: Record<string, string> = { Accept: 'application/json' };
    if (corps !== undefined) entetes['Content-Type'] = 'application/json';
    if (methode !== 'GET' && csrf) entetes['X-CSRF-Token'] = csrf;
    let reponse: Response;
    try {
      reponse = await envoyer(base + chemin, {
        method: methode,
        headers: entetes,
        credentials: 'same-origin',
        body: corps === undefined ? undefined : JSON.stringify(corps),
      });
    } catch {
      throw new ErreurApi(INJOIGNABLE, 0);
    }
    return conclure(reponse.status, lireJson(await reponse.text()), chemin.split('?')[0]!) as T;
  }

  const retenir = (session: Session) => {
    csrf = session.csrf;
    return session;
  };

  return {
    async moi() {
      try {
        return retenir(await requete<Session>('GET', '/moi'));
      } catch (erreur) {
        if (erreur instanceof ErreurApi && erreur.statut === 401) return null;
        throw erreur;
      }
    },
    async connexion(email, mot_de_passe) {
      return retenir(await requete<Session>('POST', '/connexion', { email, mot_de_passe }));
    },
    async deconnexion() {
      try {
        await requete('POST', '/deconnexion');
      } finally {
        csrf = undefined;
      }
    },
    lire: (chemin, filtres) => requete('GET', chemin + chaineRequete(filtres)),
    ecrire: (methode, chemin, corps) => requete(methode, chemin, corps),
    televerser(chemin, fichier, { type, progression } = {}) {
      return new Promise((resolve, reject) => {
        const xhr = creerXhr();
        xhr.open('POST', base + chemin);
        xhr.withCredentials = true;
        xhr.setRequestHeader('Accept', 'application/json');
        xhr.setRequestHeader('Content-Type', type ?? (fichier.type || 'application/octet-stream'));
        if (csrf) xhr.setRequestHeader('X-CSRF-Token', csrf);
        xhr.upload.onprogress = (evenement) => {
          if (evenement.lengthComputable && evenement.total > 0) progression?.(evenement.loaded / evenement.total);
        };
        xhr.onload = () => {
          try {
            progression?.(1);
            resolve(conclure(xhr.status, lireJson(xhr.responseText), chemin) as never);
          } catch (erreur) {
            reject(erreur);
          }
        };
        xhr.onerror = () => reject(new ErreurApi(INJOIGNABLE, 0));
        xhr.send(fichier);
      });
    },
    adresse: (chemin) => base + chemin,
    surExpiration(rappel) {
      rappels.add(rappel);
      return () => void rappels.delete(rappel);
    },
  };
}
