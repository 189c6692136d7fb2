import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

type Afficheur = (texte: string) => void;

let afficher: Afficheur | undefined;

/** Shows a short transient message at the bottom of the current screen. */
export function message(texte: string): void {
  afficher?.(texte);
}

/** The one host of transient messages, mounted once above the navigation stack. */
export function HoteMessages() {
  const [texte, setTexte] = useState<string | null>(null);

  useEffect(() => {
    afficher = setTexte;
    return () => {
      afficher = undefined;
    };
  }, []);

  return (
    <Snackbar visible={texte !== null} onDismiss={() => setTexte(null)} duration={Snackbar.DURATION_SHORT}>
      {texte ?? ''}
    </Snackbar>
  );
}
