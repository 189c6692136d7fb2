/*
 * Builds the root of the app: safe area, theme, navigation container, then one stack holding the
 * pages. `connecte` picks the first page and nothing else; later moves go through navigation
 * actions, which code outside the tree can send thanks to `navigatorKey`. On the web, `liaison`
 * turns the address into an initial stack, which takes precedence over `initialRouteName`, and
 * once the container is ready it pushes the page the address asked for.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import { couleurs } from '../theme/couleurs';
import { reglagesPaper } from '../theme/kit/Icone';
import { HoteMessages } from '../theme/message';
import { buildTheme } from '../theme/theme';
import { BienvenueScreen } from './BienvenueScreen';
import {
  AnnaleScreen,
  AuthScreen,
  AvisScreen,
  ClassementExamenScreen,
  ConcoursScreen,
  CopieScreen,
  CoursScreen,
  ExamenIntroScreen,
  ExamenScreen,
  NotificationsScreen,
  QcmScreen,
  ResultatScreen,
  SessionScreen,
  Shell,
} from './ecransDiffere';
import { liens } from './liens';
import { navigatorKey, type RootStackParamList } from './routes';

/**
 * Created at module level: a navigator made during render would be a new component type each time,
 * and React would remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Built once, so renders share the same theme object.
 */
const theme = buildTheme();

// Connecté ou non au moment où une adresse est lue, pas au démarrage : on peut s'être connecté depuis.
const liaison = liens(() => Api.instance.token !== null);

/**
 * `colors` is spread separately because the outer spread is shallow: without it, the three colours
 * given here would replace the whole palette and lose the border and card colours.
 */
const themeNavigation: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: couleurs.vert, background: couleurs.fond, text: couleurs.encre },
};

/** La vue racine : le thème, la seule pile de navigation et l'hôte des messages passagers. */
export function Kovalin({ connecte }: { connecte: boolean }) {
  // `initialWindowMetrics` supplies insets for the first frame instead of waiting for a
  // measurement. `HoteMessages` sits outside the navigation container, so it survives page
  // changes, but inside `PaperProvider`, whose theme it can use. The order of the `Stack.Screen`
  // entries doesn't choose the first page; `initialRouteName` does.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={reglagesPaper}>
        <NavigationContainer
          ref={navigatorKey}
          linking={liaison.options}
          onReady={liaison.ouvrirPageDeLAdresse}
          theme={themeNavigation}
          documentTitle={{ formatter: () => 'Kovalin' }}
        >
          <Stack.Navigator
            initialRouteName={connecte ? 'Shell' : 'Bienvenue'}
            screenOptions={{
              headerShown: false,
              statusBarStyle: 'dark',
              contentStyle: { backgroundColor: couleurs.fond },
            }}
          >
            <Stack.Screen name="Bienvenue" component={BienvenueScreen} options={{ statusBarStyle: 'light' }} />
            <Stack.Screen name="Auth" component={AuthScreen} />
            <Stack.Screen name="Shell" component={Shell} />
            <Stack.Screen name="Concours" component={ConcoursScreen} />
            <Stack.Screen name="Cours" component={CoursScreen} />
            <Stack.Screen name="Annale" component={AnnaleScreen} />
            <Stack.Screen name="Qcm" component={QcmScreen} />
            <Stack.Screen name="Resultat" component={ResultatScreen} />
            <Stack.Screen name="ExamenIntro" component={ExamenIntroScreen} />
            <Stack.Screen name="Examen" component={ExamenScreen} />
            <Stack.Screen name="Session" component={SessionScreen} />
            <Stack.Screen name="Copie" component={CopieScreen} />
            <Stack.Screen name="ClassementExamen" component={ClassementExamenScreen} />
            <Stack.Screen name="Avis" component={AvisScreen} />
            <Stack.Screen name="Notifications" component={NotificationsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <HoteMessages />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
