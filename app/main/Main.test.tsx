/*
 * Holds the stored-session read open to prove that `Main` draws nothing meanwhile, then resolves
 * it both ways and checks the first page and the expiry handler.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { differe } from '../test-support/rendu';
import { Main } from './Main';
import { sessionExpiree } from './sessionExpiree';

// `Api.instance` is shared, so its spy must not outlive the test.
afterEach(() => jest.restoreAllMocks());

it.each([
  [true, 'Accueil'],
  [false, 'Ton concours, ta réussite, ton avenir.'],
])(
  "ne dessine rien tant que la connexion stockée n'est pas lue, puis la bonne première page (jeton trouvé : %s)",
  async (trouve, texte) => {
    const lecture = differe<boolean>();
    jest.spyOn(Api.instance, 'restoreSession').mockReturnValue(lecture.promesse);
    render(<Main />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => lecture.resoudre(trouve));
    expect(screen.getAllByText(texte).length).toBeGreaterThan(0);
    expect(Api.instance.onSessionExpired).toBe(sessionExpiree);
  },
);
