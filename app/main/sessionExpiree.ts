import { CommonActions } from '@react-navigation/native';

import { navigatorKey } from './routes';

/** Run by the service client when a signed-in request is refused: the welcome page becomes the only page. */
export function sessionExpiree(): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Bienvenue' }] }));
}
