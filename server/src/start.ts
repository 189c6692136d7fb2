import path from 'node:path';
import { construireApp } from './app.ts';
import { demarrerBalayage, reglagesDuBalayage } from './balayage.ts';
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
// Sur PostgreSQL, le balayage a ses propres connexions, aux délais plus larges : une clôture de
// milliers de copies n'est pas une requête. SQLite garde une seule connexion par processus : une
// seconde attendrait, boucle d'événements bloquée, la transaction de la première.
const dbBalayage =
  config.baseDeDonnees.genre === 'postgres'
    ? ouvrirBase(config.baseDeDonnees, { reglages: reglagesDuBalayage(config.reglagesBase) })
    : db;
const balayage = demarrerBalayage(dbBalayage, config, app.log);

let arret = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    if (arret) return;
    arret = true;
    app.log.info(`${signal} reçu : arrêt en cours.`);
    balayage.arreter();
    await app.close();
    await db.destroy();
    if (dbBalayage !== db) await dbBalayage.destroy();
    process.exit(0);
  });
}

await app.listen({ host: config.host, port: config.port });
