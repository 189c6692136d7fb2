import path from 'node:path';
import { lireConfig, racineDepot } from './config.ts';
import { preparerVersionWeb } from './web.ts';

/*
 * `npm run build:web` : construit la version web de l'app quand elle manque ou qu'une source est
 * plus récente, dans une étape à elle avant le démarrage du service, qui ne fait que la servir.
 */
const { dossierWeb } = lireConfig();
if (!(await preparerVersionWeb(path.join(racineDepot, 'app'), dossierWeb))) {
  console.error('La construction de la version web a échoué.');
  process.exit(1);
}
