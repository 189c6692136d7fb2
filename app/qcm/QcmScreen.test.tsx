/*
 * Runs the training screen inside the whole app and checks what a candidate sees, what is sent to
 * the service and which pages remain afterwards. `Api.instance` is the shared seam: its
 * `questions`, `verifier` and `corriger` methods are replaced by spies, and a test that needs a
 * refusal or a pending request overrides one of them. A typical test opens the screen through
 * `ouvrirQcm`, presses options and buttons by their visible text, then reads the rendered state.
 * Requests that must stay out come from `differe`, whose promise the test settles itself. Every
 * spy is removed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Question, ResultatPratique, Verdict } from '../api/types';
import { differe } from '../test-support/rendu';
import { demarrerApp, pages } from '../test-support/application';
import { couleurs } from '../theme/couleurs';
import { ouvrir, rafraichir } from '../theme/navigation';

/**
 * Expected both in the middle of the screen after a failed load and as a message after a failed
 * verification. The load path shows `String(erreur)`, so an `ApiException` has to turn into its
 * bare message, without a class name in front.
 */
const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';

/**
 * Four questions make each progress step 25. The theme is given once, left out twice and `null`
 * once, and the ids start at 11, so an index sent in place of an id would show up.
 */
const QUESTIONS: Question[] = [
  {
    id: 11,
    enonce: 'Quelle est la capitale du Burkina Faso ?',
    choix: ['Bobo-Dioulasso', 'Ouagadougou', 'Koudougou'],
    theme: 'Géographie',
  },
  { id: 12, enonce: 'En quelle année la Haute-Volta devient-elle indépendante ?', choix: ['1958', '1960'] },
  { id: 13, enonce: 'Combien de régions compte le pays depuis 2023 ?', choix: ['13', '17'], theme: null },
  { id: 14, enonce: 'Quel fleuve traverse Ouagadougou ?', choix: ['Le Nakambé', 'Le Mouhoun', 'La Comoé'] },
];

/** La bonne option de chaque question, telle que le service la connaît. */
const BONNES: Record<number, number> = { 11: 1, 12: 1, 13: 1, 14: 0 };

/**
 * Positions count from 0, as in `choix`: `verdictDe(11, 0)` is wrong and names 1, Ouagadougou, as
 * the right option. The id must be a key of `BONNES`, otherwise `bonne_reponse` is undefined.
 */
function verdictDe(id: number, reponse: number): Verdict {
  return { correct: reponse === BONNES[id], bonne_reponse: BONNES[id], explication: `Explication ${id}` };
}

/**
 * Returned whatever answers are sent, so tests check the content sent through the arguments of
 * `corriger`. A score of 1 out of 4 is what the result page shows as 5 / 20.
 */
const RESULTAT: ResultatPratique = { tentative: { score: 1, total: 4 } };

/**
 * Ouvre l'entraînement depuis la coquille comme le fera la liste des matières ; l'espion dit quand
 * `ouvrir` s'est réglé.
 */
async function ouvrirQcm(charger: () => Promise<Question[]> = async () => QUESTIONS) {
  // Must be in place before the screen opens, because the questions are requested by an effect as
  // soon as it mounts.
  jest.spyOn(Api.instance, 'questions').mockImplementation(charger);
  await demarrerApp(true);
  const fermee = jest.fn();
  // `void` keeps `act` from waiting on the promise of `ouvrir`, which stays pending as long as the
  // page is open; awaiting it here would block the test.
  await act(async () => void ouvrir('Qcm', { matiereId: 5, matiereNom: 'Culture générale' }).then(fermee));
  return fermee;
}

/**
 * `getByRole` throws unless exactly one button matches, so each use also checks that the label is
 * present and not duplicated.
 */
const bouton = (libelle: string) => screen.getByRole('button', { name: libelle });
/** La ligne d'une option, annoncée par sa lettre, son texte et son étiquette (« B. Ouagadougou, Ta réponse »). */
const option = (texte: string) => screen.getByRole('radio', { name: new RegExp(`^[A-H]\\. ${texte}`) });

/**
 * The async `act` lets mocked promises that are already settled run their handlers and render, so
 * a verdict is on screen when this returns.
 */
async function appuyer(libelle: string) {
  await act(async () => fireEvent.press(bouton(libelle)));
}

/**
 * Presses the text itself; the event climbs to the nearest ancestor with a handler. An option
 * without an `action` therefore simply ignores it, which the frozen options test relies on.
 */
