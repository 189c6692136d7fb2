// Les zones sûres sont mesurées par le côté natif, que les tests n'ont pas : on part d'un cadre de
// la taille d'un téléphone.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Animated demande au moteur de rendu l'étiquette native d'une vue, que les vues sous test n'ont
// pas ; la vraie réponse (aucune) coûterait tout le moteur de rendu natif, un mégaoctet de source
// chargé dans le premier test de chaque fichier.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  findNodeHandle: (instance: unknown) => (typeof instance === 'number' ? instance : null),
}));

// Le stockage de l'appareil est natif : les tests en ont un en mémoire, fait de fonctions simples
// pour que `restoreAllMocks` ne le vide pas de son comportement entre deux tests.
jest.mock('@react-native-async-storage/async-storage', () => {
  const memoire = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getItem: async (cle: string) => memoire.get(cle) ?? null,
      setItem: async (cle: string, valeur: string) => void memoire.set(cle, valeur),
      removeItem: async (cle: string) => void memoire.delete(cle),
      getAllKeys: async () => [...memoire.keys()],
      clear: async () => memoire.clear(),
    },
  };
});
// L'état du réseau aussi ; sa bibliothèque fournit sa doublure.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
