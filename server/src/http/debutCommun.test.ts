/*
 * Checks that the two JSON parts made by enDeuxParts join into exactly what a serializer of the
 * full schema produces, and that a bad choice of common fields is refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fastJson from 'fast-json-stringify';
import Type from 'typebox';
import { enDeuxParts } from './debutCommun.ts';

const Schema = Type.Object({
  sujet: Type.Object({ titre: Type.String() }),
  questions: Type.Array(Type.Integer()),
  reste: Type.Union([Type.Integer(), Type.Null()]),
  note: Type.Optional(Type.Number()),
});
const reference = fastJson(Schema as Parameters<typeof fastJson>[0]);

describe('objet mis en JSON en deux parts', () => {
  it('bout à bout, le JSON du sérialiseur du schéma', () => {
    // The second value omits the optional note. When all four fields are common, the rest
    // serializes to '{}' and suite must return just the closing brace.
    const valeurs = [
      { sujet: { titre: 'Épreuve « A »' }, questions: [1, 2], reste: 60, note: 12.5 },
      { sujet: { titre: '' }, questions: [], reste: null },
    ];
    for (const communs of [['sujet'], ['sujet', 'questions'], ['sujet', 'questions', 'reste', 'note']] as const) {
      const { debut, suite } = enDeuxParts(Schema, communs);
      for (const v of valeurs) assert.equal(debut(v) + suite(v), reference(v), communs.join(', '));
    }
  });

  it('refuse des champs communs qui n’ouvrent pas le schéma', () => {
    // No field, a start at the second field, then the right fields in the wrong order.
    for (const communs of [[], ['questions'], ['questions', 'sujet']] as const) {
      assert.throws(() => enDeuxParts(Schema, communs as readonly ('sujet' | 'questions')[]), /doivent ouvrir le schéma/);
    }
  });
});
