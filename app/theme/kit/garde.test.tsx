/*
 * Runs the same two tests on four touchable views, to show that each follows the rule of
 * `useGarde`: presses are dropped while a returned promise is pending, and all go through when the
 * action returns nothing. A promise settled by hand decides how long the view stays busy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { annonceOccupee, differe, rendre } from '../../test-support/rendu';
import type { Action } from './garde';
import { BoutonCarre } from './BoutonCarre';
import { BoutonContour } from './BoutonContour';
import { BoutonPlein } from './BoutonPlein';
import { Carte } from './Carte';

/** Chaque vue touchable du kit, nommée « Envoyer », et si elle dessine son attente. */
const vues: [string, (action: Action) => ReactElement, boolean][] = [
  ['BoutonPlein', (action) => <BoutonPlein libelle="Envoyer" action={action} />, true],
  ['BoutonContour', (action) => <BoutonContour libelle="Envoyer" action={action} />, true],
  ['Carte', (action) => <Carte action={action} contenu={<Text>Envoyer</Text>} />, false],
  ['BoutonCarre', (action) => <BoutonCarre icone="bell-outline" libelle="Envoyer" action={action} />, false],
];

/** L'indicateur que dessine un bouton occupé, caché aux lecteurs d'écran qu'informe `aria-busy`. */
const indicateurs = () => screen.queryAllByRole('progressbar', { includeHiddenElements: true });

describe.each(vues)('%s', (_vue, vue, dessineLAttente) => {
  // Looked up again at each call, so the busy state is read from the current render.
  const vueEnvoyer = () => screen.getByRole('button', { name: 'Envoyer' });
  const toucher = () => fireEvent.press(vueEnvoyer());

  it('ignore les touchers tant que la promesse de son action court, puis en reprend', async () => {
    // Reassigned further down; the action reads the variable when it is called, so each run gets
    // the promise current at that time.
    let reponse = differe();
    const action = jest.fn(() => reponse.promesse);
    await rendre(vue(action));

    // Both presses fall in one `act`, before React redraws. The `occupe` state is not visible yet,
    // so only the ref set by the first press can stop the second.
    await act(async () => {
      toucher();
      toucher();
    });
    // This third press comes after the redraw, with the view already busy.
    toucher();
    expect(action).toHaveBeenCalledTimes(1);
    expect(annonceOccupee(vueEnvoyer())).toBe(true);
    // Une carte n'a pas de place pour un indicateur : elle ne fait que s'annoncer occupée.
    expect(indicateurs()).toHaveLength(dessineLAttente ? 1 : 0);

    // Settling the promise runs `liberer` in a later microtask, which the async `act` waits for
    // before the checks.
    await act(async () => reponse.resoudre());
    expect(indicateurs()).toHaveLength(0);
    expect(annonceOccupee(vueEnvoyer())).toBe(false);
    // A fresh pending promise for the second run, as the first one is already settled.
    reponse = differe();
    toucher();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('laisse passer chaque toucher d’une action sans promesse', async () => {
    const action = jest.fn();
    await rendre(vue(action));
    toucher();
    toucher();
    // With no promise returned, `lancer` leaves before setting the ref, so the second press finds
    // nothing to block it.
    expect(action).toHaveBeenCalledTimes(2);
  });
});
