/*
 * Drives the exam controller without rendering a screen: spies stand in for the service, a fake
 * clock for time and two mock functions for the navigation stack. A test calls the controller's
 * operations in the order a candidate would, then reads the last state handed to the display
 * callback. Operations that ask for confirmation stay pending until the dialogue is answered, so
 * tests keep their promise, answer, and await it afterwards. Deferred promises hold a service
 * reply open so that closing, confirming or choosing can happen while it is in flight.
 */
import { CommonActions, StackActions } from '@react-navigation/native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Examen, Question, ResultatExamen, SauvegardeRecue } from '../api/types';
import { uneSession } from '../test-support/fabriques';
import { differe } from '../test-support/rendu';
import { message } from '../theme/message';
import { deroulement, type Etat, type NavigationExamen } from './deroulement';

// Jest hoists this above the imports, so the controller and the assertions below share one mock
// function.
jest.mock('../theme/message', () => ({ message: jest.fn() }));

const QUESTIONS: Question[] = [101, 102, 103].map((id) => ({ id, enonce: `Énoncé ${id}`, choix: ['Vrai', 'Faux'] }));
const EXAMEN: Examen = {
  id: 7,
  titre: 'Examen blanc n° 1',
  duree_minutes: 2,
  questions_count: 3,
  questions: QUESTIONS,
};
/** La session telle que la liste la montre : c'est son titre que voit le candidat, pas celui de son sujet. */
const SESSION_LISTEE = uneSession({
  id: 42,
  titre: 'Session de mars',
  debut: '2026-03-02T08:00:00Z',
  fin: '2026-03-02T12:00:00Z',
  duree_minutes: 2,
  questions_count: 3,
});
const RESULTAT: ResultatExamen = { tentative: { score: 1, total: 3, elimine: false }, epreuves: null, correction: [] };

/** Le contrôleur avec une pile qui note ce qu'on lui demande, et le dernier état qu'il a montré. */
function runner(session = false) {
  // The two members that NavigationExamen picks; the cast below covers the rest of their typing.
  const navigation = { replace: jest.fn(), dispatch: jest.fn() };
  // Stays null until the controller first displays something, which the late-loading test relies
  // on.
  const vu: { etat: Etat | null } = { etat: null };
  const operations = deroulement({ id: session ? 42 : 7, session }, navigation as unknown as NavigationExamen, (e) => {
    vu.etat = e;
  });
  // A function rather than a value, because each change replaces the state object; destructuring
  // it would freeze an old one.
  return { navigation, operations, etat: () => vu.etat! };
}

/**
 * Moves Date.now() along with the timers, which the countdown needs since it subtracts the current
 * time from a deadline. The async variant also lets promise callbacks run between timers.
 */
const secondes = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);

