/*
 * Checks the metrics endpoint end to end: requests are injected into the app, then the text is
 * fetched over HTTP from a separate metrics server. The app and that server share one Mesures
 * instance, which is how traffic on the first shows up in the second. All the tests use the same
 * counters, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { construireApp, type App } from '../app.ts';
import { estPostgres } from '../db/connexion.ts';
import { configDeTest, nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { Mesures, servirMesures, type ServeurMesures } from './mesures.ts';

describe('mesures du processus', () => {
  let base: BaseDeTest;
  let app: App;
  let mesures: Mesures;
  let serveur: ServeurMesures;
  before(async () => {
    base = await nouvelleBase();
    mesures = new Mesures({ requetes: base.db });
    app = await construireApp({ db: base.db, config: configDeTest(), journal: false, mesures });
    // Port 0 takes any free port; the tests then use the address given by serveur.url.
    serveur = await servirMesures(mesures, '127.0.0.1', 0);
  });
  after(async () => {
    // The database closes last, since both the app and the measures were given its connection.
    await serveur.fermer();
    mesures.fermer();
    await app.close();
    await base.fermer();
  });

  const lire = async () => {
    const r = await fetch(serveur.url);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    return r.text();
  };

  it('compte chaque réponse sous le motif de sa route, jamais sous l’adresse reçue', async () => {
    // The PUT carries no token, so it is counted as a 401 under its route pattern.
    for (const url of ['/api/health', '/api/health', '/api/inconnue/123', '/api/sessions/42/reponses']) {
      await app.inject({ method: url.endsWith('reponses') ? 'PUT' : 'GET', url, payload: url.endsWith('reponses') ? {} : undefined });
    }
    const texte = await lire();
    // These totals are exact only because this test comes first: the last one sends the app
    // another unrouted GET. Reading the metrics adds nothing here, as it goes to the other server.
    for (const ligne of [
      'kovalin_requetes_total{methode="GET",route="/api/health",statut="200"} 2',
      'kovalin_requetes_total{methode="GET",route="(hors route)",statut="404"} 1',
      'kovalin_requetes_total{methode="PUT",route="/api/sessions/:id/reponses",statut="401"} 1',
      'kovalin_requete_duree_secondes_count{methode="GET",route="/api/health"} 2',
    ]) {
      assert.ok(texte.includes(ligne), `${ligne} manque`);
    }
    assert.ok(!texte.includes('/api/inconnue/123') && !texte.includes('/api/sessions/42'));
  });

  it('rend les connexions du pool (PostgreSQL) ou la file de l’écrivain (SQLite), et la mémoire du processus', async () => {
    const texte = await lire();
    // The measures depend on the database the tests run on, so each engine has its own expected
    // lines.
    if (estPostgres(base.db)) {
      assert.match(texte, /^kovalin_pool_connexions\{pool="requetes",etat="taille"\} 30$/m);
      assert.match(texte, /^kovalin_pool_en_attente_max\{pool="requetes"\} 0$/m);
    }
    else assert.match(texte, /^kovalin_ecrivain_sqlite_file \d+$/m);
    assert.match(texte, /^process_resident_memory_bytes \d+$/m);
  });

  it('ne sert que GET /metrics sur son adresse, et rien sur celle du service', async () => {
    assert.equal((await fetch(serveur.url.replace('/metrics', '/'))).status, 404);
    assert.equal((await fetch(serveur.url, { method: 'POST' })).status, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
  });
});
