/*
 * Runs the demonstration seeding against a real test base. A missing pack and a base that already
 * has content both give null, while an empty base receives the fixture written to a temporary
 * folder. A second, fresh base then takes the pack kept with the server, provided that file
 * exists.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { packFixture } from '../test/fixture.ts';
import { fichierDemo, semerDemo } from './demo.ts';

describe('contenu de démonstration', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-demo-'));
  const fichier = path.join(dossier, 'demo.json');
  let base: BaseDeTest;
  before(async () => {
    fs.writeFileSync(fichier, JSON.stringify(packFixture()));
    base = await nouvelleBase();
  });
  after(async () => {
    await base.fermer();
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  it('s’importe sur une base vide seulement, et désigne le concours principal', async () => {
    const maintenant = new Date('2026-12-18T09:00:00Z');
    // This call must come while the base is still empty: semerDemo looks for existing content
    // before it opens the file, so later on null would prove nothing about the missing pack.
    assert.equal(await semerDemo(base.db, maintenant, path.join(dossier, 'absent.json')), null, 'pack absent');
    const demo = await semerDemo(base.db, maintenant, fichier);
    assert.equal(demo?.concours[0]?.code, 'attache');
    assert.equal(await semerDemo(base.db, maintenant, fichier), null, 'base déjà remplie');
  });

  it('le pack livré est valide et s’importe', { skip: !fs.existsSync(fichierDemo) }, async () => {
    const neuve = await nouvelleBase();
    try {
      const demo = await semerDemo(neuve.db, new Date());
      assert.ok(demo && demo.concours.length > 0);
    } finally {
      await neuve.fermer();
    }
  });
});
