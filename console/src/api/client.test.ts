/*
 * Checks the console's HTTP client against hand-made transports, with no network. Ordinary
 * requests go through a fake fetch that replays queued replies and records what it was given;
 * uploads go through a fake XMLHttpRequest that a test moves forward itself. Most scenarios depend
 * on state held inside one client, the CSRF token and the expiry callbacks, so the order of calls
 * and of queued replies is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';

import { chaineRequete, creerClient, ErreurApi } from './client.ts';

type Requete = { url: string; init: RequestInit };

/** Un fetch qui répond à la suite les réponses données et garde les requêtes. */
function fauxFetch(...reponses: { statut: number; corps?: unknown }[]) {
  const requetes: Requete[] = [];
  const f = vi.fn(async (url: string, init: RequestInit) => {
    requetes.push({ url, init });
    // Replies are consumed in order, so they must be queued in the order the client sends its
    // requests. Once the queue is empty, further requests get a 200 with an empty object.
    const r = reponses.shift() ?? { statut: 200, corps: {} };
    // An absent body becomes null and not the text "undefined"; the client then reads an empty
    // string, as in the 502 case below.
    return new Response(r.corps === undefined ? null : JSON.stringify(r.corps), { status: r.statut });
  });
  return { fetch: f as unknown as typeof fetch, requetes };
}

/**
 * The cast holds because the client passes its headers as a plain object, so names must be looked
 * up with their exact case.
 */
const entetes = (r: Requete) => r.init.headers as Record<string, string>;
const SESSION = { personnel: { id: 1, email: 'a@b.bf', nom: 'A', role: 'administrateur' }, csrf: 'jeton-1' };

describe('client de la console', () => {
  it('joint le jeton de la connexion à chaque écriture, jamais aux lectures, et envoie les cookies', async () => {
    const { fetch, requetes } = fauxFetch(
      { statut: 200, corps: SESSION },
      { statut: 200, corps: {} },
      { statut: 201, corps: { id: 3 } },
    );
    const client = creerClient({ fetch });
    await client.connexion('a@b.bf', 'motdepasse');
    // The empty search must vanish from the address, leaving ?page=2 alone.
    await client.lire('/avis', { page: 2, recherche: '' });
    await client.ecrire('POST', '/avis', { titre: 'T', source: 'S' });

    expect(requetes.map((r) => `${r.init.method} ${r.url}`)).toEqual([
      'POST /api/console/connexion',
      'GET /api/console/avis?page=2',
      'POST /api/console/avis',
    ]);
    expect(requetes.every((r) => r.init.credentials === 'same-origin')).toBe(true);
    // The login is itself a write, but no token has been received at that point, so the header is
    // absent.
    expect(entetes(requetes[0]!)['X-CSRF-Token']).toBeUndefined();
    expect(entetes(requetes[1]!)['X-CSRF-Token']).toBeUndefined();
    expect(entetes(requetes[2]!)['X-CSRF-Token']).toBe('jeton-1');
    expect(JSON.parse(String(requetes[2]!.init.body))).toEqual({ titre: 'T', source: 'S' });
  });

  it('reprend le jeton de GET /moi, et rend null quand personne n’est connecté', async () => {
    const { fetch, requetes } = fauxFetch(
      { statut: 401, corps: { message: 'Connexion requise.' } },
      { statut: 200, corps: SESSION },
      { statut: 200, corps: {} },
    );
    const client = creerClient({ fetch });
    // The same client is asked twice: the 401 gives null without throwing, and the later session
    // supplies the token used by the PUT.
    expect(await client.moi()).toBeNull();
    expect(await client.moi()).toEqual(SESSION);
    await client.ecrire('PUT', '/avis/1', {});
    expect(entetes(requetes[2]!)['X-CSRF-Token']).toBe('jeton-1');
  });

  it('signale un 401 pour redemander la connexion, mais pas un mot de passe refusé ni une première visite', async () => {
    const { fetch } = fauxFetch(
      { statut: 401, corps: { message: 'Connexion requise.' } },
      { statut: 401, corps: { message: 'E-mail ou mot de passe incorrect.' } },
      { statut: 401, corps: { message: 'Connexion requise.' } },
    );
    const client = creerClient({ fetch });
    const expiree = vi.fn();
    client.surExpiration(expiree);
    // Both /moi and /connexion may answer 401 without a session having expired, so neither may
    // fire the callback; the read of /concours that follows must fire it once.
    expect(await client.moi()).toBeNull();
    await expect(client.connexion('a@b.bf', 'faux')).rejects.toThrow('E-mail ou mot de passe incorrect.');
    expect(expiree).not.toHaveBeenCalled();
    await expect(client.lire('/concours')).rejects.toMatchObject({ statut: 401, message: 'Connexion requise.' });
    expect(expiree).toHaveBeenCalledOnce();
  });

  it.each([
    {
      cas: 'message du service',
      reponse: { statut: 409, corps: { message: 'Dernier administrateur actif.' } },
      message: 'Dernier administrateur actif.',
    },
    { cas: 'réponse sans message', reponse: { statut: 502 }, message: 'Erreur 502' },
  ])('échoue avec le $cas', async ({ reponse, message }) => {
    const client = creerClient({ fetch: fauxFetch(reponse).fetch });
    // Catching turns the rejection into a value, so that its class and its fields can both be
    // checked. Had the call succeeded, the value would not be an ErreurApi and the test would
    // fail.
    const erreur = await client.ecrire('PUT', '/personnel/1', {}).catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(erreur).toMatchObject({ message, statut: reponse.statut });
  });

  it('dit le service injoignable quand la requête ne part pas', async () => {
    // A rejected fetch stands for a request that got no HTTP answer, unlike an error status, which
    // resolves normally.
    const client = creerClient({
      fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
    });
    await expect(client.lire('/concours')).rejects.toThrow(
      'Le service est injoignable. Vérifiez la connexion et réessayez.',
    );
  });

  it('n’écrit dans la requête que les filtres remplis', () => {
    // Undefined, null and empty strings are dropped, while false is a real filter value and stays.
    // In the search, é is encoded as %C3%A9 and & as %26, so it cannot split the parameter.
    expect(
      chaineRequete({
        page: 1,
        par_page: 50,
        recherche: 'é&a',
        theme: '',
        personnel_id: null,
        du: undefined,
        retires: false,
      }),
    ).toBe('?page=1&par_page=50&recherche=%C3%A9%26a&retires=false');
    expect(chaineRequete({})).toBe('');
  });
});

