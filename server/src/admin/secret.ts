import readline from 'node:readline';
import { read } from 'read';

/**
 * Lit un secret (mot de passe) : au terminal, masqué et demandé deux fois ; sinon la première ligne
 * de l'entrée standard (`echo … | npm run admin -- …`, un gestionnaire de secrets). Jamais dans les
 * arguments, que l'historique du shell et la liste des processus montrent à tous.
 */
export async function lireSecret(
  invite: string,
  entree: NodeJS.ReadStream = process.stdin,
  sortie: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  if (entree.isTTY) {
    const saisie = await read({ prompt: invite, silent: true, input: entree, output: sortie });
    const confirmation = await read({ prompt: 'Confirmez :', silent: true, input: entree, output: sortie });
    if (saisie !== confirmation) throw new Error('Les deux saisies diffèrent.');
    return saisie;
  }
  const lignes = readline.createInterface({ input: entree, crlfDelay: Infinity });
  for await (const ligne of lignes) {
    lignes.close();
    return ligne;
  }
  throw new Error("Aucun mot de passe reçu sur l'entrée standard.");
}
