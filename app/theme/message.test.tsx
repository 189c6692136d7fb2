/*
 * Drives the message host through a fake clock to check how long a message stays, how different
 * texts queue and how repeats are counted. Each test starts with a freshly rendered host, sends
 * texts through `envoyer`, moves time with `attendre` and looks for the exact text on screen.
 */
import { act, screen } from '@testing-library/react-native';

import { rendre } from '../test-support/rendu';
import { DUREE_MESSAGE, HoteMessages, message } from './message';

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';
const REFUS = 'Erreur 503';

/** Laisse passer `ms` sur l'horloge du test ; un message qui part met encore un instant à s'effacer. */
async function attendre(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

async function envoyer(texte: string) {
  await act(async () => message(texte));
}

const visible = (texte: string) => screen.queryByText(texte) !== null;

beforeEach(async () => {
  // The fake clock must be in place before the host renders, so that the timers it sets are the
  // ones the tests advance.
  jest.useFakeTimers();
  await rendre(<HoteMessages />);
});

afterEach(() => jest.useRealTimers());

describe('message', () => {
  it('montre un message pendant tout son temps, puis le retire', async () => {
    await envoyer(HORS_LIGNE);
    expect(visible(HORS_LIGNE)).toBe(true);
    await attendre(DUREE_MESSAGE - 1);
    expect(visible(HORS_LIGNE)).toBe(true);
    // This last millisecond fires the removal; the separate 500 ms that follow let the exit finish
    // once React has rendered the change.
    await attendre(1);
    await attendre(500);
    expect(visible(HORS_LIGNE)).toBe(false);
  });

  it('donne à un second message tout son temps après le premier, au lieu du reste de celui du premier', async () => {
    await envoyer(HORS_LIGNE);
    await attendre(3_000);
    await envoyer(REFUS);
    expect(visible(HORS_LIGNE)).toBe(true);
    expect(visible(REFUS)).toBe(false);

    // The first message has already used 3 000 ms, so this remainder ends its turn exactly, and
    // the second one's full time starts only now.
    await attendre(DUREE_MESSAGE - 3_000);
    expect(visible(HORS_LIGNE)).toBe(false);
    expect(visible(REFUS)).toBe(true);
    await attendre(DUREE_MESSAGE - 1);
    expect(visible(REFUS)).toBe(true);
    await attendre(1);
    await attendre(500);
    expect(visible(REFUS)).toBe(false);
  });

  it('compte le même texte renvoyé, et le garde pendant tout le temps du dernier appel', async () => {
    await envoyer(HORS_LIGNE);
    await attendre(3_000);
    await envoyer(HORS_LIGNE);
    expect(visible(`${HORS_LIGNE} (×2)`)).toBe(true);
    await envoyer(HORS_LIGNE);
    expect(visible(`${HORS_LIGNE} (×3)`)).toBe(true);

    // Counted from the third call: the 3 000 ms spent before the repeats no longer matter.
    await attendre(DUREE_MESSAGE - 1);
    expect(visible(`${HORS_LIGNE} (×3)`)).toBe(true);
    await attendre(1);
    await attendre(500);
    // The pattern also matches the text with a count suffix, so no variant may remain.
    expect(screen.queryByText(new RegExp(HORS_LIGNE))).toBeNull();
  });

  it('remet le même texte dans la file quand un autre message est arrivé entre-temps', async () => {
    await envoyer(HORS_LIGNE);
    await envoyer(REFUS);
    await envoyer(HORS_LIGNE);
    for (const texte of [HORS_LIGNE, REFUS, HORS_LIGNE]) {
      expect(visible(texte)).toBe(true);
      await attendre(DUREE_MESSAGE);
    }
    await attendre(500);
    expect(visible(HORS_LIGNE)).toBe(false);
  });
});