/** Un XMLHttpRequest qu'une épreuve fait avancer à la main. */
class FauxXhr {
  /**
   * The client creates its request internally, so the constructor leaves the latest instance here
   * for the test to reach.
   */
  static dernier: FauxXhr;
  entetes: Record<string, string> = {};
  methode = '';
  url = '';
  corps: unknown;
  withCredentials = false;
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  constructor() {
    FauxXhr.dernier = this;
  }
  open(methode: string, url: string) {
    this.methode = methode;
    this.url = url;
  }
  setRequestHeader(nom: string, valeur: string) {
    this.entetes[nom] = valeur;
  }
  send(corps: unknown) {
    this.corps = corps;
  }
  /**
   * Status and text are set before onload fires, because the client's handler reads them at that
   * moment.
   */
  repondre(status: number, corps: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(corps);
    this.onload?.();
  }
}

describe('envoi de fichier', () => {
  const preparer = async () => {
    // Login uses fetch and the upload uses XHR, yet both belong to one client, which is how the
    // token from the login reaches the upload.
    const client = creerClient({
      fetch: fauxFetch({ statut: 200, corps: SESSION }).fetch,
      creerXhr: () => new FauxXhr() as unknown as XMLHttpRequest,
    });
    await client.connexion('a@b.bf', 'motdepasse');
    return client;
  };

  it('envoie le fichier brut avec son type et le jeton, et dit la part envoyée', async () => {
    const client = await preparer();
    const parts: number[] = [];
    const fichier = new Blob(['{"concours":[]}']);
    const reponse = client.televerser('/packs/verification', fichier, {
      type: 'application/octet-stream',
      progression: (p) => parts.push(p),
    });
    // The upload creates its request synchronously, so it is available here before the promise
    // settles. Awaiting the promise first would hang, since nothing would have answered.
    const xhr = FauxXhr.dernier;
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 20 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 20, total: 20 });
    xhr.repondre(200, { valide: true, fautes: [], changements: [] });

    expect(await reponse).toEqual({ valide: true, fautes: [], changements: [] });
    expect([xhr.methode, xhr.url, xhr.corps, xhr.withCredentials]).toEqual([
      'POST',
      '/api/console/packs/verification',
      fichier,
      true,
    ]);
    expect(xhr.entetes).toMatchObject({ 'Content-Type': 'application/octet-stream', 'X-CSRF-Token': 'jeton-1' });
    // 5/20 gives 0.25 and 20/20 gives 1; the last 1 is reported by onload itself, whatever the
    // progress events said.
    expect(parts).toEqual([0.25, 1, 1]);
  });

  it('rend les fautes d’un import refusé avec l’erreur', async () => {
    const client = await preparer();
    const reponse = client.televerser('/packs/import', new Blob(['x']));
    const fautes = [{ ligne: 3, colonne: 7, chemin: 'concours/0', message: 'Faute.' }];
    // The 422 must reject with the decoded body attached, so that a screen can list the faults and
    // not just the message.
    FauxXhr.dernier.repondre(422, { message: 'Le pack contient des fautes.', fautes });
    await expect(reponse).rejects.toMatchObject({
      statut: 422,
      message: 'Le pack contient des fautes.',
      corps: { fautes },
    });
  });
});
