import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/connexion.ts';
import { importerPack, type ResultatImport } from './importer.ts';

export const fichierDemo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../content/demo.json');

/**
 * Contenu de démonstration : sur une base sans aucun concours, importe le pack de démonstration.
 * Rend le résultat de l'import (son premier concours est le concours principal), ou null quand
 * la base avait déjà du contenu ou que le pack est absent.
 */
export async function semerDemo(db: Db, maintenant: Date, fichier = fichierDemo): Promise<ResultatImport | null> {
  const dejaRempli = await db.selectFrom('concours').select('id').limit(1).executeTakeFirst();
  if (dejaRempli) return null;
  let texte: string;
  try {
    texte = await fs.readFile(fichier, 'utf8');
  } catch (erreur) {
    if ((erreur as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw erreur;
  }
  return importerPack(db, texte, maintenant);
}
