import { useEffect } from 'react';
import { Platform } from 'react-native';

function avertir(evenement: BeforeUnloadEvent) {
  evenement.preventDefault();
  // Les navigateurs plus anciens n'affichent leur question que si `returnValue` est posé.
  evenement.returnValue = '';
}

/**
 * Tant que `actif`, le navigateur demande confirmation avant de recharger la page ou de fermer
 * l'onglet : un examen blanc ne garde ses réponses qu'en mémoire. Sur Android, rien à faire.
 */
export function useAvertirAvantDepart(actif: boolean): void {
  useEffect(() => {
    if (!actif || Platform.OS !== 'web') return;
    window.addEventListener('beforeunload', avertir);
    return () => window.removeEventListener('beforeunload', avertir);
  }, [actif]);
}
