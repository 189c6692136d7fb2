import path from 'node:path';
import { construireApp } from './app.ts';
import { demarrerBalayage } from './balayage.ts';
import { ErreurConfig, lireConfig, racineDepot, type Config } from './config.ts';
import { ouvrirBase } from './db/connexion.ts';
import { preparerBase } from './demarrage.ts';
import { preparerVersionWeb } from './web.ts';

function configOuArret(): Config {
  try {
    return lireConfig();
  } catch (erreur) {
    if (erreur instanceof ErreurConfig) {
      console.error(erreur.message);
      process.exit(1);
    }
    throw erreur;
  }
}

const config = configOuArret();
const maintenant = new Date();
const demo = await preparerBase(config.baseDeDonnees, config.reglagesBase, maintenant);
const db = ouvrirBase(config.baseDeDonnees, { reglages: config.reglagesBase });

const webPret = preparerVersionWeb(path.join(racineDepot, 'app'), config.dossierWeb);
const app = await construireApp({ db, config, dossierWeb: config.dossierWeb });
if (!webPret) app.log.warn("La construction de la version web a échoué : seule l'API est servie.");

if (demo) app.log.info(`Contenu de démonstration importé : ${demo.concours.length} concours, ${demo.avis} avis.`);
const balayage = demarrerBalayage(db, config, app.log);

let arret = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    if (arret) return;
    arret = true;
    app.log.info(`${signal} reçu : arrêt en cours.`);
    balayage.arreter();
    await app.close();
    await db.destroy();
    process.exit(0);
  });
}

await app.listen({ host: config.host, port: config.port });
