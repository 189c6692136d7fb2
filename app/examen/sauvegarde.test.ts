/** @jest-environment node */
import { ApiException } from '../api/ApiException';
import type { Reponses } from '../api/types';
import { FileSauvegarde, delaiReprise } from './sauvegarde';
import { differe } from '../test-support/rendu';

/** Le service de sauvegarde tel que la file le voit : chaque appel attend que le test le règle. */
function service() {
  // Each entry pairs the card one call received with the deferred that settles it, so appels[n] is
  // attempt number n in call order, retries included.
  const appels: { reponses: Reponses; reponse: ReturnType<typeof differe<unknown>> }[] = [];
  const sauvegarder = jest.fn((reponses: Reponses) => {
    const reponse = differe<unknown>();
    appels.push({ reponses, reponse });
    return reponse.promesse;
  });
  // Both callbacks are plain mocks, so a test can count the failures and read the last confirmed
  // card without touching the queue's private state.
  const suivi = { confirmee: jest.fn(), manquee: jest.fn() };
  return { appels, file: new FileSauvegarde(sauvegarder, suivi), sauvegarder, suivi };
}

/** Aucune réponse n'est revenue : ce que le client lève pour un réseau coupé ou un délai dépassé. */
const HORS_LIGNE = new ApiException('Serveur injoignable. Vérifiez votre connexion.');

/**
 * Builds a new Map on each call; toEqual then compares cards by content, not by identity.
 */
const carte = (...paires: [number, number][]): Reponses => new Map(paires);
/** Laisse les réponses réglées atteindre la file, et lance les minuteries dues dans les `ms` qui viennent. */
const attendre = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

