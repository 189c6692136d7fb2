import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { dossierDonneesParDefaut, ErreurConfig, type BaseDeDonnees, type ReglagesBase } from './config.ts';
import { semerDemo } from './content/demo.ts';
import type { ResultatImport } from './content/importer.ts';
import { semerSessionsDemo } from './content/sessionsDemo.ts';
import { connexionRefusee, ouvrirBase } from './db/connexion.ts';
import { migrer } from './db/migrer.ts';

/** Clé du verrou consultatif PostgreSQL du démarrage (arbitraire, propre au service). */
const VERROU_DEMARRAGE = 7_406_331_401;

/** Au-delà, un processus qui attend qu'un autre ait fini de migrer renonce à démarrer. */
const ATTENTE_DEMARRAGE_MS = 120_000;

/**
 * Ce que fait chaque processus au démarrage, un seul à la fois sur une même base : appliquer les
 * migrations en attente, puis semer la démonstration sur une base vide. Des instances lancées
 * ensemble attendent chacune leur tour ; la première fait le travail, les suivantes n'ont plus rien
 * à faire. Rend l'import de démonstration, ou null s'il n'y en a pas eu. Sans `semerLe` (commandes
 * d'administration), les migrations seulement.
 *
 * Le travail se fait sur une connexion à part, sans délai d'instruction : une migration sur une
 * grosse table peut durer plus longtemps qu'une requête.
 */
export async function preparerBase(
  base: BaseDeDonnees,
  reglages: ReglagesBase,
  semerLe: Date | null,
): Promise<ResultatImport | null> {
  return sousVerrouDeDemarrage(base, reglages, async () => {
    const db = ouvrirBase(base, {
      reglages: {
        ...reglages,
        taillePool: 2,
        dureeInstructionMs: 0,
        attenteVerrouMs: 0,
        attenteSqliteMs: ATTENTE_DEMARRAGE_MS,
      },
    });
    try {
      await migrer(db);
      if (!semerLe) return null;
      const demo = await semerDemo(db, semerLe);
      if (demo) await semerSessionsDemo(db, demo.concours[0]!, semerLe);
      return demo;
    } finally {
      await db.destroy();
    }
  });
}

/**
 * PostgreSQL : un verrou consultatif de session, rendu à la fin ou à la mort du processus avec sa
 * connexion. SQLite : une transaction exclusive sur un petit fichier voisin de la base, que le
 * système rend aussi si le processus meurt. Une base qui ne s'ouvre pas (serveur, compte, dossier)
 * est refusée ici, avant tout travail, par une ErreurConfig.
 */
async function sousVerrouDeDemarrage<T>(
  base: BaseDeDonnees,
  reglages: ReglagesBase,
  travail: () => Promise<T>,
): Promise<T> {
  if (base.genre === 'postgres') {
    const client = new pg.Client({
      connectionString: base.url,
      lock_timeout: ATTENTE_DEMARRAGE_MS,
      connectionTimeoutMillis: reglages.attenteConnexionMs,
    });
    try {
      await client.connect();
    } catch (erreur) {
      throw connexionRefusee(base.url, erreur, reglages.attenteConnexionMs);
    }
    try {
      await client.query('select pg_advisory_lock($1)', [VERROU_DEMARRAGE]);
      return await travail();
    } finally {
      await client.end();
    }
  }
  // Seul le dossier par défaut est créé : un dossier absent ailleurs est plus souvent une faute de frappe.
  const dossier = path.dirname(base.fichier);
  if (dossier === dossierDonneesParDefaut) fs.mkdirSync(dossier, { recursive: true });
  else if (!fs.existsSync(dossier)) {
    throw new ErreurConfig(
      `Réglage invalide : DATABASE_URL = « sqlite:${base.fichier} » : le dossier ${dossier} n'existe pas ; attendu : un fichier dans un dossier existant.`,
    );
  }
  const verrou = new SQLite(`${base.fichier}-demarrage`, { timeout: ATTENTE_DEMARRAGE_MS });
  try {
    verrou.exec('begin exclusive');
    return await travail();
  } finally {
    verrou.close();
  }
}