beforeEach(async () => {
  // Session tests share id 42 and hence a storage key; answers left by one test would be merged
  // into the next one's starting answers.
  await AsyncStorage.clear();
  jest.useFakeTimers();
  jest.spyOn(Api.instance, 'sessions').mockResolvedValue([SESSION_LISTEE]);
  jest.spyOn(Api.instance, 'examen').mockResolvedValue(EXAMEN);
  jest.spyOn(Api.instance, 'soumettreExamen').mockResolvedValue(RESULTAT);
  jest.spyOn(Api.instance, 'sauvegarderSession').mockResolvedValue({});
  jest.spyOn(Api.instance, 'soumettreSession').mockResolvedValue({ score: 2, total: 3, en_retard: false });
  // Without a start time or schedule in this reply, the controller keeps no service clock and the
  // countdown rests on reste_secondes alone. The null for 102 means no answer and is dropped on
  // loading.
  jest.spyOn(Api.instance, 'commencerSession').mockResolvedValue({
    examen: { id: 7, titre: 'Sujet officiel n° 3', duree_minutes: 2, questions_count: 3 },
    questions: QUESTIONS,
    reste_secondes: 90,
    reponses: { 101: 1, 102: null },
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('deroulement', () => {
  it('charge un examen blanc avec tout son temps, et une session avec son temps restant et ses réponses enregistrées', async () => {
    const blanc = runner();
    await blanc.operations.charger();
    // 2 minutes give 120 seconds.
    expect(blanc.etat()).toMatchObject({ examen: EXAMEN, reste: 120, reponses: new Map(), index: 0 });

    const officielle = runner(true);
    await officielle.operations.charger();
    expect(officielle.etat()).toMatchObject({ reste: 90, reponses: new Map([[101, 1]]) });
    // The title comes from the session list, replacing 'Sujet officiel n° 3' from the opening
    // reply.
    expect(officielle.etat().examen).toMatchObject({ titre: 'Session de mars', session: true, questions: QUESTIONS });
  });

  it.each([
    [
      'un examen sans questions',
      () => Promise.resolve({ ...EXAMEN, questions: [] }),
      'Cette épreuve ne contient aucune question.',
    ],
    ['un refus', () => Promise.reject(new ApiException('Erreur 404')), 'Erreur 404'],
  ])("montre %s comme l'échec du chargement, et ne lance aucune horloge", async (_cas, reponse, texte) => {
    jest.spyOn(Api.instance, 'examen').mockImplementation(reponse);
    const { operations, etat } = runner();
    await operations.charger();
    expect(etat()).toMatchObject({ examen: null, erreur: texte });
    // Far beyond the 120 seconds of the exam: a running clock would have reached zero and
    // submitted.
    await secondes(3600);
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
  });

  it("décompte depuis l'échéance et remet la copie quand elle est atteinte", async () => {
    const { operations, etat, navigation } = runner();
    await operations.charger();
    operations.choisir(102, 1);
    await secondes(119);
    // At 119 of 120 seconds, one second is left; the next tick finds zero, stops the interval and
    // submits.
    expect(etat().reste).toBe(1);
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
    await secondes(1);
    expect(Api.instance.soumettreExamen).toHaveBeenCalledWith(7, new Map([[102, 1]]));
    expect(navigation.replace).toHaveBeenCalledWith('Resultat', expect.objectContaining({ score: 1, total: 3 }));
  });

  it("demande avant la remise, compte les questions sans réponse, et n'envoie qu'une fois, si souvent qu'on confirme", async () => {
    const remise = differe<ResultatExamen>();
    jest.spyOn(Api.instance, 'soumettreExamen').mockReturnValue(remise.promesse);
    const { operations, etat, navigation } = runner();
    await operations.charger();
    operations.choisir(101, 0);
    // Not awaited, as it settles after the dialogue is answered. The dialogue is already displayed
    // when the call returns, with 3 questions minus 1 answer giving 2.
    const premiere = operations.rendre();
    expect(etat().dialogue).toEqual({
      titre: 'Rendre ta copie ?',
      texte: '2 question(s) sans réponse.',
      libelle: 'Rendre',
    });
    operations.fermerDialogue(true);
    // Runs before the first confirmation's continuation, so a second dialogue opens while no
    // submission has begun yet.
    const seconde = operations.rendre();
    operations.fermerDialogue(true);
    // Both continuations are queued ahead of this one: the first sets envoi, the second sees it
    // and returns.
    await Promise.resolve();
    expect(etat().envoi).toBe(true);

    remise.resoudre(RESULTAT);
    await Promise.all([premiere, seconde]);
    expect(Api.instance.soumettreExamen).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it("n'envoie pas la sauvegarde en attente une fois la copie d'une session remise, et l'envoie encore en quittant sans remise", async () => {
    const lente = differe<SauvegardeRecue>();
    // Holds just the first save open; later saves fall back to the immediate reply set up before
    // each test.
    jest.spyOn(Api.instance, 'sauvegarderSession').mockReturnValueOnce(lente.promesse);
    const { operations } = runner(true);
    await operations.charger();
    operations.choisir(102, 0);
    operations.choisir(103, 1);
    const remise = operations.rendre();
    operations.fermerDialogue(true);
    await remise;
    // The submission carries the whole map, including 101 restored from the service, so a waiting
    // save has nothing to add.
    expect(Api.instance.soumettreSession).toHaveBeenCalledWith(
      42,
      new Map([
        [101, 1],
        [102, 0],
        [103, 1],
      ]),
    );
    operations.fermer();
    // Releasing the held save is the moment when a queued one would leave, had the submission not
    // dropped it.
    lente.resoudre({});
    await secondes(60);
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(1);

    const quitte = runner(true);
    const autreLente = differe<SauvegardeRecue>();
    jest.spyOn(Api.instance, 'sauvegarderSession').mockReturnValueOnce(autreLente.promesse);
    await quitte.operations.charger();
    quitte.operations.choisir(102, 0);
    quitte.operations.choisir(103, 1);
    quitte.operations.fermer();
    autreLente.resoudre({});
    await secondes(60);
    expect(Api.instance.sauvegarderSession).toHaveBeenLastCalledWith(
      42,
      new Map([
        [101, 1],
        [102, 0],
        [103, 1],
      ]),
    );
    // Counts accumulate over both halves: one save before the submission, then the held one and
    // the final one sent after leaving.
    expect(Api.instance.sauvegarderSession).toHaveBeenCalledTimes(3);
  });

  it("après une remise refusée, le dit, laisse le candidat réessayer et garde l'horloge arrêtée", async () => {
    jest.spyOn(Api.instance, 'soumettreExamen').mockRejectedValueOnce(new ApiException('Erreur 503'));
    const { operations, etat } = runner();
    await operations.charger();
    const remise = operations.rendre();
    operations.fermerDialogue(true);
    await remise;
    expect(message).toHaveBeenCalledWith("Erreur 503 Réessaie d'envoyer ta copie.");
    expect(etat().envoi).toBe(false);
    await secondes(3600);
    // A practice exam's clock stops when sending starts and a refusal doesn't restart it, so the
    // 120 seconds stay and no automatic submission follows.
    expect(etat().reste).toBe(120);
    expect(Api.instance.soumettreExamen).toHaveBeenCalledTimes(1);
  });

  it('demande avant un retour du candidat, et laisse passer aussitôt tout autre retrait', async () => {
    const { operations, etat, navigation } = runner(true);
    await operations.charger();
    // POP is among the action types treated as the candidate's own; the RESET used further down is
    // not, and goes through without a dialogue.
    const retour = StackActions.pop();
    const annule = operations.quitter(retour);
    expect(etat().dialogue?.titre).toBe("Quitter l'épreuve ?");
    operations.fermerDialogue(false);
    await annule;
    expect(navigation.dispatch).not.toHaveBeenCalled();

    const confirme = operations.quitter(retour);
    operations.fermerDialogue(true);
    await confirme;
    // The intercepted action itself is replayed once confirmed.
    expect(navigation.dispatch).toHaveBeenCalledWith(retour);

    const autre = runner();
    await autre.operations.charger();
    const reinitialisation = CommonActions.reset({ index: 0, routes: [{ name: 'Bienvenue' }] });
    await autre.operations.quitter(reinitialisation);
    expect(autre.etat().dialogue).toBeNull();
    expect(autre.navigation.dispatch).toHaveBeenCalledWith(reinitialisation);
  });

  it('une fois fermé, ignore un chargement qui revient en retard et ne lance aucune horloge', async () => {
    const chargement = differe<Examen>();
    jest.spyOn(Api.instance, 'examen').mockReturnValue(chargement.promesse);
    const { operations, etat } = runner();
    const charge = operations.charger();
    operations.fermer();
    chargement.resoudre(EXAMEN);
    await charge;
    // Closing with no dialogue open displays nothing, and the late load returns before its first
    // state change.
    expect(etat()).toBeNull();
    await secondes(3600);
    expect(Api.instance.soumettreExamen).not.toHaveBeenCalled();
  });
});
