/** Appelle `rappel` chaque fois que le navigateur retrouve le réseau ; rend de quoi cesser d'écouter. */
export function surRetourDuReseau(rappel: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  window.addEventListener('online', rappel);
  return () => window.removeEventListener('online', rappel);
}
