/*
 * Checks that the hand-built serialiser for rankings yields the same text as fast-json-stringify
 * compiled from the same schema. A helper builds both functions for one schema, and each response
 * goes through the two before the strings are compared, first for the average ranking, then for
 * the session ranking and its extra fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { ClassementMoyenne, ClassementSession } from '../domain/classements.ts';
import { serialiserClassement } from './serialisationClassements.ts';

const compiler = (schema: TSchema) => ({
  serialiseur: serialiserClassement({ schema, method: 'GET', url: '/', httpStatus: '200' }) as (r: unknown) => string,
  reference: fastJson(schema as Parameters<typeof fastJson>[0]),
});

const tete = [
  { rang: 1, nom: 'Awa T.', moi: false, note: 18.25, sessions: 2 },
  { rang: 1, nom: 'Issa K.', moi: false, note: 18.25, sessions: 1 },
];
const moi = { rang: 7, nom: 'Mariam Compaoré', moi: true, note: 12, sessions: 3 };

describe('mise en JSON des classements', () => {
  it('identique au sérialiseur du schéma, tête réutilisée d’une requête à l’autre', () => {
    const { serialiseur, reference } = compiler(ClassementMoyenne);
    const cas = [
      { classement: [...tete, moi], moi: { rang: 7, note: 12 }, participants: 7 },
      { classement: [moi, tete[1]], moi: { rang: 1, note: 12 }, participants: 2 },
      { classement: tete, moi: null, participants: 2 },
      { classement: [], moi: null, participants: 0 },
      // Un champ hors schéma n'est pas envoyé, comme avec le sérialiseur du schéma.
      { classement: [{ ...moi, interne: 'x' }], moi: null, participants: 1, interne: 'y' },
    ];
    // Row texts are cached by object identity, so the second round passes the same objects again
    // and reads their rows from the cache: the output must still match, whichever request filled
    // it.
    for (const reponse of [...cas, ...cas]) {
      const texte = serialiseur(reponse);
      assert.equal(texte, reference(reponse));
      assert.deepEqual(JSON.parse(texte), JSON.parse(reference(reponse)));
    }
  });

  it('les champs propres à une session suivent la tête', () => {
    const { serialiseur, reference } = compiler(ClassementSession);
    // The double quotes in the name make the row depend on JSON escaping, which must match too.
    const ligne = { rang: 1, nom: 'Awa "la première" T.', moi: false, note: 20, duree_secondes: 600, elimine: false };
    const reponse = { classement: [ligne], moi: null, participants: 1, titre: 'Session « blanche »', concours: 'Attaché' };
    assert.equal(serialiseur(reponse), reference(reponse));
  });
});
