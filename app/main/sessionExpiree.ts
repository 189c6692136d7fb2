import { CommonActions } from '@react-navigation/native';

import { navigatorKey } from './routes';

/** Lancé par le client du service quand une requête connectée est refusée : la page d'accueil devient la seule page. */
export function sessionExpiree(): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Bienvenue' }] }));
}
