import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** Combien de temps chaque message reste à l'écran, compté depuis son affichage. */
export const DUREE_MESSAGE = Snackbar.DURATION_SHORT;

type Entree = { id: number; texte: string; fois: number };

let afficher: ((texte: string) => void) | undefined;
let prochainId = 0;

/** Montre un court message passager au bas de l'écran courant. */
export function message(texte: string): void {
  afficher?.(texte);
}

/**
 * Les messages attendent leur tour, pour qu'aucun ne soit écourté par un autre. Le même texte
 * renvoyé alors qu'il est le plus récent ne s'empile pas deux fois : il compte une fois de plus, ce
 * que le candidat voit, et son temps repart.
 */
function _ajouter(file: readonly Entree[], texte: string): Entree[] {
  const derniere = file.at(-1);
  if (derniere?.texte === texte) return [...file.slice(0, -1), { ...derniere, fois: derniere.fois + 1 }];
  prochainId += 1;
  return [...file, { id: prochainId, texte, fois: 1 }];
}

/** L'unique hôte des messages passagers, monté une fois au-dessus de la pile de navigation. */
export function HoteMessages() {
  const [file, setFile] = useState<readonly Entree[]>([]);
  const courante = file.at(0);
  const retirer = () => setFile((avant) => avant.slice(1));

  useEffect(() => {
    afficher = (texte) => setFile((avant) => _ajouter(avant, texte));
    return () => {
      afficher = undefined;
    };
  }, []);

  // Relancé par un nouveau message et par une répétition de celui affiché : chaque appel a tout son
  // temps.
  useEffect(() => {
    if (courante === undefined) return;
    const minuterie = setTimeout(retirer, DUREE_MESSAGE);
    return () => clearTimeout(minuterie);
  }, [courante?.id, courante?.fois]);

  return (
    <Snackbar
      // Une nouvelle clé fait entrer à neuf chaque message et chaque répétition.
      key={courante === undefined ? 'aucun' : `${courante.id}-${courante.fois}`}
      visible={courante !== undefined}
      onDismiss={retirer}
      // L'hôte tient lui-même le temps, pour qu'une répétition puisse le relancer.
      duration={Number.POSITIVE_INFINITY}
    >
      {courante === undefined ? '' : courante.fois === 1 ? courante.texte : `${courante.texte} (×${courante.fois})`}
    </Snackbar>
  );
}
