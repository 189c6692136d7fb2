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

// Le stockage de l'appareil et l'état du réseau sont natifs : leurs bibliothèques fournissent
// leurs doublures de test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
