import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { differe, rendre } from '../../test-support/rendu';
import type { Action } from './garde';
import { BoutonCarre } from './BoutonCarre';
import { BoutonContour } from './BoutonContour';
import { BoutonPlein } from './BoutonPlein';
import { Carte } from './Carte';

/** Chaque vue touchable du kit, son nom accessible, et si elle dessine son attente. */
const vues: [string, (action: Action) => ReactElement, boolean][] = [
  ['BoutonPlein', (action) => <BoutonPlein libelle="Envoyer" action={action} />, true],
  ['BoutonContour', (action) => <BoutonContour libelle="Envoyer" action={action} />, true],
  ['Carte', (action) => <Carte action={action} contenu={<Text>Envoyer</Text>} />, false],
  ['BoutonCarre', (action) => <BoutonCarre icone="bell-outline" libelle="Envoyer" action={action} />, false],
];

describe.each(vues)('%s', (_vue, vue, dessineLAttente) => {
  const toucher = () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

  it('ignore les touchers tant que la promesse de son action court, puis en reprend', async () => {
    let reponse = differe();
    const action = jest.fn(() => reponse.promesse);
    await rendre(vue(action));

    await act(async () => {
      toucher();
      toucher();
    });
    toucher();
    expect(action).toHaveBeenCalledTimes(1);
    // Un bouton montre son indicateur ; une carte, sans place pour lui, s'annonce occupée.
    if (dessineLAttente) expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    else expect(screen.getByRole('button', { name: 'Envoyer' })).toBeBusy();

    await act(async () => reponse.resoudre());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Envoyer' })).not.toBeBusy();
    reponse = differe();
    toucher();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('laisse passer chaque toucher d’une action sans promesse', async () => {
    const action = jest.fn();
    await rendre(vue(action));
    toucher();
    toucher();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
