import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { CoffreMemoire } from '../api/CoffreJeton';
import type { Transport } from '../api/http';
import { validerFormulaire } from './AuthScreen';
import { differe } from '../test-support/rendu';
import { demarrerApp, pages } from '../test-support/application';

async function ouvrirFormulaire(bouton: 'Créer mon compte' | "J'ai déjà un compte") {
  await demarrerApp(false);
  await act(async () => fireEvent.press(screen.getByText(bouton)));
}

function remplir(champs: Partial<Record<'Nom complet' | 'E-mail' | 'Mot de passe', string>>) {
  for (const [champ, texte] of Object.entries(champs)) fireEvent.changeText(screen.getByLabelText(champ), texte);
}

const boutonPrincipal = (libelle: string) => screen.getAllByRole('button', { name: libelle }).at(-1)!;

afterEach(() => jest.restoreAllMocks());

describe('validation', () => {
  it.each([
    ['a password of exactly 8 characters', true, { nom: 'Awa', email: 'a@b', motDePasse: '12345678' }, {}],
    ['7 characters', true, { nom: 'Awa', email: 'a@b', motDePasse: '1234567' }, { motDePasse: '8 caractères minimum' }],
    ['eight spaces', true, { nom: 'Awa', email: 'a@b', motDePasse: '        ' }, {}],
    ['an accented password counted in code units', true, { nom: 'Awa', email: 'a@b', motDePasse: 'éééééééé' }, {}],
    ['a name of spaces only', true, { nom: '   ', email: 'a@b', motDePasse: '12345678' }, { nom: 'Nom requis' }],
    ['"@" alone as e-mail', true, { nom: 'Awa', email: '@', motDePasse: '12345678' }, {}],
    [
      'an e-mail without "@"',
      true,
      { nom: 'Awa', email: 'awa.bf', motDePasse: '12345678' },
      { email: 'E-mail invalide' },
    ],
    ['an empty name when signing in', false, { nom: '', email: 'a@b', motDePasse: '12345678' }, {}],
    [
      'an empty sign-up form',
      true,
      { nom: '', email: '', motDePasse: '' },
      { nom: 'Nom requis', email: 'E-mail invalide', motDePasse: '8 caractères minimum' },
    ],
  ])('%s', (_cas, inscription, champs, erreurs) => {
    expect(validerFormulaire(inscription, champs)).toEqual(erreurs);
  });
});

describe('the form', () => {
  it('opens in the mode of the welcome button and switches without losing what was typed', async () => {
    await ouvrirFormulaire("J'ai déjà un compte");
    expect(screen.getByText('Content de te revoir')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Nom complet')).toBeNull();
    remplir({ 'E-mail': 'awa@exemple.bf' });

    fireEvent.press(screen.getByText('Créer un compte'));
    expect(screen.getByText('Bienvenue !')).toBeOnTheScreen();
    remplir({ 'Nom complet': 'Awa' });
    fireEvent.press(screen.getByText("J'ai déjà un compte"));
    fireEvent.press(screen.getByText('Créer un compte'));
    expect(screen.getByLabelText('Nom complet').props.value).toBe('Awa');
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa@exemple.bf');
  });

  it('shows every failing field and sends nothing', async () => {
    const register = jest.spyOn(Api.instance, 'register');
    await ouvrirFormulaire('Créer mon compte');
    fireEvent.press(boutonPrincipal('Créer mon compte'));
    for (const texte of ['Nom requis', 'E-mail invalide', '8 caractères minimum']) {
      expect(screen.getByText(texte)).toBeOnTheScreen();
    }
    expect(register).not.toHaveBeenCalled();
  });

  it('sends trimmed texts, is busy while waiting, then leaves only the shell on the stack', async () => {
    const reponse = differe();
    const register = jest.spyOn(Api.instance, 'register').mockReturnValue(reponse.promesse);
    await ouvrirFormulaire('Créer mon compte');
    remplir({ 'Nom complet': '  Awa Traoré ', 'E-mail': ' awa@exemple.bf ', 'Mot de passe': ' secret  ' });
    fireEvent.press(boutonPrincipal('Créer mon compte'));

    expect(register).toHaveBeenCalledWith('Awa Traoré', 'awa@exemple.bf', ' secret  ');
    expect(boutonPrincipal('Patientez…')).toBeDisabled();
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    expect(register).toHaveBeenCalledTimes(1);

    await act(async () => reponse.resoudre());
    expect(pages()).toEqual(['Shell']);
  });

  it('keeps the fields and the mode after a refused sign-in, and shows the service message', async () => {
    const reponse = differe();
    jest.spyOn(Api.instance, 'login').mockReturnValue(reponse.promesse);
    await ouvrirFormulaire("J'ai déjà un compte");
    remplir({ 'E-mail': 'awa@exemple.bf', 'Mot de passe': 'mauvais-mot' });
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');

    await act(async () => reponse.rejeter(new ApiException('E-mail ou mot de passe incorrect.')));
    expect(screen.getByText('E-mail ou mot de passe incorrect.')).toBeOnTheScreen();
    expect(boutonPrincipal('Se connecter')).toBeEnabled();
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa@exemple.bf');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('mauvais-mot');
    expect(pages()).toEqual(['Bienvenue', 'Auth']);
  });

  it.each([
    [502, '<html><body>Bad Gateway</body></html>', 'Erreur 502'],
    [200, '<html><body>Connectez-vous au Wi-Fi</body></html>', 'Serveur injoignable. Vérifiez votre connexion.'],
  ])('says so when the sign-in meets a %i page that is not the service’s', async (status, page, texte) => {
    const transport: Transport = async () => ({
      status,
      headers: { get: () => 'text/html' },
      arrayBuffer: async () => new TextEncoder().encode(page).buffer,
    });
    const api = new Api({ urlBase: 'https://kovalin.test/api', transport, coffre: new CoffreMemoire() });
    jest.spyOn(Api.instance, 'login').mockImplementation((email, motDePasse) => api.login(email, motDePasse));
    await ouvrirFormulaire("J'ai déjà un compte");
    remplir({ 'E-mail': 'awa@exemple.bf', 'Mot de passe': 'motdepasse' });
    await act(async () => fireEvent.press(boutonPrincipal('Se connecter')));

    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(boutonPrincipal('Se connecter')).toBeEnabled();
  });

  it('does nothing more when closed before the reply', async () => {
    const reponse = differe();
    jest.spyOn(Api.instance, 'login').mockReturnValue(reponse.promesse);
    await ouvrirFormulaire("J'ai déjà un compte");
    remplir({ 'E-mail': 'awa@exemple.bf', 'Mot de passe': 'motdepasse' });
    fireEvent.press(boutonPrincipal('Se connecter'));
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));

    await act(async () => reponse.resoudre());
    expect(pages()).toEqual(['Bienvenue']);
  });
});
