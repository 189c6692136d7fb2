/**
 * Inscrit le travailleur de service que la construction de la version web écrit à `/sw.js` : il
 * garde la page, ses scripts et ses polices sur le téléphone, qui rouvre l'app sans attendre le
 * réseau, et même sans réseau. Il n'intercepte ni `/api` ni `/console`.
 *
 * Une version publiée depuis est téléchargée en arrière-plan pendant qu'on se sert de l'ancienne,
 * puis attend : la remplacer en cours de route retirerait de la copie le bloc d'écrans qu'une page
 * ouverte demandera encore. Elle prend la main au démarrage suivant, ou dès que plus aucune page ne
 * tient l'ancienne.
 */
export function installerCopieLocale(): void {
  // Le serveur de développement ne sert pas de travailleur : son code change à chaque enregistrement.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const travailleurs = navigator.serviceWorker;
  // Un refus (navigation privée, stockage plein) laisse l'app telle quelle, servie par le réseau.
  const sansSuite = () => {};

  // Au démarrage, avant qu'on ne s'en serve, la page cède à la version qui attend et repart sur elle.
  // La version qui attendait peut aussi prendre la main d'elle-même pendant la navigation qui ouvre
  // cette page, servie alors par l'ancienne : la page repart de même, une fois, tant qu'elle démarre.
  if (travailleurs.controller) {
    const repartir = () => location.reload();
    travailleurs.addEventListener('controllerchange', repartir, { once: true });
    window.addEventListener('load', () => setTimeout(() => travailleurs.removeEventListener('controllerchange', repartir), 5000));
  }
  travailleurs
    .getRegistration()
    .then((inscription) => inscription?.waiting?.postMessage({ type: 'SKIP_WAITING' }))
    .catch(sansSuite);

  // L'inscription attend la page chargée, ses polices arrivées et le navigateur au repos : sur un
  // réseau lent, la copie ne dispute pas le débit à ce que la page d'accueil affiche.
  const auRepos = (suite: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(suite) : setTimeout(suite, 1000);
  window.addEventListener('load', () =>
    auRepos(() => {
      document.fonts.ready.then(() => travailleurs.register('/sw.js')).catch(sansSuite);
    }),
  );
}
