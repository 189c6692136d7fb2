import { pathToFileURL } from 'node:url';
import { ErreurUsage, type Commande } from './admin/commande.ts';
import { commandes } from './admin/commandes.ts';
import { lireSecret } from './admin/secret.ts';
import { decrireBase, lireConfig } from './config.ts';
import { ouvrirBase } from './db/connexion.ts';
import { preparerBase } from './demarrage.ts';

const aide = (commande?: Commande) =>
  (commande ? [commande] : commandes).map((c) => `  npm run admin -- ${c.usage}\n      ${c.resume}`).join('\n');

/** Exécute une commande ; rend le code de sortie (0 réussite, 1 échec, 2 usage). */
export async function executerAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [nom, ...args] = argv;
  const commande = commandes.find((c) => c.nom === nom);
  if (!commande) {
    console.error(`${nom ? `Commande inconnue : « ${nom} ».\n` : ''}Usage :\n${aide()}`);
    return 2;
  }
  let db;
  try {
    const config = lireConfig(env);
    // Qui lance une commande sait ainsi sur quelle base elle écrit, sans que le mot de passe s'affiche.
    console.log(`Base de données : ${decrireBase(config.baseDeDonnees)}.`);
    await preparerBase(config.baseDeDonnees, config.reglagesBase, null);
    db = ouvrirBase(config.baseDeDonnees, { reglages: config.reglagesBase });
    await commande.executer(args, {
      db,
      config,
      maintenant: new Date(),
      dossierAppel: env.INIT_CWD ?? process.cwd(),
      ecrire: (ligne) => console.log(ligne),
      lireSecret: (invite) => lireSecret(invite),
    });
    return 0;
  } catch (erreur) {
    if (erreur instanceof ErreurUsage) {
      console.error(`${erreur.message}\nUsage :\n${aide(commande)}`);
      return 2;
    }
    // Pack refusé, règle du service, réglage : le message français suffit à l'administrateur.
    console.error(erreur instanceof Error ? erreur.message : String(erreur));
    return 1;
  } finally {
    await db?.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await executerAdmin(process.argv.slice(2));
