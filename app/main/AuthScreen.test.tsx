/*
 * Checks the sign-in and registration form at two levels: the validation rules are called
 * directly, and the form itself is driven inside the running app from the welcome page. Requests
 * are replaced by spies on Api.instance, often with a deferred promise that keeps the reply
 * pending while the busy state or an early exit is examined. Outcomes are read from the screen and
 * from the list of pages on the navigation stack. Spies are restored after each test because
 * Api.instance is shared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { CoffreMemoire } from '../api/CoffreJeton';
import type { Transport } from '../api/http';
import { validerFormulaire } from './AuthScreen';
import { differe } from '../test-support/rendu';
import { demarrerApp, pages } from '../test-support/application';

/**
 * The label pressed on the welcome page decides the mode the form opens in, so each test starts
 * with Bienvenue below Auth on the stack.
 */
async function ouvrirFormulaire(bouton: 'Créer mon compte' | "J'ai déjà un compte") {
  await demarrerApp(false);
  await act(async () => fireEvent.press(screen.getByText(bouton)));
}

/**
 * Fills only the fields given. getByLabelText throws when a field is not on screen, so 'Nom
 * complet' can be passed only in registration mode.
 */
function remplir(champs: Partial<Record<'Nom complet' | 'E-mail' | 'Mot de passe', string>>) {
  for (const [champ, texte] of Object.entries(champs)) fireEvent.changeText(screen.getByLabelText(champ), texte);
}

/**
 * Several buttons may share a label, so the last one in tree order is taken. getAllByRole throws
 * when nothing matches, which is why at(-1) cannot be undefined here.
 */
const boutonPrincipal = (libelle: string) => screen.getAllByRole('button', { name: libelle }).at(-1)!;

afterEach(() => jest.restoreAllMocks());

describe('validation', () => {
  // Each row expects the whole error object, so {} asserts that no field is at fault and a single
  // key asserts that the others pass. Seven characters give only motDePasse, while eight spaces
  // are accepted because the password is not trimmed.
  it.each([
    ["un mot de passe d'exactement 8 caractères", true, { nom: 'Awa', email: 'a@b', motDePasse: '12345678' }, {}],
    ['7 caractères', true, { nom: 'Awa', email: 'a@b', motDePasse: '1234567' }, { motDePasse: '8 caractères minimum' }],
    ['huit espaces', true, { nom: 'Awa', email: 'a@b', motDePasse: '        ' }, {}],
    [
      'un mot de passe accentué compté en unités de code',
      true,
      { nom: 'Awa', email: 'a@b', motDePasse: 'éééééééé' },
      {},
    ],
    [
      "un nom fait seulement d'espaces",
      true,
      { nom: '   ', email: 'a@b', motDePasse: '12345678' },
      { nom: 'Nom requis' },
    ],
    ['« @ » seul comme e-mail', true, { nom: 'Awa', email: '@', motDePasse: '12345678' }, {}],
    [
      'un e-mail sans « @ »',
      true,
      { nom: 'Awa', email: 'awa.bf', motDePasse: '12345678' },
      { email: 'E-mail invalide' },
    ],
    ['un nom vide à la connexion', false, { nom: '', email: 'a@b', motDePasse: '12345678' }, {}],
    [
      "un formulaire d'inscription vide",
      true,
      { nom: '', email: '', motDePasse: '' },
      { nom: 'Nom requis', email: 'E-mail invalide', motDePasse: '8 caractères minimum' },
    ],
  ])('%s', (_cas, inscription, champs, erreurs) => {
    expect(validerFormulaire(inscription, champs)).toEqual(erreurs);
  });
});

