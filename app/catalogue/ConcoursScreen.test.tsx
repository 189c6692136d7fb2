/*
 * Drives the page of one contest inside the running application: its header, its choice as the
 * user's own contest, its loading and its four tabs. `servir` stubs the two requests that fill the
 * page, the detail and the user, and `ouvrirConcours` then starts the application and opens
 * contest 7, so the stubs have to come first. Results are read from the visible texts, from the
 * stack returned by `pages`, and from call counts, which reveal when the page reloaded. Answers
 * held by `differe` let a test act while a request is still in flight.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { ConcoursDetail, Utilisateur } from '../api/types';
import { demarrerApp, pages } from '../test-support/application';
import { navigatorKey } from '../main/routes';
import { unConcours } from '../test-support/fabriques';
import { annonceOccupee, differe } from '../test-support/rendu';
import { ouvrir } from '../theme/navigation';

// L'onglet d'accueil, sous l'écran ouvert, charge ses propres données : il ne compte pas ici.
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: () => null }));

const HORS_LIGNE = 'Serveur injoignable. Vérifiez votre connexion.';
const BIENTOT = 'Bientôt disponible pour ce concours.';
const CHOISIR = 'Choisir comme mon concours';

/**
 * The entries are chosen for their edge cases: a subject without questions, a lesson whose
 * `matiere_id` 99 matches no subject, and past papers covering the four combinations of year and
 * source, present or missing.
 */
const DETAIL = unConcours({
  description: 'Catégorie A de la fonction publique.',
  matieres: [
    { id: 1, nom: 'Culture générale', questions_count: 15 },
    { id: 2, nom: 'Droit public', questions_count: 0 },
  ],
  cours: [
    { id: 10, titre: 'La hiérarchie des normes', type: 'cours', matiere_id: 2 },
    { id: 11, titre: 'Sigles à connaître', type: 'fiche', matiere_id: 1 },
    { id: 12, titre: 'Leçon orpheline', type: 'cours', matiere_id: 99 },
  ],
  annales: [
    { id: 20, titre: 'Annale complète', annee: 2019, source: 'Fonction publique' },
    { id: 21, titre: 'Annale datée', annee: 2019, source: null },
    { id: 22, titre: 'Annale sourcée', annee: null, source: 'ENAM' },
    { id: 23, titre: 'Annale nue' },
  ],
  examens: [{ id: 30, titre: 'Examen blanc n° 1', duree_minutes: 20, questions_count: 40 }],
});

const SANS_CONCOURS: Utilisateur = { name: 'Awa', concours: null };
/**
 * `ouvrirConcours` opens contest 7, so `AVEC(7)` is a user who already chose this contest and
 * `AVEC(8)` one who chose another.
 */
const AVEC = (id: number): Utilisateur => ({ name: 'Awa', concours: { id, nom: 'Autre', type: 'direct' } });

/**
 * Returns both spies so that a test can count requests or change an answer midway, for instance
 * the user after a choice.
 */
function servir(detail: ConcoursDetail = DETAIL, utilisateur: Utilisateur = SANS_CONCOURS) {
  return {
    detail: jest.spyOn(Api.instance, 'concoursDetail').mockResolvedValue(detail),
    user: jest.spyOn(Api.instance, 'user').mockResolvedValue(utilisateur),
  };
}

/**
 * `onglet` is the index of the tab shown first: 0 QCM, 1 Cours, 2 Annales, 3 Examens. `void` drops
 * whatever `ouvrir` returns, so `act` does not wait on it.
 */
async function ouvrirConcours(onglet = 0) {
  await demarrerApp(true);
  await act(async () => void ouvrir('Concours', { id: 7, nom: 'Attaché d’administration', onglet }));
}

