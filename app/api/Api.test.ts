/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, _keys, type Methode, type OptionsApi } from './Api';
import { ApiException } from './ApiException';
import { CoffreMemoire } from './CoffreJeton';
import { fetchDeNode } from '../test-support/fetchDeNode';
import type { Reponses } from './types';

const INJOIGNABLE = 'Serveur injoignable. Vérifiez votre connexion.';
const SESSION_EXPIREE = 'Session expirée. Reconnecte-toi.';

/**
 * What the server saw of a request, noted once its body has been read in full; corps is an empty
 * string when nothing was sent.
 */
interface Recue {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  corps: string;
}
/**
 * Free to do nothing: the request then stays unanswered, which is how the tests provoke the
 * timeout.
 */
type Repondre = (res: ServerResponse) => void;

/**
 * Un vrai serveur HTTP, un neuf sur un nouveau port pour chaque test, pour qu'aucun test n'hérite
 * d'une socket gardée du précédent ; chaque test dit comment il répond et lit ce qu'il a reçu.
 */
let serveur: Server;
let urlBase: string;
/**
 * Address of a port that was opened and then closed, used to obtain a refused connection.
 */
let urlFermee: string;
let recues: Recue[];
/**
 * Read when the request has arrived, not when the server is created, so a test can set it after
 * the setup and even change it later.
 */
let repondre: Repondre;

function repondreAvec(status: number, corps: string | Buffer = '', type?: string): Repondre {
  return (res) => {
    // Without a type, no Content-Type header is sent at all, which is different from sending an
    // empty one.
    res.writeHead(status, type === undefined ? {} : { 'Content-Type': type });
    res.end(corps);
  };
}

function json(status: number, valeur: unknown): Repondre {
  return repondreAvec(status, JSON.stringify(valeur), 'application/json');
}

