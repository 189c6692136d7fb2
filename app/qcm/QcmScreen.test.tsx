import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Question, ResultatPratique, Verdict } from '../api/types';
import { differe } from '../test-support/rendu';
import { demarrerApp, pages } from '../test-support/application';
import { couleurs } from '../theme/couleurs';
import { ouvrir, rafraichir } from '../theme/navigation';

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';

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

/** The right option of each question, as the service knows it. */
const BONNES: Record<number, number> = { 11: 1, 12: 1, 13: 1, 14: 0 };

function verdictDe(id: number, reponse: number): Verdict {
  return { correct: reponse === BONNES[id], bonne_reponse: BONNES[id], explication: `Explication ${id}` };
}

const RESULTAT: ResultatPratique = { tentative: { score: 1, total: 4 } };

/** Opens the run from the shell as the subject list will; the spy tells when `ouvrir` settled. */
async function ouvrirQcm(charger: () => Promise<Question[]> = async () => QUESTIONS) {
  jest.spyOn(Api.instance, 'questions').mockImplementation(charger);
  await demarrerApp(true);
  const fermee = jest.fn();
  await act(async () => void ouvrir('Qcm', { matiereId: 5, matiereNom: 'Culture générale' }).then(fermee));
  return fermee;
}

const bouton = (libelle: string) => screen.getByRole('button', { name: libelle });
/** An option's row, announced as its letter, its text and its tag ("B. Ouagadougou, Ta réponse"). */
const option = (texte: string) => screen.getByRole('button', { name: new RegExp(`^[A-H]\\. ${texte}`) });

async function appuyer(libelle: string) {
  await act(async () => fireEvent.press(bouton(libelle)));
}

async function choisir(texte: string) {
  await act(async () => fireEvent.press(screen.getByText(texte)));
}

async function repondre(texte: string) {
  await choisir(texte);
  await appuyer('Valider ma réponse');
}

const progression = () => screen.getByRole('progressbar').props.accessibilityValue.now;

beforeEach(() => {
  jest.spyOn(Api.instance, 'verifier').mockImplementation(async (id, reponse) => verdictDe(id, reponse));
  jest.spyOn(Api.instance, 'corriger').mockResolvedValue(RESULTAT);
});

afterEach(() => jest.restoreAllMocks());