const segment = (libelle: string) => screen.getByRole('tab', { name: libelle });
/** Les textes de la carte dont le titre est `titre`, dans l’ordre, hors glyphes d’icônes. */
function ligne(titre: string): string[] {
  // The title only has to begin the button's accessible name, since other texts may follow it. It
  // goes into the pattern unescaped, so pass titles without regular expression characters.
  const carte = screen.getByRole('button', { name: new RegExp(`^${titre}`) });
  // A text's children can be one string or several pieces, hence the flattening and joining. Texts
  // starting with a private-use character are dropped as icon glyphs. Empty texts are kept, which
  // is how an empty subtitle shows up as ''.
  return within(carte)
    .queryAllByText(/.*/)
    .map((texte) => [texte.props.children].flat().join(''))
    .filter((texte) => !/^\p{Co}/u.test(texte));
}

/**
 * `getByText` throws when the text is missing or appears more than once, so the pressed text must
 * be unique on screen.
 */
const appuyer = async (texte: string) => act(async () => fireEvent.press(screen.getByText(texte)));

afterEach(() => jest.restoreAllMocks());

describe('l’en-tête du concours', () => {
  // The badge depends only on whether the user's contest is this one, open or closed. The button
  // needs both conditions: another contest or none chosen, and `disponible` exactly true. A
  // missing `disponible` therefore counts as closed.
  it.each([
    ['sans concours choisi, ouvert', SANS_CONCOURS, true, false, true],
    ['sans concours choisi, fermé', SANS_CONCOURS, false, false, false],
    ['sans concours choisi, sans « disponible »', SANS_CONCOURS, undefined, false, false],
    ['un autre concours choisi, ouvert', AVEC(8), true, false, true],
    ['un autre concours choisi, fermé', AVEC(8), false, false, false],
    ['le sien, ouvert', AVEC(7), true, true, false],
    ['le sien, fermé', AVEC(7), false, true, false],
  ])('%s : badge et bouton', async (_cas, utilisateur, disponible, badge, bouton) => {
    servir({ ...DETAIL, disponible: disponible as boolean }, utilisateur);
    await ouvrirConcours();
    expect(screen.getByText('Concours direct')).toBeOnTheScreen();
    expect(screen.queryAllByText('Mon concours')).toHaveLength(badge ? 1 : 0);
    expect(screen.queryAllByText(CHOISIR)).toHaveLength(bouton ? 1 : 0);
  });

  it('montre le titre dès l’ouverture, puis le type professionnel et aucune description absente', async () => {
    const { detail, user } = servir({ ...DETAIL, type: 'autre', description: null });
    await demarrerApp(true);
    const attente = differe<ConcoursDetail>();
    // The detail is held back before the page opens, so the title seen at first can only come from
    // the route parameters. The type and description have to wait for the answer.
    detail.mockReturnValue(attente.promesse);
    await act(async () => void ouvrir('Concours', { id: 7, nom: 'Attaché d’administration', onglet: 0 }));
    expect(screen.getByText('CONCOURS')).toBeOnTheScreen();
    expect(screen.getByText('Attaché d’administration')).toBeOnTheScreen();
    expect(detail).toHaveBeenCalledWith(7);
    expect(user).toHaveBeenCalledTimes(1);
    await act(async () => attente.resoudre({ ...DETAIL, type: 'autre', description: null }));
    expect(screen.getByText('Concours professionnel')).toBeOnTheScreen();
    expect(screen.queryByText('Catégorie A de la fonction publique.')).toBeNull();
  });
});