async function ecouter(s: Server): Promise<string> {
  // Port 0 asks the system for a free port. Its number is known only once the server listens,
  // hence the wait before reading the address.
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}/api`;
}

beforeAll(async () => {
  // Listening first yields a port that really was free; closing the server then leaves nothing
  // there to accept a connection.
  const ferme = createServer();
  urlFermee = await ecouter(ferme);
  await new Promise((ok) => ferme.close(ok));
});

beforeEach(async () => {
  // The log and the default answer, a 200 with an empty object, are reset here so that nothing
  // carries over from the previous test.
  recues = [];
  repondre = json(200, {});
  serveur = createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on('data', (morceau: Buffer) => morceaux.push(morceau));
    req.on('end', () => {
      recues.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        corps: Buffer.concat(morceaux).toString('utf8'),
      });
      // Called after the request is recorded, so recues is already filled when the client receives
      // its answer.
      repondre(res);
    });
  });
  urlBase = await ecouter(serveur);
});

afterEach(() => {
  // close waits for open connections to end. Requests left unanswered on purpose and sockets kept
  // alive would hold it back, so they are cut first.
  serveur.closeAllConnections();
  return new Promise((ok) => serveur.close(ok));
});

/** Prend un tour de la boucle d'événements pour effacer, pour qu'un effacement non attendu se voie. */
class CoffreLent extends CoffreMemoire {
  override async effacer(): Promise<void> {
    await new Promise((ok) => setImmediate(ok));
    await super.effacer();
  }
}

/**
 * Builds a client whose memory and vault hold the same token, as if already signed in, or none by
 * default. The vault and the expiry spy are returned with it, so a test can compare the three.
 */
function client(jeton: string | null = null, options: OptionsApi = {}) {
  const coffre = new CoffreLent(jeton);
  // The options are spread last and can thus replace the address or any other default.
  const api = new Api({ urlBase, transport: fetchDeNode, coffre, ...options });
  api.token = jeton;
  // Rend ce que le coffre contenait quand le rappel a été lancé.
  const expiree = jest.fn(() => coffre.jeton);
  api.onSessionExpired = expiree;
  return { api, coffre, expiree };
}

async function messageDEchec(promesse: Promise<unknown>): Promise<string> {
  // The two handlers are passed to the same then: the error thrown on an unexpected success is not
  // caught by the second one, and it makes the test fail with its own message.
  const erreur = await promesse.then(
    () => {
      throw new Error('échec attendu');
    },
    (e: unknown) => e,
  );
  expect(erreur).toBeInstanceOf(ApiException);
  return (erreur as ApiException).message;
}

describe('_keys', () => {
  // The Map becomes a plain object whose keys are the identifiers as text: 3 → 1 and 12 → 0 give {
  // '3': 1, '12': 0 }. An empty Map gives an empty object, not a missing value.
  it.each<[string, Reponses, Record<string, number>]>([
    [
      'identifiants en texte décimal, valeurs en nombres',
      new Map([
        [3, 1],
        [12, 0],
      ]),
      { '3': 1, '12': 0 },
    ],
    ['aucune réponse', new Map(), {}],
  ])('%s', (_cas, reponses, attendu) => {
    expect(_keys(reponses)).toStrictEqual(attendu);
  });
});

describe('_send : statut et corps de la réponse', () => {
  // The accented letters take one byte in ISO-8859-1 and two in UTF-8, so decoding with the wrong
  // charset would show in the name.
  const nom = '{"nom":"Édith Kaboré"}';

  // The expected result is either a value or an error message. The service's message is kept only
  // when it is text inside an object; an array, null or 42 falls back on the status, as in «
  // Erreur 409 ».
  it.each<[string, Repondre, { valeur: unknown } | { message: string }]>([
    ['204 sans corps : aucune valeur', repondreAvec(204), { valeur: null }],
    ['200 : le JSON décodé', json(200, [{ id: 1 }]), { valeur: [{ id: 1 }] }],
    [
      '422 : le message du service',
      json(422, { message: 'L’adresse e-mail est invalide.' }),
      { message: 'L’adresse e-mail est invalide.' },
    ],
    ['503 sans corps', repondreAvec(503), { message: 'Erreur 503' }],
    ['500 avec un tableau', json(500, [{ message: 'non' }]), { message: 'Erreur 500' }],
    ['400 avec un message null', json(400, { message: null }), { message: 'Erreur 400' }],
    ['409 avec un message qui n’est pas un texte', json(409, { message: 42 }), { message: 'Erreur 409' }],
    [
      'corps ISO-8859-1',
      repondreAvec(200, Buffer.from(nom, 'latin1'), 'application/json; charset=ISO-8859-1'),
      { valeur: { nom: 'Édith Kaboré' } },
    ],
    [
      'JSON sans charset : UTF-8',
      repondreAvec(200, Buffer.from(nom, 'utf8'), 'application/json'),
      { valeur: { nom: 'Édith Kaboré' } },
    ],
  ])('%s', async (_cas, reponse, attendu) => {
    repondre = reponse;
    const envoi = client().api._send('GET', '/user');
    if ('valeur' in attendu) {
      await expect(envoi).resolves.toStrictEqual(attendu.valeur);
    } else {
      expect(await messageDEchec(envoi)).toBe(attendu.message);
    }
  });

  // The status decides which message is used. With an error status the number is still worth
  // showing, « Erreur 502 »; a 200 or a 302 without JSON did not come from the service as expected
  // and counts as unreachable.
  it.each<[string, string, Repondre]>([
    ['la page HTML d’un proxy en 502', 'Erreur 502', repondreAvec(502, '<html>Bad Gateway</html>', 'text/html')],
    ['un JSON tronqué en 500', 'Erreur 500', repondreAvec(500, '{"message":', 'application/json')],
    ['la page d’un portail captif en 200', INJOIGNABLE, repondreAvec(200, '<html>Connexion Wi-Fi</html>', 'text/html')],
    ['une redirection en 302 vers une page', INJOIGNABLE, repondreAvec(302, 'Found', 'text/plain')],
  ])('une réponse qui n’est pas du JSON, %s, échoue en « %s »', async (_cas, attendu, reponse) => {
    repondre = reponse;
    expect(await messageDEchec(client().api.user())).toBe(attendu);
  });
});

describe('statut porté par l’ApiException', () => {
  async function statutDEchec(promesse: Promise<unknown>): Promise<number | undefined> {
    // A success goes through catch unchanged and then fails the instance check, so an unexpected
    // answer cannot pass for a failure.
    const erreur: unknown = await promesse.catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ApiException);
    return (erreur as ApiException).statut;
  }

  // The status accompanies the error whenever an answer arrived, with or without a message, even
  // for an expired session. It is undefined when nothing came back.
  it.each<[string, Repondre, string | null, number | undefined]>([
    ['un refus avec message', json(409, { message: 'La session est close.' }), null, 409],
    ['un refus sans message', repondreAvec(503), null, 503],
    ['une session expirée', repondreAvec(401), 'abc', 401],
    ['aucune réponse dans le délai', () => {}, null, undefined],
  ])('%s', async (_cas, reponse, jeton, statut) => {
    repondre = reponse;
    expect(await statutDEchec(client(jeton, { delaiEntete: 200 }).api.user())).toBe(statut);
  });
});

describe('_send : réseau et en-têtes', () => {
  // The options are functions because urlFermee is filled in beforeAll, after this table has been
  // evaluated; read directly, it would still be undefined.
  it.each<[string, Repondre, () => OptionsApi]>([
    ['le serveur ne répond pas dans le délai d’en-tête', () => {}, () => ({ delaiEntete: 50 })],
    ['la connexion est refusée', repondreAvec(200), () => ({ urlBase: urlFermee })],
    [
      'le corps est interrompu',
      (res) => {
        // Announces 100 bytes but sends only a few; the connection is cut once they have been
        // written, so the client has a valid header and an incomplete body.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"nom":', () => res.destroy());
      },
      () => ({}),
    ],
  ])('%s : « Serveur injoignable… »', async (_cas, reponse, options) => {
    repondre = reponse;
    expect(await messageDEchec(client(null, options()).api.user())).toBe(INJOIGNABLE);
  });

  it('ne borne que l’attente de l’en-tête : un corps lent arrive', async () => {
    repondre = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the header at once, within the limit of 50. The body ends 250 ms later, which would
      // fail if the same limit covered the whole exchange.
      res.flushHeaders();
      setTimeout(() => res.end('{"nom":"Awa"}'), 250);
    };
    await expect(client(null, { delaiEntete: 50 }).api.user()).resolves.toStrictEqual({ nom: 'Awa' });
  });

  // Undefined means that the header must be absent, not empty.
  it.each([
    ['sans jeton', null, undefined],
    ['avec jeton', 'abc', 'Bearer abc'],
  ])('Authorization %s', async (_cas, jeton, attendu) => {
    await client(jeton).api.user();
    expect(recues[0].headers.authorization).toBe(attendu);
  });
});

describe('401', () => {
  it('avec un jeton : oublie le jeton, efface le coffre, puis prévient une fois', async () => {
    repondre = json(401, { message: 'Jeton inconnu.' });
    const { api, coffre, expiree } = client('abc');
    expect(await messageDEchec(api.user())).toBe(SESSION_EXPIREE);
    expect([api.token, coffre.jeton]).toEqual([null, null]);
    expect(expiree).toHaveBeenCalledTimes(1);
    // The spy returned the content of the vault at the moment it was called. Null therefore proves
    // that the slow erasure had finished before the notification; checking the vault at the end
    // would not show the order.
    expect(expiree.mock.results[0].value).toBeNull();
  });

  it('deux refus simultanés : le premier arrivé expire la session, l’autre est un 401 ordinaire', async () => {
    const enAttente: ServerResponse[] = [];
    repondre = (res) => {
      enAttente.push(res);
      // The first request is held until the second arrives, so both have left with the same token
      // before either is refused.
      if (enAttente.length === 2) enAttente.forEach(json(401, { message: 'Jeton inconnu.' }));
    };
    const { api, expiree } = client('abc');
    const messages = await Promise.all([api.user(), api.sessions()].map(messageDEchec));
    // Both sides are sorted because either request may receive its answer first. One message
    // reports the expiry and the other is the service's own text.
    expect(messages.sort()).toEqual(['Jeton inconnu.', SESSION_EXPIREE].sort());
    expect(expiree).toHaveBeenCalledTimes(1);
  });

  // None of these refusals means that a running session has ended: there was no token, or the call
  // was signing in or out. In the last case the token 'abc' is dropped by the logout itself, so
  // all three end without a token and without a notification.
  it.each<[string, string | null, Repondre, (api: Api) => Promise<unknown>, string]>([
    ['sans jeton', null, repondreAvec(401), (api) => api.user(), 'Erreur 401'],
    [
      'de /login',
      null,
      json(401, { message: 'E-mail ou mot de passe incorrect.' }),
      (api) => api.login('awa@exemple.bf', 'faux'),
      'E-mail ou mot de passe incorrect.',
    ],
    [
      'de /logout : déconnecté quand même, l’échec transmis',
      'abc',
      json(401, { message: 'Jeton inconnu.' }),
      (api) => api.logout(),
      'Jeton inconnu.',
    ],
  ])('%s : pas d’expiration', async (_cas, jeton, reponse, appel, message) => {
    repondre = reponse;
    const { api, coffre, expiree } = client(jeton);
    expect(await messageDEchec(appel(api))).toBe(message);
    expect([api.token, coffre.jeton]).toEqual([null, null]);
    expect(expiree).not.toHaveBeenCalled();
  });

  it('ne touche pas à un jeton pris depuis le départ de la requête', async () => {
    const { api, coffre, expiree } = client('ancien');
    repondre = (res) => {
      // Changes the token while the request is in flight, as a new sign-in would. The 401 then
      // concerns 'ancien' and must not discard 'nouveau'. The test changes the memory alone, which
      // is why the vault still holds 'ancien' at the end.
      api.token = 'nouveau';
      json(401, { message: 'Jeton inconnu.' })(res);
    };
    expect(await messageDEchec(api.user())).toBe('Jeton inconnu.');
    expect([api.token, coffre.jeton]).toEqual(['nouveau', 'ancien']);
    expect(expiree).not.toHaveBeenCalled();
  });
});

describe('compte', () => {
  it('login garde le jeton reçu en mémoire et dans le coffre', async () => {
    repondre = json(200, { token: 'neuf' });
    const { api, coffre } = client();
    await api.login('awa@exemple.bf', 'secret');
    expect([api.token, coffre.jeton]).toEqual(['neuf', 'neuf']);
  });

  // The mark is sent as device only when the vault holds one; the first case expects the key to be
  // absent, not null. In both cases the mark received replaces what was there, so 'marque-connue'
  // gives way to 'marque-neuve'.
  it.each<[string, string | null, Record<string, string>, string | null]>([
    ['un appareil inconnu part sans marque et garde celle reçue', null, { email: 'awa@exemple.bf', password: 'secret' }, 'marque-neuve'],
    ['un appareil connu renvoie sa marque', 'marque-connue', { email: 'awa@exemple.bf', password: 'secret', device: 'marque-connue' }, 'marque-neuve'],
  ])('login : %s', async (_cas, marque, corpsAttendu, marqueGardee) => {
    repondre = json(200, { token: 'neuf', device: 'marque-neuve' });
    const { api, coffre } = client();
    coffre.marque = marque;
    await api.login('awa@exemple.bf', 'secret');
    expect(JSON.parse(recues[0].corps)).toEqual(corpsAttendu);
    expect([coffre.jeton, coffre.marque]).toEqual(['neuf', marqueGardee]);
  });

  // The mark belongs to the device and not to the session, so clearing the token must leave it in
  // the vault for the next sign-in.
  it('la marque survit à la déconnexion', async () => {
    const { api, coffre } = client('abc');
    coffre.marque = 'marque-connue';
    repondre = repondreAvec(204);
    await api.logout();
    expect([coffre.jeton, coffre.marque]).toEqual([null, 'marque-connue']);
  });

  // The default answer is an empty object, hence without a token. The failure is an ordinary
  // Error, which keeps a malformed success apart from a refusal by the service, and nothing is
  // stored.
  it('une réponse de connexion sans jeton échoue sans ApiException ni jeton gardé', async () => {
    const { api, coffre } = client();
    const erreur: unknown = await api.login('awa@exemple.bf', 'secret').catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(Error);
    expect(erreur).not.toBeInstanceOf(ApiException);
    expect([api.token, coffre.jeton]).toEqual([null, null]);
  });

  // Signing out takes effect on the device whatever the service answers. If it cannot be reached,
  // the error still reaches the caller, but memory and vault are already empty. As above, the
  // options are functions so that urlFermee is read late.
  it.each<[string, () => OptionsApi, string | null]>([
    ['le service accepte', () => ({}), null],
    ['le service est injoignable', () => ({ urlBase: urlFermee }), INJOIGNABLE],
  ])('logout quand %s : déconnecté sur l’appareil', async (_cas, options, message) => {
    repondre = repondreAvec(204);
    const { api, coffre } = client('abc', options());
    const fin = api.logout();
    if (message === null) await fin;
    else expect(await messageDEchec(fin)).toBe(message);
    expect([api.token, coffre.jeton]).toEqual([null, null]);
  });

  // An unreadable vault counts as an empty one: lire rejects, yet restoreSession resolves to false
  // instead of passing the error on, and no token is set.
  it.each([
    ['un jeton stocké', new CoffreMemoire('abc'), true, 'abc'],
    ['rien de stocké', new CoffreMemoire(), false, null],
    [
      'un coffre illisible',
      Object.assign(new CoffreMemoire('abc'), { lire: () => Promise.reject(new Error('clé perdue')) }),
      false,
      null,
    ],
  ])('restoreSession avec %s', async (_cas, coffre, attendu, jeton) => {
    const api = new Api({ urlBase, transport: fetchDeNode, coffre });
    await expect(api.restoreSession()).resolves.toBe(attendu);
    expect(api.token).toBe(jeton);
    // Restoring reads the vault without asking the service, so a token that has since been refused
    // is discovered by a later request.
    expect(recues).toEqual([]);
  });
});

describe('opérations', () => {
  const reponses: Reponses = new Map([
    [12, 1],
    [40, 3],
  ]);
  // The same answers as they must travel: the numeric identifiers have become text keys, the
  // chosen values remain numbers.
  const enTexte = { reponses: { '12': 1, '40': 3 } };

  // One row per operation: its name, the call, then the method, path and body expected on the
  // wire. The body is left out when the request must not carry one. A new operation of the client
  // is covered by adding a row here.
  const operations: [string, (api: Api) => Promise<unknown>, Methode, string, object?][] = [
    [
      'login',
      (api) => api.login('awa@exemple.bf', 'secret'),
      'POST',
      '/login',
      { email: 'awa@exemple.bf', password: 'secret' },
    ],
    [
      'register',
      (api) => api.register('Aïcha Ouédraogo', 'aicha@exemple.bf', 'motdepasse'),
      'POST',
      '/register',
      { name: 'Aïcha Ouédraogo', email: 'aicha@exemple.bf', password: 'motdepasse' },
    ],
    ['logout', (api) => api.logout(), 'POST', '/logout'],
    ['user', (api) => api.user(), 'GET', '/user'],
    ['choisirConcours', (api) => api.choisirConcours(7), 'PUT', '/user/concours', { concours_id: 7 }],
    ['progression', (api) => api.progression(), 'GET', '/progression'],
    ['concours', (api) => api.concours('direct'), 'GET', '/concours?type=direct'],
    ['concoursDetail', (api) => api.concoursDetail(3), 'GET', '/concours/3'],
    ['questions', (api) => api.questions(5), 'GET', '/matieres/5/questions'],
    ['verifier', (api) => api.verifier(12, 2), 'POST', '/questions/12/verifier', { reponse: 2 }],
    ['corriger', (api) => api.corriger(5, reponses), 'POST', '/matieres/5/tentatives', enTexte],
    ['cours', (api) => api.cours(8), 'GET', '/cours/8'],
    ['annale', (api) => api.annale(9), 'GET', '/annales/9'],
    ['examen', (api) => api.examen(4), 'GET', '/examens/4'],
    ['soumettreExamen', (api) => api.soumettreExamen(4, reponses), 'POST', '/examens/4/soumettre', enTexte],
    ['sessions', (api) => api.sessions(), 'GET', '/sessions'],
    ['commencerSession', (api) => api.commencerSession(6), 'POST', '/sessions/6/commencer'],
    ['sauvegarderSession', (api) => api.sauvegarderSession(6, reponses), 'PUT', '/sessions/6/reponses', enTexte],
    [
      'soumettreSession',
      (api) => api.soumettreSession(6, new Map()),
      'POST',
      '/sessions/6/soumettre',
      { reponses: {} },
    ],
    ['copieSession', (api) => api.copieSession(6), 'GET', '/sessions/6/copie'],
    ['classementGeneral', (api) => api.classementGeneral(), 'GET', '/classements/general'],
    ['classementConcours', (api) => api.classementConcours(3), 'GET', '/classements/concours/3'],
    ['classementExamen', (api) => api.classementExamen(6), 'GET', '/classements/examens/6'],
    ['avis', (api) => api.avis(), 'GET', '/avis'],
    ['notifications', (api) => api.notifications(), 'GET', '/notifications'],
    ['lireNotifications', (api) => api.lireNotifications(), 'POST', '/notifications/lues'],
  ];

  // The rows are turned into objects because Jest fills $nom, $method and $path in the title from
  // named properties.
  it.each(operations.map(([nom, appel, method, path, body]) => ({ nom, appel, method, path, body })))(
    '$nom : $method $path',
    async ({ appel, method, path, body }) => {
      // login rejects an answer without a token, so a single reply containing one suits the whole
      // table.
      repondre = json(200, { token: 'jeton' });
      await appel(client().api);
      expect(recues).toHaveLength(1);
      // Headers and body are taken out for separate checks; what remains must be exactly the
      // method and the URL.
      const [{ headers, corps, ...requete }] = recues;
      // The URL includes the /api prefix of the base address and the query string, as in
      // /api/concours?type=direct.
      expect(requete).toEqual({ method, url: `/api${path}` });
      // An empty body counts as undefined, so a row without an expected body fails if the client
      // sends one, even an empty object.
      expect(corps === '' ? undefined : JSON.parse(corps)).toStrictEqual(body);
      // Both headers are expected on all the operations, including the GET requests that have no
      // body.
      expect([headers.accept, headers['content-type']]).toEqual(['application/json', 'application/json']);
    },
  );
});
