import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ouvrirBase, type Db } from '../db/connexion.ts';
import { sansJournal } from '../domain/contenu.ts';
import { modifierQuestion, retirerContenu } from '../domain/contenuEdition.ts';
import { packFixture, questionsDeLExamen } from '../test/fixture.ts';
import { baseVide, lancerService, type BaseDeProcessus, type ServiceLance } from '../test/processus.ts';
import { importerPack } from './importer.ts';

/*
 * Deux processus du service gardent chacun en mémoire les clés des examens blancs qu'ils ont lus ;
 * un changement fait ailleurs (ici par le processus du test, comme la console d'un troisième) se
 * voit dans chacun dès sa requête suivante, par la version du contenu lue avec l'examen.
 */
describe(`contenu changé pendant que deux processus le gardent (${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  let base: BaseDeProcessus;
  let db: Db;
  let services: ServiceLance[] = [];
  before(async () => {
    base = await baseVide();
    services = await Promise.all([lancerService(base.env), lancerService(base.env)]);
    db = ouvrirBase(base.base);
  });
  after(async () => {
    await Promise.all(services.map((s) => s.arreter()));
    await db?.destroy();
    await base?.supprimer();
  });

  const api = async (service: ServiceLance, methode: string, chemin: string, token?: string, corps?: unknown) => {
    const reponse = await fetch(service.url + chemin, {
      method: methode,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(corps === undefined ? {} : { body: JSON.stringify(corps) }),
    });
    return { status: reponse.status, corps: (await reponse.json()) as any };
  };

  it('une correction et un retrait se voient dans chacun à la requête suivante', async () => {
    const { concours } = await importerPack(db, JSON.stringify(packFixture('-p')), new Date());
    const simple = concours[0]!.examens[1]!.id;
    const questions = await questionsDeLExamen(db, simple);
    const tokens: string[] = [];
    for (const [i, s] of services.entries()) {
      const inscrit = await api(s, 'POST', '/api/register', undefined, { name: `Candidat ${i}`, email: `processus${i}@exemple.bf`, password: 'motdepasse' });
      tokens.push(inscrit.corps.token);
      // Une remise refusée fait lire et garder l'examen par ce processus.
      assert.equal((await api(s, 'POST', `/api/examens/${simple}/soumettre`, inscrit.corps.token, { reponses: { '999999': 0 } })).status, 422);
    }
    // Bonnes réponses de la fixture pour l'examen simple : 1, 0, 2 ; la première devient 3.
    const premiere = (await db.selectFrom('questions').select(['enonce', 'choix']).where('id', '=', questions[0]!).executeTakeFirstOrThrow());
    await modifierQuestion(db, questions[0]!, { enonce: premiere.enonce, choix: JSON.parse(premiere.choix), bonne_reponse: 3, explication: null, theme: null }, sansJournal);
    const carte = Object.fromEntries(questions.map((id, i) => [String(id), [3, 0, 2][i]!]));
    for (const [i, s] of services.entries()) {
      const rendue = await api(s, 'POST', `/api/examens/${simple}/soumettre`, tokens[i], { reponses: carte });
      assert.equal(rendue.status, 200);
      assert.equal(rendue.corps.tentative.score, 3, `processus ${i} : noté sur la clé corrigée`);
    }
    await retirerContenu(db, 'examen', simple, new Date(), sansJournal);
    for (const [i, s] of services.entries()) assert.equal((await api(s, 'GET', `/api/examens/${simple}`, tokens[i])).status, 404);
  });
});