async function choisir(texte: string) {
  await act(async () => fireEvent.press(screen.getByText(texte)));
}

async function repondre(texte: string) {
  await choisir(texte);
  await appuyer('Valider ma réponse');
}

/**
 * A percentage from 0 to 100. The name matters because the loading indicator has the same role.
 */
const progression = () => screen.getByRole('progressbar', { name: 'Progression' }).props['aria-valuenow'];

beforeEach(() => {
  // Default behaviour: the verdict follows `BONNES` and comes at once. Overrides made with a
  // `Once` variant fall back to this on the next call, which is how the retry tests succeed the
  // second time.
  jest.spyOn(Api.instance, 'verifier').mockImplementation(async (id, reponse) => verdictDe(id, reponse));
  jest.spyOn(Api.instance, 'corriger').mockResolvedValue(RESULTAT);
});

afterEach(() => jest.restoreAllMocks());

describe('le chargement des questions', () => {
  it('montre un indicateur sous le nom de la matière, puis la première question', async () => {
    const reponse = differe<Question[]>();
    await ouvrirQcm(() => reponse.promesse);
    expect(screen.getByText('Culture générale')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Passer')).not.toBeOnTheScreen();

    await act(async () => reponse.resoudre(QUESTIONS));
    expect(screen.getByText('Question 1 sur 4')).toBeOnTheScreen();
    // Once the questions are there, the title becomes the question count and the subject name
    // moves above it, in capitals.
    expect(screen.getByText('CULTURE GÉNÉRALE')).toBeOnTheScreen();
    expect(Api.instance.questions).toHaveBeenCalledWith(5);
  });

  // An empty list is a successful load, yet it takes the same early return as a failure, since
  // there is no question to index. The `TypeError` row shows that errors other than `ApiException`
  // are displayed too, with their type name.
  it.each([
    ['un refus du service', () => Promise.reject(new ApiException(HORS_LIGNE)), HORS_LIGNE],
    [
      "un échec d'une autre sorte",
      () => Promise.reject(new TypeError('Network request failed')),
      'TypeError: Network request failed',
    ],
    ['une matière vide', () => Promise.resolve([]), 'Pas encore de questions.'],
  ])('montre %s au milieu, sous le nom de la matière, sans nouvel essai', async (_cas, questions, texte) => {
    await ouvrirQcm(questions);
    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(screen.getByText('Culture générale')).toBeOnTheScreen();
    expect(screen.queryByText('Réessayer')).not.toBeOnTheScreen();
    expect(screen.queryByText('Passer')).not.toBeOnTheScreen();
  });
});

describe('répondre', () => {
  it('commence sur la première question avec son thème, rien de choisi et rien à valider', async () => {
    await ouvrirQcm();
    // Reads the raw children because text queries collapse whitespace by default and would not
    // tell the no-break space before the question mark from an ordinary one.
    expect(screen.getAllByText(/./).map((texte) => texte.props.children)).toEqual(
      expect.arrayContaining(['Géographie', 'Quelle est la capitale du Burkina Faso\u00A0?']),
    );
    expect(progression()).toBe(0);
    expect(bouton('Passer')).toBeEnabled();
    expect(bouton('Valider ma réponse')).toBeDisabled();
    for (const texte of QUESTIONS[0].choix) expect(option(texte)).not.toBeChecked();
  });

  it('garde un seul choix, le dernier appui, puis le laisse valider', async () => {
    await ouvrirQcm();
    await choisir('Bobo-Dioulasso');
    await choisir('Koudougou');

    expect(option('Koudougou')).toBeChecked();
    expect(option('Bobo-Dioulasso')).not.toBeChecked();
    expect(screen.getByText('Koudougou')).toHaveStyle({ color: couleurs.vert });
    expect(screen.getByText('Bobo-Dioulasso')).toHaveStyle({ color: couleurs.encre });
    expect(bouton('Valider ma réponse')).toBeEnabled();
  });

  it("est occupé pendant que le verdict est dehors, et garde la réponse choisie à l'appui sur « Valider ma réponse »", async () => {
    const verdict = differe<Verdict>();
    jest.spyOn(Api.instance, 'verifier').mockReturnValue(verdict.promesse);
    await ouvrirQcm();
    await repondre('Bobo-Dioulasso');

    expect(Api.instance.verifier).toHaveBeenCalledWith(11, 0);
    expect(bouton('Passer')).toBeDisabled();
    expect(bouton('Valider ma réponse')).toBeDisabled();
    // Options stay pressable during the request, unlike the buttons. The choice on screen moves to
    // position 2 while position 0 is already sent.
    await choisir('Koudougou');
    expect(option('Koudougou')).toBeChecked();

    await act(async () => verdict.resoudre(verdictDe(11, 0)));
    expect(screen.getByText('Ta réponse')).toBeOnTheScreen();
    // The verdict puts the choice back to the position that was sent, so the label lands on A and
    // not on the option pressed later.
    expect(option('Bobo-Dioulasso')).toHaveAccessibleName('A. Bobo-Dioulasso, Ta réponse');
    expect(screen.getByText('Koudougou')).toHaveStyle({ color: couleurs.encre });

    await appuyer('Terminer');
    expect(Api.instance.corriger).toHaveBeenCalledWith(5, new Map([[11, 0]]));
  });

  it('après un verdict faux, montre le bandeau rouge, la bonne option en vert, le choix en rouge et étiqueté, et fige les options', async () => {
    await ouvrirQcm();
    await repondre('Koudougou');

    expect(screen.getByText('Mauvaise réponse')).toBeOnTheScreen();
    expect(screen.getByText('La bonne réponse était B : Ouagadougou')).toBeOnTheScreen();
    // Position 1 is the right one and 2 the one sent, giving green and red; position 0 is neither
    // and keeps the neutral ink.
    expect(screen.getByText('Ouagadougou')).toHaveStyle({ color: couleurs.vert });
    expect(screen.getByText('Koudougou')).toHaveStyle({ color: couleurs.rouge });
    expect(screen.getByText('Ta réponse')).toHaveStyle({ color: couleurs.rouge });
    expect(screen.getByText('Bobo-Dioulasso')).toHaveStyle({ color: couleurs.encre });
    for (const texte of ['Explication', 'Explication 11', 'Contenu pédagogique']) {
      expect(screen.getByText(texte)).toBeOnTheScreen();
    }
    expect(progression()).toBe(25);
    expect(bouton('Terminer')).toBeEnabled();
    expect(bouton('Question suivante')).toBeEnabled();
    expect(screen.queryByText('Passer')).not.toBeOnTheScreen();

    await choisir('Bobo-Dioulasso');
    expect(screen.getByText('Bobo-Dioulasso')).toHaveStyle({ color: couleurs.encre });
    // After a verdict no option counts as checked, even the candidate's own: colours and the label
    // carry the information instead.
    for (const texte of QUESTIONS[0].choix) expect(option(texte)).not.toBeChecked();
  });

  it("après un verdict juste, étiquette le choix vert, et ne montre pas de carte d'explication quand il n'y en a pas", async () => {
    jest.spyOn(Api.instance, 'verifier').mockResolvedValue({ correct: true, bonne_reponse: 1, explication: null });
    await ouvrirQcm();
    await repondre('Ouagadougou');

    expect(screen.getByText('Bonne réponse !')).toBeOnTheScreen();
    expect(screen.getByText('+1 point')).toBeOnTheScreen();
    expect(screen.getByText('Ta réponse')).toHaveStyle({ color: couleurs.vert });
    expect(screen.queryByText('Explication')).not.toBeOnTheScreen();
  });

  it("passe par « Question suivante » à une question neuve, qui commence sans thème quand elle n'en a pas", async () => {
    await ouvrirQcm();
    await repondre('Ouagadougou');
    await appuyer('Question suivante');

    expect(screen.getByText('Question 2 sur 4')).toBeOnTheScreen();
    expect(screen.queryByText('Bonne réponse !')).not.toBeOnTheScreen();
    expect(screen.queryByText('Géographie')).not.toBeOnTheScreen();
    // Still 25: the first question with its verdict gives (0 + 1) / 4 and the second without one
    // gives 1 / 4, so the bar does not move when changing question.
    expect(progression()).toBe(25);
    expect(bouton('Valider ma réponse')).toBeDisabled();
    for (const texte of QUESTIONS[1].choix) expect(option(texte)).not.toBeChecked();
  });

  it('compte la série par-dessus une question passée et la perd sur une mauvaise réponse', async () => {
    await ouvrirQcm();
    await repondre('Ouagadougou');
    expect(screen.getByText('+1 point')).toBeOnTheScreen();
    await appuyer('Question suivante');
    await appuyer('Passer');
    // The streak goes 1 on the first question, is untouched by the skipped second, then reaches 2
    // here. The longer text appears only from 2 upwards.
    await repondre('17');
    expect(screen.getByText('+1 point · série de 2 bonnes réponses')).toBeOnTheScreen();

    await appuyer('Question suivante');
    await repondre('Le Mouhoun');
    expect(screen.getByText('Mauvaise réponse')).toBeOnTheScreen();
  });

  it('marque (n − 1)/n sur la dernière question avant son verdict et plein après, puis offre le résultat', async () => {
    await ouvrirQcm();
    for (let i = 0; i < 3; i += 1) await appuyer('Passer');

    expect(screen.getByText('Question 4 sur 4')).toBeOnTheScreen();
    expect(progression()).toBe(75);
    await repondre('Le Nakambé');
    expect(progression()).toBe(100);
    expect(bouton('Voir mon résultat')).toBeEnabled();
  });

  it('garde le choix et réactive « Valider ma réponse » après une vérification échouée', async () => {
    // Fails only the first call. The second press can go out because the request flag is released
    // after a failure as well.
    jest.spyOn(Api.instance, 'verifier').mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirQcm();
    await repondre('Ouagadougou');

    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    expect(screen.queryByText('Bonne réponse !')).not.toBeOnTheScreen();
    expect(option('Ouagadougou')).toBeChecked();
    expect(bouton('Valider ma réponse')).toBeEnabled();
    expect(bouton('Passer')).toBeEnabled();

    await appuyer('Valider ma réponse');
    expect(screen.getByText('Bonne réponse !')).toBeOnTheScreen();
  });
});

describe("finir l'entraînement", () => {
  it("se ferme au dernier « Passer » sans correction quand rien n'a été répondu", async () => {
    const fermee = await ouvrirQcm();
    const avant = rafraichir.valeur;
    // The fourth press finds no next question and goes to the ending, which closes the page
    // directly when no answer has been recorded.
    for (let i = 0; i < 4; i += 1) await appuyer('Passer');

    expect(pages()).toEqual(['Shell']);
    expect(Api.instance.corriger).not.toHaveBeenCalled();
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);
  });

  it("n'envoie que la question répondue après que les autres ont été passées, et met le résultat à la place de l'entraînement", async () => {
    const fermee = await ouvrirQcm();
    const avant = rafraichir.valeur;
    await repondre('Koudougou');
    await appuyer('Question suivante');
    for (let i = 0; i < 3; i += 1) await appuyer('Passer');

    expect(Api.instance.corriger).toHaveBeenCalledTimes(1);
    // Skipped questions leave no entry in the map: only question 11 is there, with position 2 for
    // Koudougou.
    expect(Api.instance.corriger).toHaveBeenCalledWith(5, new Map([[11, 2]]));
    expect(pages()).toEqual(['Shell', 'Resultat']);
    expect(screen.getByText('5 / 20')).toBeOnTheScreen();
    expect(screen.getByText('1 bonne réponse sur 4')).toBeOnTheScreen();
    // Le résultat continue l'entraînement : l'onglet se recharge quand il part.
    expect(fermee).not.toHaveBeenCalled();
    expect(rafraichir.valeur).toBe(avant);

    await appuyer('Terminer');
    expect(pages()).toEqual(['Shell']);
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);
  });

  it('est occupé pendant la correction, et après une correction refusée reste où il était et peut finir de nouveau', async () => {
    const marquage = differe<ResultatPratique>();
    // Only the first correction is held back; the last press of this test gets `RESULTAT` from
    // `beforeEach`.
    jest.spyOn(Api.instance, 'corriger').mockReturnValueOnce(marquage.promesse);
    await ouvrirQcm();
    await repondre('Ouagadougou');
    await appuyer('Question suivante');
    await repondre('1958');
    await appuyer('Terminer');

    expect(Api.instance.corriger).toHaveBeenCalledWith(
      5,
      new Map([
        [11, 1],
        [12, 0],
      ]),
    );
    expect(bouton('Terminer')).toBeDisabled();
    expect(bouton('Question suivante')).toBeDisabled();

    await act(async () => marquage.rejeter(new ApiException('Erreur 503')));
    expect(screen.getByText('Erreur 503')).toBeOnTheScreen();
    expect(pages()).toEqual(['Shell', 'Qcm']);
    expect(screen.getByText('Question 2 sur 4')).toBeOnTheScreen();
    expect(screen.getByText('Mauvaise réponse')).toBeOnTheScreen();
    expect(bouton('Question suivante')).toBeEnabled();

    await appuyer('Terminer');
    expect(pages()).toEqual(['Shell', 'Resultat']);
  });

  it.each([
    ['"Valider ma réponse"', 'Valider ma réponse', 'verifier', []],
    ['"Terminer"', 'Terminer', 'corriger', ['Valider ma réponse']],
    ['"Voir mon résultat"', 'Voir mon résultat', 'corriger', ['Valider ma réponse']],
  ] as const)(
    "n'envoie qu'une requête pour %s pressé deux fois avant le rendu",
    async (_cas, libelle, operation, avant) => {
      const reponse = differe<never>();
      // With a single question, the main button after the verdict is already « Voir mon résultat
      // ».
      await ouvrirQcm(async () => QUESTIONS.slice(0, 1));
      await choisir('Ouagadougou');
      for (const etape of avant) await appuyer(etape);
      // Installed after the preparatory presses, so that a correction case still gets its verdict
      // from the default `verifier`.
      jest.spyOn(Api.instance, operation).mockReturnValue(reponse.promesse);

      const cible = bouton(libelle);
      // Both presses share one `act` and one element found beforehand, so the button is not yet
      // disabled for the second. Only the flag read at press time can stop it.
      await act(async () => {
        fireEvent.press(cible);
        fireEvent.press(cible);
      });
      expect(Api.instance[operation]).toHaveBeenCalledTimes(1);
    },
  );

  it('reste sur la question quand « Passer » est pressé avant le rendu qui suit « Valider ma réponse »', async () => {
    await ouvrirQcm();
    await choisir('Ouagadougou');
    const [valider, passer] = [bouton('Valider ma réponse'), bouton('Passer')];
    await act(async () => {
      fireEvent.press(valider);
      fireEvent.press(passer);
    });
    // Validation raises its flag before its first `await`, so the skip pressed right after returns
    // without changing the index.
    expect(screen.getByText('Question 1 sur 4')).toBeOnTheScreen();
    expect(screen.getByText('Bonne réponse !')).toBeOnTheScreen();
  });

  it('compte une réponse, pas une série de deux, après un double appui sur « Valider ma réponse »', async () => {
    await ouvrirQcm();
    await choisir('Ouagadougou');
    const valider = bouton('Valider ma réponse');
    await act(async () => {
      fireEvent.press(valider);
      fireEvent.press(valider);
    });
    // An exact match: a verdict counted twice would read « +1 point · série de 2 bonnes réponses »
    // and fail here.
    expect(screen.getByText('+1 point')).toBeOnTheScreen();
    expect(Api.instance.verifier).toHaveBeenCalledTimes(1);
  });

  const REFUS = new ApiException('Erreur 500');

  it.each([
    ['le chargement des questions', 'questions', QUESTIONS],
    ['une vérification', 'verifier', verdictDe(11, 1)],
    ['une vérification refusée', 'verifier', REFUS],
    ['la correction', 'corriger', RESULTAT],
    ['une correction refusée', 'corriger', REFUS],
  ] as const)(
    "ne fait rien, une fois l'entraînement fermé, de la réponse tardive pour %s",
    async (_cas, operation, tardive) => {
      const reponse = differe<unknown>();
      // `questions` is left out because `ouvrirQcm` installs its own spy for it; the pending
      // promise goes in as its argument below.
      if (operation !== 'questions') jest.spyOn(Api.instance, operation).mockReturnValue(reponse.promesse as never);
      const fermee = await ouvrirQcm(operation === 'questions' ? () => reponse.promesse as never : undefined);
      if (operation !== 'questions') await repondre('Ouagadougou');
      if (operation === 'corriger') await appuyer('Terminer');

      const retours = screen.getAllByLabelText('Retour');
      // Takes the last match, the back button of the page opened last, since pages underneath may
      // carry the same label.
      await act(async () => fireEvent.press(retours[retours.length - 1]));
      // The answer arrives after the screen is gone. It must neither show a message nor open the
      // result page, and `fermee` must not run a second time.
      await act(async () => (tardive instanceof ApiException ? reponse.rejeter(tardive) : reponse.resoudre(tardive)));
      expect(pages()).toEqual(['Shell']);
      expect(fermee).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Erreur 500')).not.toBeOnTheScreen();
    },
  );
});
