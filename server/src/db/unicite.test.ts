/*
 * Provokes refused writes on a real test database and checks that estDoublon tells a uniqueness
 * violation from other failures by the driver's error code. One database is opened before the
 * tests and closed after them, so rows inserted by one test are still there for the next. Each
 * expected failure goes through erreurDe, which turns the rejection into a value and fails the
 * test if the write succeeds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { estDoublon } from './unicite.ts';

let base: BaseDeTest;
before(async () => {
  base = await nouvelleBase();
});
after(() => base.fermer());

const utilisateur = (email: string) => ({
  nom: 'Awa',
  email,
  mot_de_passe: 'empreinte',
  concours_id: null,
  cree_le: '2026-12-01T08:00:00.000Z',
});

/** L'erreur que lève le pilote de la base de test pour cette écriture. */
const erreurDe = (ecriture: Promise<unknown>) =>
  ecriture.then(
    () => assert.fail("l'écriture devait échouer"),
    (erreur: unknown) => erreur,
  );

describe('doublons reconnus au code du pilote', () => {
  it('une adresse déjà prise est un doublon', async () => {
    await base.db.insertInto('utilisateurs').values(utilisateur('awa@exemple.bf')).execute();
    const erreur = await erreurDe(base.db.insertInto('utilisateurs').values(utilisateur('awa@exemple.bf')).execute());
    assert.equal(estDoublon(erreur), true, String(erreur));
  });

  it('une autre contrainte refusée n’en est pas un', async () => {
    // The cast gets a null past the type checker, so the refusal comes from the database. The
    // address is a new one, which leaves the missing name as the only broken constraint.
    const sansNom = { ...utilisateur('issa@exemple.bf'), nom: null as unknown as string };
    const erreur = await erreurDe(base.db.insertInto('utilisateurs').values(sansNom).execute());
    assert.equal(estDoublon(erreur), false, String(erreur));
    assert.equal(
      estDoublon(new Error('UNIQUE constraint failed: utilisateurs.email')),
      false,
      'le texte seul ne suffit pas',
    );
  });
});
