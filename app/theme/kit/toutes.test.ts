/*
 * Settles promises by hand, in an order other than that of the array, to pin down which value or
 * error `toutes` gives back, and when.
 */
import { differe } from '../../test-support/rendu';
import { toutes } from './toutes';

describe('toutes', () => {
  it('rend les valeurs dans l’ordre donné, quel que soit l’ordre des réponses', async () => {
    const a = differe<number>();
    const b = differe<string>();
    const ensemble = toutes<[number, string]>([a.promesse, b.promesse]);
    b.resoudre('deux');
    a.resoudre(1);
    await expect(ensemble).resolves.toEqual([1, 'deux']);
  });

  it('attend toutes les réponses, puis lève l’échec survenu le premier dans le temps', async () => {
    const a = differe<number>();
    const b = differe<number>();
    const c = differe<number>();
    const fini = jest.fn();
    const ensemble = toutes<[number, number, number]>([a.promesse, b.promesse, c.promesse]);
    ensemble.catch(fini);
    b.rejeter(new Error('b, arrivé le premier'));
    a.rejeter(new Error('a, arrivé ensuite'));
    // A zero-delay timer fires after the pending promise callbacks, so both rejections have been
    // handled here while c is still open; a rejection that did not wait would already have called
    // `fini`.
    await new Promise((suite) => setTimeout(suite, 0));
    expect(fini).not.toHaveBeenCalled();
    c.resoudre(3);
    await expect(ensemble).rejects.toThrow('b, arrivé le premier');
  });
});
