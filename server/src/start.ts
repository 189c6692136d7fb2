import fs from 'node:fs';
import path from 'node:path';
import closeWithGrace from 'close-with-grace';
import { construireApp } from './app.ts';
import { demarrerBalayage, reglagesDuBalayage } from './balayage.ts';
import { ErreurConfig, lireConfig, type Config } from './config.ts';
import { ouvrirBase } from './db/connexion.ts';
import { preparerBase } from './demarrage.ts';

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
// En production (DEMO_CONTENT=false), une base neuve reste vide : le jury importe son propre contenu.
const demo = await preparerBase(config.baseDeDonnees, config.reglagesBase, config.contenuDemo ? maintenant : null);
const db = ouvrirBase(config.baseDeDonnees, { reglages: config.reglagesBase });

const app = await construireApp({ db, config, dossierWeb: config.dossierWeb, dossierConsole: config.dossierConsole });
if (!fs.existsSync(path.join(config.dossierWeb, 'index.html'))) {
  app.log.warn("Aucune version web construite (npm run build:web) : seule l'API est servie.");
}

if (demo) app.log.info(`Contenu de démonstration importé : ${demo.concours.length} concours, ${demo.avis} avis.`);
// Sur PostgreSQL, le balayage a ses propres connexions, aux délais plus larges : une clôture de
// milliers de copies n'est pas une requête. SQLite garde une seule connexion par processus : une
// seconde attendrait, boucle d'événements bloquée, la transaction de la première.
const dbBalayage =
  config.baseDeDonnees.genre === 'postgres'
    ? ouvrirBase(config.baseDeDonnees, { reglages: reglagesDuBalayage(config.reglagesBase) })
    : db;
const balayage = demarrerBalayage(dbBalayage, config, app.log);

/*
 * Un arrêt demandé (SIGINT, SIGTERM) ou une erreur imprévue laissent finir les requêtes en cours
 * et ferment la base ; passé ce délai, le processus s'arrête quand même plutôt que de rester suspendu.
 */
const DELAI_ARRET_MS = 10_000;
closeWithGrace(
  {
    delay: DELAI_ARRET_MS,
    logger: app.log,
    onTimeout: (delai) => app.log.error(`Arrêt forcé : le service ne s'est pas fermé en ${delai} ms.`),
  },
  async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'Erreur imprévue : arrêt du service.');
    else app.log.info(`${signal} reçu : arrêt en cours.`);
    balayage.arreter();
    await app.close();
    await db.destroy();
    if (dbBalayage !== db) await dbBalayage.destroy();
  },
);

await app.listen({ host: config.host, port: config.port });
