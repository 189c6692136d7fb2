import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Api } from '../app/api/Api.ts';
import { CoffreMemoire } from '../app/api/CoffreJeton.ts';
import { demarrerService, type Service } from './service.ts';

let service: Service;

before(async () => {
  service = await demarrerService();
});

after(async () => {
  await service?.arreter();
});

const client = (coffre: CoffreMemoire) => new Api({ urlBase: `${service.url}/api`, transport: fetch, coffre });

test("the app's client signs up, restarts from the stored token, signs out, and is refused afterwards", async () => {
  const coffre = new CoffreMemoire();
  const email = `issa.${Date.now()}@exemple.bf`;
  await client(coffre).register('Issa Ouédraogo', email, 'motdepasse');
  const jeton = coffre.jeton;
  assert.ok(jeton);

  const relance = client(coffre);
  assert.equal(await relance.restoreSession(), true);
  const utilisateur = await relance.user();
  assert.equal(utilisateur.name, 'Issa Ouédraogo');
  assert.equal(utilisateur.concours, null);

  await relance.logout();
  assert.equal(coffre.jeton, null);

  const ancien = client(new CoffreMemoire(jeton));
  await ancien.restoreSession();
  let expirations = 0;
  ancien.onSessionExpired = () => expirations++;
  await assert.rejects(ancien.user(), { name: 'ApiException', message: 'Session expirée. Reconnecte-toi.' });
  assert.equal(expirations, 1);
  assert.equal(ancien.token, null);

  await client(new CoffreMemoire()).login(email, 'motdepasse');
  await assert.rejects(client(new CoffreMemoire()).login(email, 'mauvais-mot'), {
    name: 'ApiException',
    message: 'E-mail ou mot de passe incorrect.',
  });
});
