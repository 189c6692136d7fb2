/**
 * Inscrit le travailleur de service que la construction de la version web écrit à `/sw.js` : il
 * garde la page, ses scripts et ses polices sur le téléphone, qui rouvre l'app sans attendre le
 * réseau, et même sans réseau. Il n'intercepte ni `/api` ni `/console`. Une version publiée depuis
 * est téléchargée en arrière-plan et prise au démarrage suivant.
 *
 * L'inscription attend que la page soit chargée et ses polices arrivées, le navigateur au repos :
 * sur un réseau lent, la copie ne dispute pas le débit à ce que la page d'accueil affiche.
 */
export function installerCopieLocale(): void {
  // Le serveur de développement ne sert pas de travailleur : son code change à chaque enregistrement.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const auRepos = (suite: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(suite) : setTimeout(suite, 1000);
  window.addEventListener('load', () =>
    auRepos(() => {
      // Un refus (navigation privée, stockage plein) laisse l'app telle quelle, servie par le réseau.
      document.fonts.ready.then(() => navigator.serviceWorker.register('/sw.js')).catch(() => {});
    }),
  );
}
