/** @jest-environment node */
import { ApiException } from '../api/ApiException';
import type { Reponses } from '../api/types';
import { FileSauvegarde, delaiReprise } from './sauvegarde';
import { differe } from '../test-support/rendu';

/** The save service as the queue sees it: each call waits until the test settles it. */
function service() {
  const appels: { reponses: Reponses; reponse: ReturnType<typeof differe<unknown>> }[] = [];
  const sauvegarder = jest.fn((reponses: Reponses) => {
    const reponse = differe<unknown>();
    appels.push({ reponses, reponse });
    return reponse.promesse;
  });
  return { appels, file: new FileSauvegarde(sauvegarder), sauvegarder };
}

/** No answer came back: what the client raises for a network down or a time-out. */
const HORS_LIGNE = new ApiException('Serveur injoignable. Vérifiez votre connexion.');

const carte = (...paires: [number, number][]): Reponses => new Map(paires);
/** Lets settled replies reach the queue, and runs the timers due within `ms`. */
const attendre = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FileSauvegarde', () => {
  it('sends each map at once while the saves are quick', async () => {
    const { appels, file } = service();
    const cartes = [carte([1, 0]), carte([1, 0], [2, 3]), carte([1, 2], [2, 3])];
    for (const [numero, reponses] of cartes.entries()) {
      file.enregistrer(reponses);
      expect(appels).toHaveLength(numero + 1);
      appels[numero].reponse.resoudre({});
      await attendre();
    }
    expect(appels.map((appel) => appel.reponses)).toEqual(cartes);
  });

  it('keeps one save in flight and then sends only the newest of the maps chosen meanwhile', async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 0], [2, 1]));
    file.enregistrer(carte([1, 0], [2, 2]));
    file.enregistrer(carte([1, 3], [2, 2]));
    expect(appels).toHaveLength(1);

    appels[0].reponse.resoudre({});
    await attendre();
    expect(appels).toHaveLength(2);
    expect(appels[1].reponses).toEqual(carte([1, 3], [2, 2]));

    appels[1].reponse.resoudre({});
    await attendre(60_000);
    expect(appels).toHaveLength(2);
  });

  it('tries a failed save again after 1 s, 2 s, 4 s, until one goes through', async () => {
    const { appels, file } = service();
    const reponses = carte([7, 1]);
    file.enregistrer(reponses);
    for (const [echec, delai] of [1_000, 2_000, 4_000].entries()) {
      appels[echec].reponse.rejeter(HORS_LIGNE);
      await attendre(delai - 1);
      expect(appels).toHaveLength(echec + 1);
      await attendre(1);
      expect(appels).toHaveLength(echec + 2);
    }
    appels[3].reponse.resoudre({});
    await attendre(60_000);
    expect(appels.map((appel) => appel.reponses)).toEqual([reponses, reponses, reponses, reponses]);
  });

  it.each([
    [5, 16_000],
    [6, 30_000],
    [20, 30_000],
  ])('caps the wait: after %i failures in a row, %i ms', (echecs, delai) => {
    expect(delaiReprise(echecs)).toBe(delai);
  });

  it('after a failure, retries with the map chosen while it was out', async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 0], [2, 1]));
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(1_000);
    expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 0], [2, 1])]);
  });

  it('sends a choice made while a retry waits at once, and keeps the delay growing if it fails too', async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(500);
    file.enregistrer(carte([1, 0], [2, 1]));
    expect(appels).toHaveLength(2);

    appels[1].reponse.rejeter(HORS_LIGNE);
    await attendre(1_999);
    expect(appels).toHaveLength(2);
    await attendre(1);
    expect(appels[2].reponses).toEqual(carte([1, 0], [2, 1]));
  });

  it('counts a save that throws before returning its promise as failed', async () => {
    const sauvegarder = jest.fn<Promise<unknown>, [Reponses]>(() => {
      throw HORS_LIGNE;
    });
    new FileSauvegarde(sauvegarder).enregistrer(carte([1, 0]));
    await attendre(1_000);
    expect(sauvegarder).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no answer', HORS_LIGNE],
    ['a 500', new ApiException('Erreur 500', 500)],
    ['a 503 with the service’s sentence', new ApiException('Service indisponible.', 503)],
    ['a 408', new ApiException('Erreur 408', 408)],
    ['a 429', new ApiException('Erreur 429', 429)],
  ])('tries again after %s', async (_cas, erreur) => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.rejeter(erreur);
    await attendre(1_000);
    expect(appels).toHaveLength(2);
  });

  it.each([
    ['a session closed or handed in (409)', new ApiException('La session est close.', 409)],
    ['a forbidden save (403)', new ApiException('Erreur 403', 403)],
    ['a map the service rejects (422)', new ApiException('Réponse invalide.', 422)],
    ['an expired sign-in (401)', new ApiException('Session expirée. Reconnecte-toi.', 401)],
    ['a request the service does not know (404)', new ApiException('Erreur 404', 404)],
  ])('gives up a map refused for good, %s, and still sends a newer one once', async (_cas, erreur) => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.rejeter(erreur);
    await attendre(60_000);
    expect(appels).toHaveLength(1);

    file.enregistrer(carte([1, 0], [2, 1]));
    file.enregistrer(carte([1, 0], [2, 2]));
    appels[1].reponse.rejeter(erreur);
    await attendre();
    expect(appels.map((appel) => appel.reponses)).toEqual([
      carte([1, 0]),
      carte([1, 0], [2, 1]),
      carte([1, 0], [2, 2]),
    ]);
    appels[2].reponse.rejeter(erreur);
    await attendre(60_000);
    expect(appels).toHaveLength(3);
  });

  it('does not try again a save that failed for a fault of the app itself', async () => {
    const sauvegarder = jest.fn<Promise<unknown>, [Reponses]>(() => {
      throw new TypeError('reponses.map is not a function');
    });
    new FileSauvegarde(sauvegarder).enregistrer(carte([1, 0]));
    await attendre(60_000);
    expect(sauvegarder).toHaveBeenCalledTimes(1);
  });

  it('on closing, still sends the newest map not yet acknowledged once the save in flight settles, then stops', async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 0], [2, 1]));
    file.fermer();
    file.enregistrer(carte([1, 0], [2, 1], [3, 2]));
    expect(appels).toHaveLength(1);

    appels[0].reponse.resoudre({});
    await attendre();
    expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 0], [2, 1])]);
    appels[1].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    expect(appels).toHaveLength(2);
  });

  it.each([
    ['succeeds', (reponse: ReturnType<typeof differe<unknown>>) => reponse.resoudre({})],
    ['fails', (reponse: ReturnType<typeof differe<unknown>>) => reponse.rejeter(HORS_LIGNE)],
  ])('on closing while the save in flight %s, sends the newer map once', async (_cas, regler) => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 1]));
    file.fermer();
    regler(appels[0].reponse);
    await attendre(60_000);
    expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 1])]);
  });

  it('on closing while a retry waits, sends that map at once, once', async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(500);
    file.fermer();
    expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 0])]);
    appels[1].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    expect(appels).toHaveLength(2);
  });

  it('on closing with every map acknowledged, or a map in flight and none newer, sends nothing more', async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.resoudre({});
    await attendre();
    file.fermer();
    await attendre(60_000);
    expect(appels).toHaveLength(1);

    const autre = service();
    autre.file.enregistrer(carte([1, 0]));
    autre.file.fermer();
    autre.appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    expect(autre.appels).toHaveLength(1);
  });

  it('once the sheet is handed in, sends nothing more: not the map waiting, not a retry', async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 1]));
    file.abandonner();
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    file.enregistrer(carte([1, 2]));
    expect(appels).toHaveLength(1);
  });
});
