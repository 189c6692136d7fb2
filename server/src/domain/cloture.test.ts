import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { importerFixture } from '../test/fixture.ts';
import { carteAvecJustes, participant } from '../test/sessions.ts';
import { cloturerSession, cloturerSessionsEchues } from './cloture.ts';
import { commencerSession, programmerSession, sauvegarderReponses } from './sessions.ts';
import { corrigerTentative, tentativeDe, type LigneSession } from './tentatives.ts';

const debut = new Date('2026-12-01T08:00:00.000Z');
const fin = new Date('2026-12-01T10:00:00.000Z');
const apres = new Date('2026-12-02T00:00:00.000Z');

let base: BaseDeTest;
let session: LigneSession;
let concoursId: number;

before(async () => {
  base = await nouvelleBase();
  const { concours, sujets } = await importerFixture(base.db);
  concoursId = concours[0]!.id;
  session = await programmerSession(
    base.db,
    { concoursId, examenId: sujets[1]!.id, titre: 'Session', debut, fin, dureeMinutes: 30 },
    debut,
  );
});
after(() => base.fermer());

describe('clôture', () => {
  it('une copie n’est jamais corrigée deux fois, même par deux requêtes qui se croisent', async () => {
    const u = await participant(base.db, 'Awa Traoré', concoursId);
    await commencerSession(base.db, u, session.id, debut);
    const tentative = (await tentativeDe(base.db, session.id, u.id))!;
    const circonstances = { enRetard: false, rendueLe: debut, maintenant: debut };
    await corrigerTentative(base.db, session, tentative, await carteAvecJustes(base.db, session.examen_id, 3), circonstances);
    await corrigerTentative(base.db, session, tentative, await carteAvecJustes(base.db, session.examen_id, 0), circonstances);
    assert.equal((await tentativeDe(base.db, session.id, u.id))!.score, 3);
  });

  it('des clôtures simultanées classent chaque participant une fois, et le balayage ne refait rien', async () => {
    for (const nom of ['Issa Kaboré', 'Mariam Compaoré', 'Boukary Zongo']) {
      const u = await participant(base.db, nom, concoursId);
      await commencerSession(base.db, u, session.id, debut);
      await sauvegarderReponses(base.db, u, session.id, await carteAvecJustes(base.db, session.examen_id, 1), debut, 0);
    }
    await Promise.all([cloturerSession(base.db, session, apres), cloturerSession(base.db, session, apres)]);
    const lignes = await base.db.selectFrom('classements_session').select(['position', 'rang']).where('session_id', '=', session.id).orderBy('position').execute();
    assert.deepEqual(lignes.map((l) => [l.position, l.rang]), [[1, 1], [2, 2], [3, 2], [4, 2]]);
    assert.equal(await cloturerSessionsEchues(base.db, apres, 30), 0);
  });
});
