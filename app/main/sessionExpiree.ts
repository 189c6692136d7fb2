import { CommonActions } from '@react-navigation/native';

import { navigatorKey } from './routes';

/** La page de bienvenue devient la seule page de la pile, quelle que soit la page montrée. */
export function versBienvenue(): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Bienvenue' }] }));
}

/** Lancé par le client du service quand une requête connectée est refusée. */
export const sessionExpiree = versBienvenue;
