import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Copie, Session, StatutSession } from '../api/types';
import { differe, rendre } from '../test-support/rendu';
import { demarrerApp, pages } from '../test-support/application';
import { navigatorKey } from '../main/routes';
import { couleurs } from '../theme/couleurs';
import { ouvrir, rafraichir } from '../theme/navigation';
import { CarteSession } from './CarteSession';
import { PastilleStatut } from './PastilleStatut';

// L'onglet d'accueil, sous l'écran ouvert, charge ses propres données : il ne compte pas ici.
jest.mock('../accueil/AccueilScreen', () => ({ AccueilScreen: () => null }));

const SESSION: Session = {
  id: 12,
  titre: 'Session officielle n° 2',
  statut: 'en_cours',
  debut: '2026-12-14T08:00:00',
  fin: '2026-12-28T18:30:00',
  duree_minutes: 45,
  questions_count: 40,
  ma_tentative: null,
  concours: { nom: 'ENAM – Attaché d’administration' },
};

type Tentative = Session['ma_tentative'];

const avec = (statut: StatutSession, ma_tentative: Tentative, autres: Partial<Session> = {}): Session => ({
  ...SESSION,
  statut,
  ma_tentative,
  ...autres,
});

async function ouvrirSession(session: Session) {
  await demarrerApp(true);
  await act(async () => void ouvrir('Session', { session }));
}

const BOUTONS = ["Commencer l'épreuve", "Reprendre l'épreuve", 'Ma copie', 'Classement'];

/** Les boutons du bas de l'écran, dans l'ordre où ils sont dessinés. */
const boutonsDuPied = () =>
  screen
    .getAllByRole('button')
    .map((bouton) =>
      within(bouton)
        .queryAllByText(/./)
        .map((texte) => texte.props.children)
        .join(''),
    )
    .filter((libelle) => BOUTONS.includes(libelle));

describe('PastilleStatut', () => {
  it.each<[StatutSession, string, string, string]>([
    ['a_venir', 'À venir', couleurs.ambrePale, couleurs.ambre],
    ['en_cours', 'En cours', couleurs.vertPale, couleurs.vert],
    ['terminee', 'Terminée', couleurs.grisPale, couleurs.gris],
  ])('%s se lit « %s » dans ses couleurs', async (statut, texte, fond, encre) => {
    await rendre(<PastilleStatut statut={statut} />);
    const libelle = screen.getByText(texte);
    expect(libelle).toHaveStyle({ color: encre });
    expect(libelle.parent?.parent).toHaveStyle({ backgroundColor: fond });
  });
});

describe('CarteSession', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string, Tentative]>([
    ['sans tentative', '45 min · 40 questions', null],
    ['commencée', '45 min · 40 questions', { terminee: false, note: null }],
    ['rendue', '45 min · 40 questions · copie rendue', { terminee: true, note: 12.5 }],
  ])('copie %s : la troisième ligne se lit « %s »', async (_cas, ligne, tentative) => {
    await rendre(<CarteSession session={avec('en_cours', tentative)} />);
    expect(screen.getByText('Session officielle n° 2')).toBeOnTheScreen();
    expect(screen.getByText('En cours')).toBeOnTheScreen();
    expect(screen.getByText('lun. 14 déc. à 08:00 → lun. 28 déc. à 18:30')).toBeOnTheScreen();
    expect(screen.getByText(ligne)).toBeOnTheScreen();
  });

  it("ouvre le détail de la même session, et le fermer rafraîchit l'onglet", async () => {
    await demarrerApp(true);
    await rendre(<CarteSession session={SESSION} />);
    const avant = rafraichir.valeur;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Session officielle n° 2/ })));
    expect(pages()).toEqual(['Shell', 'Session']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ session: SESSION });
    await act(async () => navigatorKey.goBack());
    expect(rafraichir.valeur).toBe(avant + 1);
  });
});

