import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ExamenIntroScreen } from '../examen/ExamenIntroScreen';
import { ExamenScreen } from '../examen/ExamenScreen';
import { QcmScreen } from '../qcm/QcmScreen';
import { ResultatScreen } from '../qcm/ResultatScreen';
import { Shell } from '../shell/Shell';
import { couleurs } from '../theme/couleurs';
import { HoteMessages } from '../theme/message';
import { buildTheme } from '../theme/theme';
import { AuthScreen } from './AuthScreen';
import { BienvenueScreen } from './BienvenueScreen';
import { navigatorKey, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = buildTheme();

const themeNavigation: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: couleurs.vert, background: couleurs.fond, text: couleurs.encre },
};

/** La vue racine : le thème, la seule pile de navigation et l'hôte des messages passagers. */
export function Kovalin({ connecte }: { connecte: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigatorKey} theme={themeNavigation} documentTitle={{ formatter: () => 'Kovalin' }}>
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
            <Stack.Screen name="Qcm" component={QcmScreen} />
            <Stack.Screen name="Resultat" component={ResultatScreen} />
            <Stack.Screen name="ExamenIntro" component={ExamenIntroScreen} />
            <Stack.Screen name="Examen" component={ExamenScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <HoteMessages />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
