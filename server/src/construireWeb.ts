import path from 'node:path';
import { lireConfig, racineDepot } from './config.ts';
import { preparerConsole } from './console/web.ts';
import { preparerVersionWeb } from './web.ts';

/*
 * `npm run build:web` : construit la version web de l'app et la console quand elles manquent ou
 * qu'une de leurs sources est plus récente, dans une étape à elle avant le démarrage du service,
 * qui ne fait que les servir.
 */
const { dossierWeb, dossierConsole } = lireConfig();
if (!(await preparerVersionWeb(path.join(racineDepot, 'app'), dossierWeb))) {
  console.error('La construction de la version web a échoué.');
  process.exit(1);
}
if (!preparerConsole(path.join(racineDepot, 'console'), [path.join(racineDepot, 'server/src/console'), path.join(racineDepot, 'server/src/http')], dossierConsole)) {
  console.error('La construction de la console a échoué.');
  process.exit(1);
}