describe('SessionScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[StatutSession, string, string[], Tentative]>([
    ['en_cours', 'sans tentative', ["Commencer l'épreuve"], null],
    ['en_cours', 'sans tentative (clé absente)', ["Commencer l'épreuve"], undefined],
    ['en_cours', 'commencée', ["Reprendre l'épreuve"], { terminee: false, note: null }],
    ['en_cours', 'rendue', [], { terminee: true, note: 14 }],
    ['terminee', 'sans tentative', ['Classement'], null],
    ['terminee', 'commencée, jamais rendue', ['Ma copie', 'Classement'], { terminee: false, note: 6 }],
    ['terminee', 'rendue', ['Ma copie', 'Classement'], { terminee: true, note: 14 }],
    ['a_venir', 'sans tentative', [], null],
  ])('%s, %s : boutons %j', async (statut, _cas, attendus, tentative) => {
    await ouvrirSession(avec(statut, tentative));
    expect(boutonsDuPied()).toEqual(attendus);
  });

  it.each<[string, Tentative, string | null]>([
    ['avec une note décimale', { terminee: true, note: 12.5 }, 'Copie rendue · 12,5/20'],
    ['avec une note entière', { terminee: true, note: 14 }, 'Copie rendue · 14/20'],
    ['sans note', { terminee: true, note: null }, 'Copie rendue.'],
    ['sans clé note', { terminee: true }, 'Copie rendue.'],
    ['non rendue', { terminee: false, note: 9 }, null],
  ])('la carte de la copie rendue %s', async (_cas, tentative, texte) => {
    await ouvrirSession(avec('en_cours', tentative));
    if (texte === null) expect(screen.queryByText(/^Copie rendue/)).not.toBeOnTheScreen();
    else expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  it('présente la session et ses cinq règles, sans rien charger', async () => {
    const sessions = jest.spyOn(Api.instance, 'sessions');
    await ouvrirSession(avec('a_venir', null));
    // Les icônes, dessinées comme des glyphes, ne sont pas des textes du candidat.
    const textes = screen
      .getAllByText(/./)
      .map((texte) => texte.props.children)
      .filter((enfant) => typeof enfant === 'string');
    expect(textes.slice(textes.indexOf('SESSION OFFICIELLE'))).toEqual([
      'SESSION OFFICIELLE',
      'Session officielle n° 2',
      'À venir',
      'ENAM – Attaché d’administration',
      'Ouverture',
      'lun. 14 déc. à 08:00',
      'Fermeture',
      'lun. 28 déc. à 18:30',
      "Durée de l'épreuve",
      '45 minutes, à partir du moment où tu commences, sans dépasser la fermeture',
      'Une seule tentative',
      'Tes réponses sont enregistrées au fur et à mesure : en cas de coupure, reprends où tu en étais.',
      'Classement',
      'Correction et classement publiés à la fermeture de la session.',
    ]);
    expect(sessions).not.toHaveBeenCalled();
  });

  it('sans concours, la pastille est seule sur sa ligne', async () => {
    await ouvrirSession(avec('a_venir', null, { concours: null }));
    const pastille = screen.getByText('À venir');
    expect(within(pastille.parent!.parent!.parent!).getAllByText(/./)).toHaveLength(1);
  });

  it.each<[string, Tentative]>([
    ['Commencer', null],
    ['Reprendre', { terminee: false, note: null }],
  ])('« %s » met le chronomètre de la session à la place du détail', async (verbe, tentative) => {
    jest.spyOn(Api.instance, 'commencerSession').mockReturnValue(new Promise(() => {}));
    await ouvrirSession(avec('en_cours', tentative));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${verbe} l'épreuve` })));
    expect(pages()).toEqual(['Shell', 'Examen']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: 12, session: true });
    expect(Api.instance.commencerSession).toHaveBeenCalledWith(12);
  });
});

describe('CopieScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  const COPIE: Copie = {
    score: 1,
    total: 2,
    questions: [
      { id: 31, enonce: 'Capitale du Burkina Faso ?', choix: ['Bobo-Dioulasso', 'Ouagadougou'] },
      { id: 32, enonce: 'Nombre de régions ?', choix: ['13', '17'] },
    ],
    correction: [
      { question_id: 31, bonne_reponse: 1, reponse: 1, correct: true, explication: null },
      { question_id: 32, bonne_reponse: 1, reponse: null, correct: false, explication: 'Depuis 2025.' },
    ],
  };

  it('« Ma copie » charge la copie corrigée, que « Terminer » referme pour revenir au détail', async () => {
    const reponse = differe<Copie>();
    const copie = jest.spyOn(Api.instance, 'copieSession').mockReturnValue(reponse.promesse);
    await ouvrirSession(avec('terminee', { terminee: true, note: 10 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ma copie' })));
    expect(pages()).toEqual(['Shell', 'Session', 'Copie']);
    expect(copie).toHaveBeenCalledWith(12);
    expect(screen.queryByText('RÉSULTAT')).not.toBeOnTheScreen();

    await act(async () => reponse.resoudre(COPIE));
    expect(screen.getByText('RÉSULTAT')).toBeOnTheScreen();
    expect(screen.getAllByText('Session officielle n° 2').length).toBeGreaterThan(0);
    expect(screen.getByText('1 bonne réponse sur 2')).toBeOnTheScreen();
    expect(screen.getByText('1. Capitale du Burkina Faso ?')).toBeOnTheScreen();
    expect(screen.getByText('Ta réponse : B. Ouagadougou')).toBeOnTheScreen();
    expect(screen.getByText('Sans réponse')).toBeOnTheScreen();
    expect(screen.getByText('Bonne réponse : B. 17')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Terminer' })));
    expect(pages()).toEqual(['Shell', 'Session']);
  });

  it('un échec montre son message sans cadre, et « Réessayer » redemande la copie', async () => {
    const copie = jest
      .spyOn(Api.instance, 'copieSession')
      .mockRejectedValueOnce(new ApiException('Serveur injoignable. Vérifiez votre connexion.'))
      .mockResolvedValueOnce(COPIE);
    await ouvrirSession(avec('terminee', null));
    await act(async () => void ouvrir('Copie', { id: 12, titre: 'Session officielle n° 2' }));
    expect(screen.getByText('Serveur injoignable. Vérifiez votre connexion.')).toBeOnTheScreen();
    expect(screen.queryByText('RÉSULTAT')).not.toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('1 bonne réponse sur 2')).toBeOnTheScreen();
    expect(copie).toHaveBeenCalledTimes(2);
  });

  it('« Classement » ouvre le classement de la session', async () => {
    const classement = jest.spyOn(Api.instance, 'classementExamen').mockReturnValue(new Promise(() => {}));
    await ouvrirSession(avec('terminee', null));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Classement' })));
    expect(pages()).toEqual(['Shell', 'Session', 'ClassementExamen']);
    expect(classement).toHaveBeenCalledWith(12);
  });
});
