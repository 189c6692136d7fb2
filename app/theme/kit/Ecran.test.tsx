/*
 * Mounts `Ecran` inside a real native stack of two pages, because its back button depends on the
 * navigator's state. The tests move through the returned navigation ref, then check either the
 * texts in tree order or the names of the routes left on the stack.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { rendre } from '../../test-support/rendu';
import { Ecran } from './Ecran';

type Pages = { Accueil: undefined; Detail: undefined };

const Pile = createNativeStackNavigator<Pages>();

function Accueil() {
  return <Ecran titre="Accueil" corps={<Text>Première page</Text>} />;
}

function Detail() {
  return (
    <Ecran
      surTitre="Concours"
      titre="Attaché d'administration"
      corps={<Text>Contenu du détail</Text>}
      pied={<Text>Pied du détail</Text>}
    />
  );
}

async function rendrePile() {
  const navigation = createNavigationContainerRef<Pages>();
  await rendre(
    <NavigationContainer ref={navigation}>
      <Pile.Navigator screenOptions={{ headerShown: false }}>
        <Pile.Screen name="Accueil" component={Accueil} />
        <Pile.Screen name="Detail" component={Detail} />
      </Pile.Navigator>
    </NavigationContainer>,
  );
  // The ref is filled once the container has mounted, so callers get it only after the render has
  // been awaited.
  return navigation;
}

/** Le cadre de la page du dessus, puisque les pages du dessous restent montées dans une pile native. */
function pageDuDessus() {
  // Buttons come in tree order, first page first: with Accueil and Detail mounted, the last of the
  // two belongs to Detail.
  const retours = screen.getAllByRole('button', { name: 'Retour' });
  return retours[retours.length - 1];
}

describe('Ecran', () => {
  it('montre le surtitre en capitales au-dessus du titre, puis le corps et le pied', async () => {
    const navigation = await rendrePile();
    await act(() => navigation.navigate('Detail'));

    // Texts of the page underneath come first, so the list is cut from the surtitle on. If
    // 'CONCOURS' were missing, `indexOf` would give -1, the slice would keep one text and the
    // comparison would fail.
    const textes = screen.getAllByText(/./).map((texte) => texte.props.children);
    expect(textes.slice(textes.indexOf('CONCOURS'))).toEqual([
      'CONCOURS',
      "Attaché d'administration",
      'Contenu du détail',
      'Pied du détail',
    ]);
    expect(screen.queryByText('Concours')).not.toBeOnTheScreen();
  });

  it('« Retour » ferme la page, et ne fait rien sur la première page', async () => {
    const navigation = await rendrePile();
    await act(() => navigation.navigate('Detail'));

    fireEvent.press(pageDuDessus());
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Accueil']);

    // Un goBack inconditionnel serait refusé par le navigateur avec une erreur en console.
    const erreur = jest.spyOn(console, 'error');
    // Detail has left the stack, so the same helper now finds Accueil's button, where
    // `canGoBack()` is false and the route list must stay as it was.
    fireEvent.press(pageDuDessus());
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Accueil']);
    expect(screen.getByText('Première page')).toBeOnTheScreen();
    expect(erreur).not.toHaveBeenCalled();
    erreur.mockRestore();
  });
});