// The queue arms its retries with setTimeout, so the clock must be fake before a test saves
// anything; otherwise a wait of 60 s would really last 60 s.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FileSauvegarde', () => {
  it('envoie chaque carte tout de suite tant que les sauvegardes sont rapides', async () => {
    const { appels, file } = service();
    const cartes = [carte([1, 0]), carte([1, 0], [2, 3]), carte([1, 2], [2, 3])];
    // The Promise executor in envoyer runs synchronously, so the count goes up as soon as
    // enregistrer returns. The wait at the end of each turn lets the success handler clear enVol;
    // without it the next card would be held back instead of sent.
    for (const [numero, reponses] of cartes.entries()) {
      file.enregistrer(reponses);
      expect(appels).toHaveLength(numero + 1);
      appels[numero].reponse.resoudre({});
      await attendre();
    }
    expect(appels.map((appel) => appel.reponses)).toEqual(cartes);
  });

  it("garde une seule sauvegarde en vol puis n'envoie que la plus récente des cartes choisies entre-temps", async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 0], [2, 1]));
    file.enregistrer(carte([1, 0], [2, 2]));
    file.enregistrer(carte([1, 3], [2, 2]));
    // The first card is in flight; the three others overwrite one another in enAttente, which
    // holds a single card.
    expect(appels).toHaveLength(1);

    appels[0].reponse.resoudre({});
    await attendre();
    expect(appels).toHaveLength(2);
    expect(appels[1].reponses).toEqual(carte([1, 3], [2, 2]));

    appels[1].reponse.resoudre({});
    // 60 s is longer than the 30 s cap on the retry delay, so a retry left armed by mistake would
    // show up as an extra call.
    await attendre(60_000);
    expect(appels).toHaveLength(2);
  });

  it("retente une sauvegarde échouée après 1 s, 2 s, 4 s, jusqu'à ce qu'une passe", async () => {
    const { appels, file } = service();
    const reponses = carte([7, 1]);
    file.enregistrer(reponses);
    // entries() gives [0, 1000], [1, 2000], [2, 4000]. Rejecting attempt 0 brings echecs to 1 and
    // the delay to 1000 * 2^0 = 1000 ms; attempt 2 brings it to 3 and the delay to 4000 ms.
    for (const [echec, delai] of [1_000, 2_000, 4_000].entries()) {
      appels[echec].reponse.rejeter(HORS_LIGNE);
      // Stopping 1 ms short and then adding that last millisecond pins the delay from both sides:
      // no retry before it, exactly one at it.
      await attendre(delai - 1);
      expect(appels).toHaveLength(echec + 1);
      await attendre(1);
      expect(appels).toHaveLength(echec + 2);
    }
    appels[3].reponse.resoudre({});
    await attendre(60_000);
    expect(appels.map((appel) => appel.reponses)).toEqual([reponses, reponses, reponses, reponses]);
  });

  it('dit chaque carte confirmée et chaque envoi manqué ; au retour du réseau, la carte qui attendait part sans attendre son délai', async () => {
    const { appels, file, suivi } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.resoudre({});
    await attendre();
    expect(suivi.confirmee).toHaveBeenLastCalledWith(carte([1, 0]));

    file.enregistrer(carte([1, 0], [2, 1]));
    // The confirmation above left echecs at 0, so these failures wait 1 s, 2 s and 4 s. Each wait
    // ends by sending the next attempt, which is why appels[4] exists after the loop.
    for (const echec of [1, 2, 3]) {
      appels[echec].reponse.rejeter(HORS_LIGNE);
      await attendre(delaiReprise(echec));
    }
    appels[4].reponse.rejeter(HORS_LIGNE);
    await attendre();
    // Three failures in the loop and the one just rejected; the first send was confirmed and does
    // not count.
    expect(suivi.manquee).toHaveBeenCalledTimes(4);
    // Le prochain essai attendrait 8 s ; le retour du réseau l'avance.
    file.reessayer();
    // No wait is needed here: reessayer calls envoyer directly, which clears the 8 s timer and
    // sends in the same turn.
    expect(appels).toHaveLength(6);
    appels[5].reponse.resoudre({});
    await attendre();
    expect(suivi.confirmee).toHaveBeenLastCalledWith(carte([1, 0], [2, 1]));
    // After a success no timer is armed, so reprise is null and a second network return sends
    // nothing.
    file.reessayer();
    await attendre(60_000);
    expect(appels).toHaveLength(6);
  });

  // Five failures give 1000 * 2^4 = 16,000 ms, still under the cap; six would give 32,000 ms and
  // are brought down to 30,000.
  it.each([
    [5, 16_000],
    [6, 30_000],
    [20, 30_000],
  ])("plafonne l'attente : après %i échecs de suite, %i ms", (echecs, delai) => {
    expect(delaiReprise(echecs)).toBe(delai);
  });

  it("après un échec, retente avec la carte choisie pendant qu'elle était dehors", async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 0], [2, 1]));
    // The second card already sits in enAttente, so the failure handler's ??= leaves it there and
    // the older card is not sent again.
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(1_000);
    expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 0], [2, 1])]);
  });

  it("envoie tout de suite un choix fait pendant qu'un nouvel essai attend, et garde le délai croissant s'il échoue aussi", async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(500);
    // Between attempts enVol is false, so a new choice goes out at once, and envoyer cancels the
    // timer of the earlier failure.
    file.enregistrer(carte([1, 0], [2, 1]));
    expect(appels).toHaveLength(2);

    appels[1].reponse.rejeter(HORS_LIGNE);
    // Only a success resets echecs, so this second failure waits 2 s. The cancelled timer had 500
    // ms left; had it survived, a third call would already appear within these 1,999 ms.
    await attendre(1_999);
    expect(appels).toHaveLength(2);
    await attendre(1);
    expect(appels[2].reponses).toEqual(carte([1, 0], [2, 1]));
  });

  it('compte comme échouée une sauvegarde qui lève avant de rendre sa promesse', async () => {
    // The throw happens inside the Promise executor, which turns it into a rejection, so it
    // reaches the same failure handler as a rejected promise.
    const sauvegarder = jest.fn<Promise<unknown>, [Reponses]>(() => {
      throw HORS_LIGNE;
    });
    new FileSauvegarde(sauvegarder).enregistrer(carte([1, 0]));
    await attendre(1_000);
    expect(sauvegarder).toHaveBeenCalledTimes(2);
  });

  // HORS_LIGNE is built without a status, the case where no answer came back; the other rows cover
  // 5xx and the two 4xx codes that passager lets through.
  it.each([
    ['aucune réponse', HORS_LIGNE],
    ['un 500', new ApiException('Erreur 500', 500)],
    ['un 503 avec la phrase du service', new ApiException('Service indisponible.', 503)],
    ['un 408', new ApiException('Erreur 408', 408)],
    ['un 429', new ApiException('Erreur 429', 429)],
  ])('retente après %s', async (_cas, erreur) => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.rejeter(erreur);
    await attendre(1_000);
    expect(appels).toHaveLength(2);
  });

  // These statuses are below 500 and are neither 408 nor 429, so passager returns false and no
  // timer is armed.
  it.each([
    ['une session close ou une copie remise (409)', new ApiException('La session est close.', 409)],
    ['une sauvegarde interdite (403)', new ApiException('Erreur 403', 403)],
    ['une carte que le service rejette (422)', new ApiException('Réponse invalide.', 422)],
    ['une connexion expirée (401)', new ApiException('Session expirée. Reconnecte-toi.', 401)],
    ['une requête que le service ne connaît pas (404)', new ApiException('Erreur 404', 404)],
  ])(
    'abandonne une carte refusée pour de bon, %s, et envoie encore une fois une plus récente',
    async (_cas, erreur) => {
      const { appels, file } = service();
      file.enregistrer(carte([1, 0]));
      appels[0].reponse.rejeter(erreur);
      await attendre(60_000);
      expect(appels).toHaveLength(1);

      // A refusal does not close the queue: this card leaves at once, and the one after it waits
      // in enAttente, then gets its own attempt when this one is refused too.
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
    },
  );

  it("ne retente pas une sauvegarde échouée par une faute de l'app elle-même", async () => {
    // A TypeError is not an ApiException, so passager rejects it whatever its message.
    const sauvegarder = jest.fn<Promise<unknown>, [Reponses]>(() => {
      throw new TypeError('reponses.map is not a function');
    });
    new FileSauvegarde(sauvegarder).enregistrer(carte([1, 0]));
    await attendre(60_000);
    expect(sauvegarder).toHaveBeenCalledTimes(1);
  });

  it("à la fermeture, envoie encore la carte la plus récente non confirmée une fois la sauvegarde en vol réglée, puis s'arrête", async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 0], [2, 1]));
    file.fermer();
    // Once fermer has run, enregistrer returns immediately, so this three-answer card must not
    // appear among the calls below.
    file.enregistrer(carte([1, 0], [2, 1], [3, 2]));
    expect(appels).toHaveLength(1);

    appels[0].reponse.resoudre({});
    await attendre();
    expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 0], [2, 1])]);
    // A network failure would normally be retried, but fermee blocks that branch, and enAttente is
    // already empty.
    appels[1].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    expect(appels).toHaveLength(2);
  });

  // The two outcomes take different paths to the same result: success calls envoyer directly,
  // while failure skips the retry branch because fermee is true and then falls through to envoyer.
  it.each([
    ['réussit', (reponse: ReturnType<typeof differe<unknown>>) => reponse.resoudre({})],
    ['échoue', (reponse: ReturnType<typeof differe<unknown>>) => reponse.rejeter(HORS_LIGNE)],
  ])(
    'à la fermeture pendant que la sauvegarde en vol %s, envoie une fois la carte plus récente',
    async (_cas, regler) => {
      const { appels, file } = service();
      file.enregistrer(carte([1, 0]));
      file.enregistrer(carte([1, 1]));
      file.fermer();
      regler(appels[0].reponse);
      await attendre(60_000);
      expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 1])]);
    },
  );

  it("à la fermeture pendant qu'un nouvel essai attend, envoie cette carte tout de suite, une fois", async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(500);
    // The failure put the card back in enAttente and enVol is false, so fermer cancels the timer
    // and sends before returning.
    file.fermer();
    expect(appels.map((appel) => appel.reponses)).toEqual([carte([1, 0]), carte([1, 0])]);
    appels[1].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    expect(appels).toHaveLength(2);
  });

  it("à la fermeture avec toutes les cartes confirmées, ou une carte en vol et aucune plus récente, n'envoie plus rien", async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    appels[0].reponse.resoudre({});
    await attendre();
    file.fermer();
    await attendre(60_000);
    expect(appels).toHaveLength(1);

    // A second service is needed because the first queue is closed for good. Here the card is in
    // flight and no longer in enAttente, so its failure after closing leaves nothing to resend.
    const autre = service();
    autre.file.enregistrer(carte([1, 0]));
    autre.file.fermer();
    autre.appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    expect(autre.appels).toHaveLength(1);
  });

  it("une fois la copie remise, n'envoie plus rien : ni la carte en attente, ni un nouvel essai", async () => {
    const { appels, file } = service();
    file.enregistrer(carte([1, 0]));
    file.enregistrer(carte([1, 1]));
    // This drops the waiting card but does not cancel the request already out; when that request
    // fails, the handler finds the queue closed and empty.
    file.abandonner();
    appels[0].reponse.rejeter(HORS_LIGNE);
    await attendre(60_000);
    file.enregistrer(carte([1, 2]));
    expect(appels).toHaveLength(1);
  });
});
