/*
 * Checks the two halves of a selector that holds no state: what it draws for a given `selection`,
 * and the index it reports on a press. `selection` stays at 1 throughout, since a press changes
 * nothing until the parent passes a new index.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { couleurs } from '../couleurs';
import { rendre } from '../../test-support/rendu';
import { Segments } from './Segments';

describe('Segments', () => {
  const libelles = ['Général', 'Mon concours', 'Sessions'];

  it("ne marque en puce que le segment à l'indice choisi", async () => {
    await rendre(<Segments libelles={libelles} selection={1} choisir={jest.fn()} />);

    const [general, monConcours, sessions] = screen.getAllByRole('tab');
    expect(monConcours).toBeSelected();
    expect(general).not.toBeSelected();
    expect(sessions).not.toBeSelected();
    // `getByRole` throws on several matches, so this also proves that a single tab is selected.
    expect(screen.getByRole('tab', { selected: true })).toHaveStyle({
      backgroundColor: couleurs.blanc,
    });
    expect(screen.getByText('Mon concours')).toHaveStyle({ color: couleurs.vert });
    expect(screen.getByText('Sessions')).toHaveStyle({ color: couleurs.gris });
  });

  // Index 1 is already selected and must still be reported, just like index 2.
  it.each([
    ['le segment choisi', 'Mon concours', 1],
    ['un autre segment', 'Sessions', 2],
  ])("rappelle avec l'indice quand %s est touché", async (_cas, libelle, index) => {
    const choisir = jest.fn();
    await rendre(<Segments libelles={libelles} selection={1} choisir={choisir} />);

    fireEvent.press(screen.getByRole('tab', { name: libelle }));
    expect(choisir).toHaveBeenCalledTimes(1);
    expect(choisir).toHaveBeenCalledWith(index);
  });
});
