import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long each message stays on screen, counted from when it is shown. */
export const DUREE_MESSAGE = Snackbar.DURATION_SHORT;

type Entree = { id: number; texte: string; fois: number };

let afficher: ((texte: string) => void) | undefined;
let prochainId = 0;

/** Shows a short transient message at the bottom of the current screen. */
export function message(texte: string): void {
  afficher?.(texte);
}

/**
 * Messages wait their turn, so that none is cut short by another. The same text sent again while
 * it is the newest one is not queued twice: it counts once more, which the candidate sees, and
 * starts its time again.
 */
function _ajouter(file: readonly Entree[], texte: string): Entree[] {
  const derniere = file.at(-1);
  if (derniere?.texte === texte) return [...file.slice(0, -1), { ...derniere, fois: derniere.fois + 1 }];
  prochainId += 1;
  return [...file, { id: prochainId, texte, fois: 1 }];
}

/** The one host of transient messages, mounted once above the navigation stack. */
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

  // Restarted by a new message and by a repeat of the one shown: each call gets its full time.
  useEffect(() => {
    if (courante === undefined) return;
    const minuterie = setTimeout(retirer, DUREE_MESSAGE);
    return () => clearTimeout(minuterie);
  }, [courante?.id, courante?.fois]);

  return (
    <Snackbar
      // A new key makes each message, and each repeat, come in afresh.
      key={courante === undefined ? 'aucun' : `${courante.id}-${courante.fois}`}
      visible={courante !== undefined}
      onDismiss={retirer}
      // The host keeps the time itself, so that a repeat can start it again.
      duration={Number.POSITIVE_INFINITY}
    >
      {courante === undefined ? '' : courante.fois === 1 ? courante.texte : `${courante.texte} (×${courante.fois})`}
    </Snackbar>
  );
}