describe('the questions load', () => {
  it('shows a spinner under the subject name, then the first question', async () => {
    const reponse = differe<Question[]>();
    await ouvrirQcm(() => reponse.promesse);
    expect(screen.getByText('Culture générale')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Passer')).not.toBeOnTheScreen();

    await act(async () => reponse.resoudre(QUESTIONS));
    expect(screen.getByText('Question 1 sur 4')).toBeOnTheScreen();
    expect(screen.getByText('CULTURE GÉNÉRALE')).toBeOnTheScreen();
    expect(Api.instance.questions).toHaveBeenCalledWith(5);
  });

  it.each([
    ['a refusal of the service', () => Promise.reject(new ApiException(HORS_LIGNE)), HORS_LIGNE],
    [
      'a failure of another kind',
      () => Promise.reject(new TypeError('Network request failed')),
      'TypeError: Network request failed',
    ],
    ['an empty subject', () => Promise.resolve([]), 'Pas encore de questions.'],
  ])('shows %s in the middle, under the subject name, without a retry', async (_cas, questions, texte) => {
    await ouvrirQcm(questions);
    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(screen.getByText('Culture générale')).toBeOnTheScreen();
    expect(screen.queryByText('Réessayer')).not.toBeOnTheScreen();
    expect(screen.queryByText('Passer')).not.toBeOnTheScreen();
  });
});

describe('answering', () => {
  it('starts on the first question with its theme, nothing chosen and nothing to validate', async () => {
    await ouvrirQcm();
    expect(screen.getAllByText(/./).map((texte) => texte.props.children)).toEqual(
      expect.arrayContaining(['Géographie', 'Quelle est la capitale du Burkina Faso ?']),
    );
    expect(progression()).toBe(0);
    expect(bouton('Passer')).toBeEnabled();
    expect(bouton('Valider ma réponse')).toBeDisabled();
    for (const texte of QUESTIONS[0].choix) expect(option(texte)).not.toBeSelected();
  });

  it('keeps one choice, the latest tap, and then lets it be validated', async () => {
    await ouvrirQcm();
    await choisir('Bobo-Dioulasso');
    await choisir('Koudougou');

    expect(option('Koudougou')).toBeSelected();
    expect(option('Bobo-Dioulasso')).not.toBeSelected();
    expect(screen.getByText('Koudougou')).toHaveStyle({ color: couleurs.vert });
    expect(screen.getByText('Bobo-Dioulasso')).toHaveStyle({ color: couleurs.encre });
    expect(bouton('Valider ma réponse')).toBeEnabled();
  });

  it('is busy while the verdict is out, and keeps the answer chosen when "Valider ma réponse" was pressed', async () => {
    const verdict = differe<Verdict>();
    jest.spyOn(Api.instance, 'verifier').mockReturnValue(verdict.promesse);
    await ouvrirQcm();
    await repondre('Bobo-Dioulasso');

    expect(Api.instance.verifier).toHaveBeenCalledWith(11, 0);
    expect(bouton('Passer')).toBeDisabled();
    expect(bouton('Valider ma réponse')).toBeDisabled();
    await choisir('Koudougou');
    expect(option('Koudougou')).toBeSelected();

    await act(async () => verdict.resoudre(verdictDe(11, 0)));
    expect(screen.getByText('Ta réponse')).toBeOnTheScreen();
    expect(option('Bobo-Dioulasso')).toHaveAccessibleName('A. Bobo-Dioulasso, Ta réponse');
    expect(screen.getByText('Koudougou')).toHaveStyle({ color: couleurs.encre });

    await appuyer('Terminer');
    expect(Api.instance.corriger).toHaveBeenCalledWith(5, new Map([[11, 0]]));
  });

  it('after a wrong verdict shows the red banner, the right option green, the choice red and tagged, and freezes the options', async () => {
    await ouvrirQcm();
    await repondre('Koudougou');

    expect(screen.getByText('Mauvaise réponse')).toBeOnTheScreen();
    expect(screen.getByText('La bonne réponse était B : Ouagadougou')).toBeOnTheScreen();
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
    for (const texte of QUESTIONS[0].choix) expect(option(texte)).not.toBeSelected();
  });

  it('after a right verdict tags the green choice, and shows no explanation card when there is none', async () => {
    jest.spyOn(Api.instance, 'verifier').mockResolvedValue({ correct: true, bonne_reponse: 1, explication: null });
    await ouvrirQcm();
    await repondre('Ouagadougou');

    expect(screen.getByText('Bonne réponse !')).toBeOnTheScreen();
    expect(screen.getByText('+1 point')).toBeOnTheScreen();
    expect(screen.getByText('Ta réponse')).toHaveStyle({ color: couleurs.vert });
    expect(screen.queryByText('Explication')).not.toBeOnTheScreen();
  });

  it('moves on with "Question suivante" to a fresh question, which starts without its theme when it has none', async () => {
    await ouvrirQcm();
    await repondre('Ouagadougou');
    await appuyer('Question suivante');

    expect(screen.getByText('Question 2 sur 4')).toBeOnTheScreen();
    expect(screen.queryByText('Bonne réponse !')).not.toBeOnTheScreen();
    expect(screen.queryByText('Géographie')).not.toBeOnTheScreen();
    expect(progression()).toBe(25);
    expect(bouton('Valider ma réponse')).toBeDisabled();
    for (const texte of QUESTIONS[1].choix) expect(option(texte)).not.toBeSelected();
  });

  it('counts the streak across a skipped question and drops it on a wrong answer', async () => {
    await ouvrirQcm();
    await repondre('Ouagadougou');
    expect(screen.getByText('+1 point')).toBeOnTheScreen();
    await appuyer('Question suivante');
    await appuyer('Passer');
    await repondre('17');
    expect(screen.getByText('+1 point · série de 2 bonnes réponses')).toBeOnTheScreen();

    await appuyer('Question suivante');
    await repondre('Le Mouhoun');
    expect(screen.getByText('Mauvaise réponse')).toBeOnTheScreen();
  });

  it('reads (n − 1)/n on the last question before its verdict and full after it, then offers the result', async () => {
    await ouvrirQcm();
    for (let i = 0; i < 3; i += 1) await appuyer('Passer');

    expect(screen.getByText('Question 4 sur 4')).toBeOnTheScreen();
    expect(progression()).toBe(75);
    await repondre('Le Nakambé');
    expect(progression()).toBe(100);
    expect(bouton('Voir mon résultat')).toBeEnabled();
  });

  it('keeps the choice and enables "Valider ma réponse" again after a failed verification', async () => {
    jest.spyOn(Api.instance, 'verifier').mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirQcm();
    await repondre('Ouagadougou');

    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    expect(screen.queryByText('Bonne réponse !')).not.toBeOnTheScreen();
    expect(option('Ouagadougou')).toBeSelected();
    expect(bouton('Valider ma réponse')).toBeEnabled();
    expect(bouton('Passer')).toBeEnabled();

    await appuyer('Valider ma réponse');
    expect(screen.getByText('Bonne réponse !')).toBeOnTheScreen();
  });
});

describe('ending the run', () => {
  it('closes on the last "Passer" without marking when nothing was answered', async () => {
    const fermee = await ouvrirQcm();
    const avant = rafraichir.valeur;
    for (let i = 0; i < 4; i += 1) await appuyer('Passer');

    expect(pages()).toEqual(['Shell']);
    expect(Api.instance.corriger).not.toHaveBeenCalled();
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);
  });

  it('sends only the answered question after the others were skipped, and puts the result in the run’s place', async () => {
    const fermee = await ouvrirQcm();
    const avant = rafraichir.valeur;
    await repondre('Koudougou');
    await appuyer('Question suivante');
    for (let i = 0; i < 3; i += 1) await appuyer('Passer');

    expect(Api.instance.corriger).toHaveBeenCalledTimes(1);
    expect(Api.instance.corriger).toHaveBeenCalledWith(5, new Map([[11, 2]]));
    expect(pages()).toEqual(['Shell', 'Resultat']);
    expect(screen.getByText('5 / 20')).toBeOnTheScreen();
    expect(screen.getByText('1 bonne réponse sur 4')).toBeOnTheScreen();
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(rafraichir.valeur).toBe(avant + 1);

    await appuyer('Terminer');
    expect(pages()).toEqual(['Shell']);
    expect(rafraichir.valeur).toBe(avant + 1);
  });

  it('is busy while marking, and after a refused marking stays where it was and can end again', async () => {
    const marquage = differe<ResultatPratique>();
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
  ] as const)('sends one request for %s pressed twice before the redraw', async (_cas, libelle, operation, avant) => {
    const reponse = differe<never>();
    await ouvrirQcm(async () => QUESTIONS.slice(0, 1));
    await choisir('Ouagadougou');
    for (const etape of avant) await appuyer(etape);
    jest.spyOn(Api.instance, operation).mockReturnValue(reponse.promesse);

    const cible = bouton(libelle);
    await act(async () => {
      fireEvent.press(cible);
      fireEvent.press(cible);
    });
    expect(Api.instance[operation]).toHaveBeenCalledTimes(1);
  });

  it('stays on the question when "Passer" is pressed before the redraw that follows "Valider ma réponse"', async () => {
    await ouvrirQcm();
    await choisir('Ouagadougou');
    const [valider, passer] = [bouton('Valider ma réponse'), bouton('Passer')];
    await act(async () => {
      fireEvent.press(valider);
      fireEvent.press(passer);
    });
    expect(screen.getByText('Question 1 sur 4')).toBeOnTheScreen();
    expect(screen.getByText('Bonne réponse !')).toBeOnTheScreen();
  });

  it('counts one answer, not a streak of two, after a double tap on "Valider ma réponse"', async () => {
    await ouvrirQcm();
    await choisir('Ouagadougou');
    const valider = bouton('Valider ma réponse');
    await act(async () => {
      fireEvent.press(valider);
      fireEvent.press(valider);
    });
    expect(screen.getByText('+1 point')).toBeOnTheScreen();
    expect(Api.instance.verifier).toHaveBeenCalledTimes(1);
  });

  const REFUS = new ApiException('Erreur 500');

  it.each([
    ['the questions load', 'questions', QUESTIONS],
    ['a verification', 'verifier', verdictDe(11, 1)],
    ['a refused verification', 'verifier', REFUS],
    ['the marking', 'corriger', RESULTAT],
    ['a refused marking', 'corriger', REFUS],
  ] as const)('does nothing with the late reply of %s once the run was closed', async (_cas, operation, tardive) => {
    const reponse = differe<unknown>();
    if (operation !== 'questions') jest.spyOn(Api.instance, operation).mockReturnValue(reponse.promesse as never);
    const fermee = await ouvrirQcm(operation === 'questions' ? () => reponse.promesse as never : undefined);
    if (operation !== 'questions') await repondre('Ouagadougou');
    if (operation === 'corriger') await appuyer('Terminer');

    const retours = screen.getAllByLabelText('Retour');
    await act(async () => fireEvent.press(retours[retours.length - 1]));
    await act(async () => (tardive instanceof ApiException ? reponse.rejeter(tardive) : reponse.resoudre(tardive)));
    expect(pages()).toEqual(['Shell']);
    expect(fermee).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Erreur 500')).not.toBeOnTheScreen();
  });
});