describe('le choix du concours', () => {
  it('ouvert sur « Examens », garde cet onglet après le choix et son rechargement', async () => {
    const { detail, user } = servir();
    const choisir = jest.spyOn(Api.instance, 'choisirConcours').mockResolvedValue({});
    await ouvrirConcours(3);
    expect(segment('Examens')).toBeSelected();
    expect(screen.getByText('Examen blanc n° 1')).toBeOnTheScreen();

    // The user's answer must change before the press, because the choice itself returns an empty
    // object and the badge appears from the reload that follows. That reload repeats both
    // requests, hence two calls each below.
    user.mockResolvedValue(AVEC(7));
    await appuyer(CHOISIR);
    expect(choisir).toHaveBeenCalledWith(7);
    expect(screen.getByText('Attaché d’administration est maintenant ton concours.')).toBeOnTheScreen();
    expect(screen.getByText('Mon concours')).toBeOnTheScreen();
    expect(screen.queryByText(CHOISIR)).toBeNull();
    expect(segment('Examens')).toBeSelected();
    expect(screen.getByText('Examen blanc n° 1')).toBeOnTheScreen();
    expect(detail).toHaveBeenCalledTimes(2);
    expect(user).toHaveBeenCalledTimes(2);
  });

  it('un refus montre le message du service et laisse l’écran tel quel', async () => {
    const { detail } = servir();
    jest.spyOn(Api.instance, 'choisirConcours').mockRejectedValue(new ApiException('Concours fermé.'));
    await ouvrirConcours();
    await appuyer(CHOISIR);
    expect(screen.getByText('Concours fermé.')).toBeOnTheScreen();
    expect(screen.getByText(CHOISIR)).toBeOnTheScreen();
    // A refusal triggers no reload: the detail was requested only on opening, and the button stays
    // available for another attempt.
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it('un second appui pendant la demande n’en envoie pas une seconde ; le bouton montre son attente', async () => {
    servir();
    const reponse = differe<unknown>();
    const choisir = jest.spyOn(Api.instance, 'choisirConcours').mockReturnValue(reponse.promesse);
    await ouvrirConcours();
    await appuyer(CHOISIR);
    // The second press lands while the first request is still pending. It must neither send
    // another request nor, once the answer arrives, produce a second confirmation message.
    await appuyer(CHOISIR);
    expect(choisir).toHaveBeenCalledTimes(1);
    expect(annonceOccupee(screen.getByRole('button', { name: CHOISIR }))).toBe(true);
    await act(async () => reponse.resoudre({}));
    expect(screen.getAllByText('Attaché d’administration est maintenant ton concours.')).toHaveLength(1);
  });

  it('un double appui sur une ligne n’ouvre qu’un lecteur', async () => {
    servir();
    jest.spyOn(Api.instance, 'cours').mockReturnValue(new Promise(() => {}));
    await ouvrirConcours(1);
    const ligneCours = screen.getByText('Sigles à connaître');
    // Both presses share one `act`, so the page does not render again between them. Protection
    // that relied on a rendered change would come too late here.
    await act(async () => {
      fireEvent.press(ligneCours);
      fireEvent.press(ligneCours);
    });
    expect(pages()).toEqual(['Shell', 'Concours', 'Cours']);
  });

  it('après fermeture de l’écran, la réponse du choix ne montre rien', async () => {
    servir();
    const reponse = differe<unknown>();
    jest.spyOn(Api.instance, 'choisirConcours').mockReturnValue(reponse.promesse);
    await ouvrirConcours();
    await appuyer(CHOISIR);
    // The page is closed before the answer arrives, so the confirmation must not appear over the
    // screen the user went back to.
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    await act(async () => reponse.resoudre({}));
    expect(screen.queryByText(/est maintenant ton concours/)).toBeNull();
    expect(pages()).toEqual(['Shell']);
  });
});

describe('le chargement', () => {
  it('échoue si l’une des deux requêtes échoue, et « Réessayer » renvoie les deux', async () => {
    const { detail, user } = servir();
    // Only the user request fails, and only once. The detail succeeds, yet the page shows the
    // error because it needs both, while the title remains visible.
    user.mockRejectedValueOnce(new ApiException(HORS_LIGNE));
    await ouvrirConcours();
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    expect(screen.getByText('Attaché d’administration')).toBeOnTheScreen();
    await appuyer('Réessayer');
    // The retry also repeats the detail request that had succeeded, which brings each count to
    // two.
    expect(detail).toHaveBeenCalledTimes(2);
    expect(user).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Catégorie A de la fonction publique.')).toBeOnTheScreen();
  });
});

describe('les quatre onglets', () => {
  it('liste les matières et n’ouvre que celles qui ont des questions', async () => {
    servir();
    await ouvrirConcours();
    expect(screen.getByText('15 questions')).toBeOnTheScreen();
    expect(screen.getByText('0 questions')).toBeOnTheScreen();
    // A subject with 0 questions is listed, but pressing it must leave the stack unchanged.
    await appuyer('Droit public');
    expect(pages()).toEqual(['Shell', 'Concours']);
    jest.spyOn(Api.instance, 'questions').mockReturnValue(new Promise(() => {}));
    await appuyer('Culture générale');
    expect(pages()).toEqual(['Shell', 'Concours', 'Qcm']);
  });

  it('sous-titre les cours par leur genre et le nom de leur matière, et ouvre le lecteur', async () => {
    servir();
    await ouvrirConcours(1);
    // The subject's name is looked up by `matiere_id` in the same detail: lesson 10 points to
    // subject 2, Droit public.
    expect(screen.getByText('Leçon · Droit public')).toBeOnTheScreen();
    expect(screen.getByText('Fiche · Culture générale')).toBeOnTheScreen();
    // With no subject 99 in the list, the subtitle keeps the kind alone, without a dangling
    // separator.
    expect(ligne('Leçon orpheline')).toEqual(['Leçon orpheline', 'Leçon']);
    const cours = jest.spyOn(Api.instance, 'cours').mockReturnValue(new Promise(() => {}));
    await appuyer('Sigles à connaître');
    expect(pages()).toEqual(['Shell', 'Concours', 'Cours']);
    expect(cours).toHaveBeenCalledWith(11);
  });

  it.each([
    ['Annale complète', '2019 · Fonction publique'],
    ['Annale datée', '2019'],
    ['Annale sourcée', 'ENAM'],
    ['Annale nue', ''],
  ])('sous-titre « %s » par « %s »', async (titre, sousTitre) => {
    servir();
    await ouvrirConcours(2);
    // The year and source are joined by a separator only when both exist: 2019 with a source gives
    // "2019 · Fonction publique", 2019 alone gives "2019". With neither, the subtitle is still
    // rendered, as an empty text.
    expect(ligne(titre)).toEqual([titre, sousTitre]);
  });

  it('ouvre une annale et l’introduction d’un examen blanc avec le nom du concours', async () => {
    servir();
    await ouvrirConcours(2);
    const annale = jest.spyOn(Api.instance, 'annale').mockReturnValue(new Promise(() => {}));
    await appuyer('Annale datée');
    expect(annale).toHaveBeenCalledWith(21);
    // Going back returns to the same contest page, where the Examens tab can be pressed without
    // opening the contest again.
    await act(async () => navigatorKey.goBack());
    await act(async () => fireEvent.press(segment('Examens')));
    expect(screen.getByText('40 questions · 20 min')).toBeOnTheScreen();
    await appuyer('Examen blanc n° 1');
    expect(pages()).toEqual(['Shell', 'Concours', 'ExamenIntro']);
    // The exam entry does not carry the contest's name, so the introduction must receive it from
    // this page.
    expect(screen.getByText('Examen blanc n° 1 · Attaché d’administration')).toBeOnTheScreen();
  });

  it('annonce « Bientôt disponible » pour les listes vides, sauf les matières', async () => {
    servir({ ...DETAIL, matieres: [], cours: [], annales: [], examens: [] });
    await ouvrirConcours();
    // The page opens on the subjects tab, which stays without this message even when its list is
    // empty.
    expect(screen.queryByText(BIENTOT)).toBeNull();
    for (const onglet of ['Cours', 'Annales', 'Examens']) {
      await act(async () => fireEvent.press(segment(onglet)));
      expect(screen.getByText(BIENTOT)).toBeOnTheScreen();
    }
  });

  it('changer d’onglet n’envoie aucune requête', async () => {
    const { detail, user } = servir();
    await ouvrirConcours();
    // The four lists come from the single detail answer, so visiting each tab and returning to the
    // first must leave both counts at one.
    for (const onglet of ['Cours', 'Annales', 'Examens', 'QCM'])
      await act(async () => fireEvent.press(segment(onglet)));
    expect(detail).toHaveBeenCalledTimes(1);
    expect(user).toHaveBeenCalledTimes(1);
  });
});
