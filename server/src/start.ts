import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import closeWithGrace from 'close-with-grace';
import { construireApp } from './app.ts';
import { demarrerBalayage, reglagesDuBalayage } from './balayage.ts';
import { arretSurReglage, ErreurConfig, lireConfig } from './config.ts';
import { ouvrirBase } from './db/connexion.ts';
import { preparerBase } from './demarrage.ts';
import { Mesures, servirMesures } from './http/mesures.ts';

/** Les réglages d'une adresse d'écoute : celle du service, ou celle des mesures. */
interface Ecoute {
  hote: string;
  port: number;
  reglages: { hote: string; port: string };
}

/** Ce que dit une adresse d'écoute refusée, en une phrase qui nomme le réglage ; null pour une autre erreur. */
function ecouteRefusee({ hote, port, reglages }: Ecoute, erreur: unknown): ErreurConfig | null {
  switch ((erreur as { code?: string }).code) {
    case 'EADDRINUSE':
      return new ErreurConfig(
        `Le port ${port} est déjà pris (réglage ${reglages.port}) : arrêtez le service qui l'occupe ou choisissez un autre port, un entier de 0 à 65535.`,
      );
    case 'EACCES':
      return new ErreurConfig(
        `Le port ${port} est réservé à l'administrateur du système (réglage ${reglages.port}) ; attendu : un port de 1024 à 65535.`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new ErreurConfig(
        `L'adresse « ${hote} » n'est pas une adresse de cette machine (réglage ${reglages.hote}) ; attendu : par exemple 127.0.0.1, 0.0.0.0 ou ::.`,
      );
    default:
      return null;
  }
}

/**
 * Un port pris ou une adresse d'écoute impossible se voit avant de migrer et de semer la base :
 * l'adresse est essayée puis aussitôt rendue.
 */
async function verifierEcoute(ecoute: Ecoute): Promise<void> {
  if (ecoute.port === 0) return;
  const essai = net.createServer();
  await new Promise<void>((resolu, rejete) => {
    essai.once('error', (erreur) => rejete(ecouteRefusee(ecoute, erreur) ?? erreur));
    essai.listen({ host: ecoute.hote, port: ecoute.port }, () => essai.close(() => resolu()));
  });
}

const config = await arretSurReglage(() => lireConfig());
const ecouteService: Ecoute = { hote: config.host, port: config.port, reglages: { hote: 'HOST', port: 'PORT' } };
const ecouteMesures: Ecoute | null = config.mesures
  ? { ...config.mesures, reglages: { hote: 'METRICS_HOST', port: 'METRICS_PORT' } }
  : null;
await arretSurReglage(() => verifierEcoute(ecouteService));
if (ecouteMesures) await arretSurReglage(() => verifierEcoute(ecouteMesures));
const maintenant = new Date();
// En production (DEMO_CONTENT=false), une base neuve reste vide : le jury importe son propre contenu.
const demo = await arretSurReglage(() =>
  preparerBase(config.baseDeDonnees, config.reglagesBase, config.contenuDemo ? maintenant : null),
);
const db = ouvrirBase(config.baseDeDonnees, { reglages: config.reglagesBase });

// Sur PostgreSQL, le balayage a ses propres connexions, aux délais plus larges : une clôture de
// milliers de copies n'est pas une requête. SQLite garde une seule connexion principale par
// processus : le fichier n'a qu'un écrivain à la fois, une seconde n'y gagnerait rien.
const dbBalayage =
  config.baseDeDonnees.genre === 'postgres'
    ? ouvrirBase(config.baseDeDonnees, { reglages: reglagesDuBalayage(config.reglagesBase) })
    : db;
const mesures = config.mesures ? new Mesures({ requetes: db, balayage: dbBalayage }) : undefined;

const app = await construireApp({ db, config, dossierWeb: config.dossierWeb, dossierConsole: config.dossierConsole, mesures });
if (!fs.existsSync(path.join(config.dossierWeb, 'index.html'))) {
  app.log.warn("Aucune version web construite (npm run build:web) : seule l'API est servie.");
}

if (demo) app.log.info(`Contenu de démonstration importé : ${demo.concours.length} concours, ${demo.avis} avis.`);
const balayage = demarrerBalayage(dbBalayage, config, app.log, undefined, mesures);
// Les mesures sur leur propre adresse, que le répartiteur ne publie pas (127.0.0.1 par défaut).
const serveurMesures =
  mesures && ecouteMesures
    ? await arretSurReglage(() =>
        servirMesures(mesures, ecouteMesures.hote, ecouteMesures.port).catch((erreur: unknown) => {
          throw ecouteRefusee(ecouteMesures, erreur) ?? erreur;
        }),
      )
    : null;
if (serveurMesures) app.log.info(`Mesures servies sur ${serveurMesures.url}`);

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
    await serveurMesures?.fermer();
    mesures?.fermer();
    await app.close();
    await db.destroy();
    if (dbBalayage !== db) await dbBalayage.destroy();
  },
);

// Le port peut encore avoir été pris depuis la vérification : même phrase.
await arretSurReglage(() =>
  app.listen({ host: config.host, port: config.port }).catch((erreur: unknown) => {
    throw ecouteRefusee(ecouteService, erreur) ?? erreur;
  }),
);
