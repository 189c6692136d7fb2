import { createNavigationContainerRef } from '@react-navigation/native';

/** Every page of the one navigation stack, with the data it is opened with. */
export type RootStackParamList = {
  Bienvenue: undefined;
  Auth: { inscription: boolean };
  Shell: undefined;
};

export type NomPage = keyof RootStackParamList;

/** The root stack, reachable from code that has no screen of its own (the expiry callback, `ouvrir`). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
