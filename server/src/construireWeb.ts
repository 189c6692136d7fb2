import path from 'node:path';
import { arretSurReglage, lireConfig, racineDepot } from './config.ts';
import { preparerConsole } from './console/web.ts';
import { sousVerrou } from './verrouConstruction.ts';
import { ConstructionInterrompue, preparerVersionWeb } from './web.ts';

/*
 * `npm run build:web` : construit la version web de l'app et la console quand elles manquent ou
 * qu'une de leurs sources est plus récente, dans une étape à elle avant le démarrage du service,
 * qui ne fait que les servir.
 */

/**
 * Une étape, sous le verrou de son dossier : des démarrages lancés ensemble construisent chacun
 * à son tour, et ceux d'après trouvent la version à jour. Échouée, elle arrête tout (code 1) ;
 * interrompue (Ctrl-C), elle le dit, sans parler d'échec.
 */
async function etape(quoi: string, dossier: string, construction: () => Promise<boolean>): Promise<void> {
  try {
    if (await sousVerrou(`${dossier}.verrou`, construction)) return;
    console.error(`La construction de ${quoi} a échoué.`);
    process.exit(1);
  } catch (erreur) {
    if (!(erreur instanceof ConstructionInterrompue)) throw erreur;
    console.error(`La construction de ${quoi} a été interrompue.`);
    process.exit(130);
  }
}

const { dossierWeb, dossierConsole } = await arretSurReglage(() => lireConfig());
await etape('la version web', dossierWeb, () => preparerVersionWeb(path.join(racineDepot, 'app'), dossierWeb));
await etape('la console', dossierConsole, () =>
  preparerConsole(
    path.join(racineDepot, 'console'),
    [path.join(racineDepot, 'server/src/console'), path.join(racineDepot, 'server/src/http')],
    dossierConsole,
  ),
);