describe('le formulaire', () => {
  it("s'ouvre dans le mode du bouton d'accueil et en change sans perdre ce qui a été saisi", async () => {
    await ouvrirFormulaire("J'ai déjà un compte");
    expect(screen.getByText('Content de te revoir')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Nom complet')).toBeNull();
    remplir({ 'E-mail': 'awa@exemple.bf' });

    fireEvent.press(screen.getByText('Créer un compte'));
    expect(screen.getByText('Bienvenue !')).toBeOnTheScreen();
    remplir({ 'Nom complet': 'Awa' });
    // Going to sign-in removes the name field and coming back mounts a new one; 'Awa' survives
    // because the text lives in the screen's state, not in the field.
    fireEvent.press(screen.getByText("J'ai déjà un compte"));
    fireEvent.press(screen.getByText('Créer un compte'));
    expect(screen.getByLabelText('Nom complet').props.value).toBe('Awa');
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa@exemple.bf');
  });

  it("montre chaque champ en faute et n'envoie rien", async () => {
    // The spy has no replacement behaviour, so it only records; the form has to stop at validation
    // before reaching it.
    const register = jest.spyOn(Api.instance, 'register');
    await ouvrirFormulaire('Créer mon compte');
    fireEvent.press(boutonPrincipal('Créer mon compte'));
    for (const texte of ['Nom requis', 'E-mail invalide', '8 caractères minimum']) {
      expect(screen.getByText(texte)).toBeOnTheScreen();
    }
    expect(register).not.toHaveBeenCalled();
  });

  it("envoie les textes rognés, est occupé pendant l'attente, puis ne laisse que la coquille sur la pile", async () => {
    const reponse = differe();
    const register = jest.spyOn(Api.instance, 'register').mockReturnValue(reponse.promesse);
    await ouvrirFormulaire('Créer mon compte');
    // The password is nine characters with its spaces and six without, so this submission passes
    // validation only if the password is left untrimmed.
    remplir({ 'Nom complet': '  Awa Traoré ', 'E-mail': ' awa@exemple.bf ', 'Mot de passe': ' secret  ' });
    fireEvent.press(boutonPrincipal('Créer mon compte'));

    expect(register).toHaveBeenCalledWith('Awa Traoré', 'awa@exemple.bf', ' secret  ');
    expect(boutonPrincipal('Patientez…')).toBeDisabled();
    // The keyboard's submit does not go through the disabled button, so it calls the submit
    // handler a second time; the call count shows that the handler itself ignores it.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    expect(register).toHaveBeenCalledTimes(1);

    // act lets the code after the awaited request run, including the navigation reset, before the
    // stack is read.
    await act(async () => reponse.resoudre());
    expect(pages()).toEqual(['Shell']);
  });

  it('garde les champs et le mode après une connexion refusée, et montre le message du service', async () => {
    const reponse = differe();
    jest.spyOn(Api.instance, 'login').mockReturnValue(reponse.promesse);
    await ouvrirFormulaire("J'ai déjà un compte");
    remplir({ 'E-mail': 'awa@exemple.bf', 'Mot de passe': 'mauvais-mot' });
    // Submitting from the password field runs the same handler as the main button.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');

    // The rejection has to be an ApiException: the form shows the message of that type only and
    // rethrows anything else.
    await act(async () => reponse.rejeter(new ApiException('E-mail ou mot de passe incorrect.')));
    expect(screen.getByText('E-mail ou mot de passe incorrect.')).toBeOnTheScreen();
    expect(boutonPrincipal('Se connecter')).toBeEnabled();
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa@exemple.bf');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('mauvais-mot');
    expect(pages()).toEqual(['Bienvenue', 'Auth']);
  });

  // A 502 page is reported by its status. A 200 page is the subtler case: the status says success,
  // yet an HTML body must not count as a login.
  it.each([
    [502, '<html><body>Bad Gateway</body></html>', 'Erreur 502'],
    [200, '<html><body>Connectez-vous au Wi-Fi</body></html>', 'Serveur injoignable. Vérifiez votre connexion.'],
  ])('le dit quand la connexion tombe sur une page %i qui ne vient pas du service', async (status, page, texte) => {
    // The reply is faked at transport level, below Api, so the real login code has to interpret
    // the status, the content type and the bytes.
    const transport: Transport = async () => ({
      status,
      headers: { get: () => 'text/html' },
      arrayBuffer: async () => new TextEncoder().encode(page).buffer,
    });
    const api = new Api({ urlBase: 'https://kovalin.test/api', transport, coffre: new CoffreMemoire() });
    // The screen calls Api.instance, so its login is forwarded to the local Api that owns the fake
    // transport and an in-memory store.
    jest.spyOn(Api.instance, 'login').mockImplementation((email, motDePasse) => api.login(email, motDePasse));
    await ouvrirFormulaire("J'ai déjà un compte");
    remplir({ 'E-mail': 'awa@exemple.bf', 'Mot de passe': 'motdepasse' });
    await act(async () => fireEvent.press(boutonPrincipal('Se connecter')));

    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(boutonPrincipal('Se connecter')).toBeEnabled();
  });

  it('ne fait plus rien une fois fermé avant la réponse', async () => {
    const reponse = differe();
    jest.spyOn(Api.instance, 'login').mockReturnValue(reponse.promesse);
    await ouvrirFormulaire("J'ai déjà un compte");
    remplir({ 'E-mail': 'awa@exemple.bf', 'Mot de passe': 'motdepasse' });
    fireEvent.press(boutonPrincipal('Se connecter'));
    // Going back unmounts the form while the request is still pending.
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));

    // The login now succeeds; a reset from the closed form would replace Bienvenue with Shell.
    await act(async () => reponse.resoudre());
    expect(pages()).toEqual(['Bienvenue']);
  });
});
