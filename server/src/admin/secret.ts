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
    // La touche Entrée n'est pas répétée à l'écran pendant une saisie masquée : le retour à la ligne est écrit ici.
    const masquee = async (texte: string) => {
      const lu = await read({ prompt: texte, silent: true, input: entree, output: sortie });
      sortie.write('\n');
      return lu;
    };
    const saisie = await masquee(invite);
    const confirmation = await masquee('Confirmez :');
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
