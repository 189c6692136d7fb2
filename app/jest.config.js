/**
 * Écrans et utilitaires tournent sous le preset React Native ; les tests pour Node seul s'y
 * inscrivent par un docblock.
 */
module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Un test d'écran prend quelques centaines de millisecondes ; le premier d'un fichier, sur un
  // cache de transformation froid et une machine partagée avec d'autres exécutions, peut en prendre
  // plusieurs secondes sans que ce soit une faute.
  testTimeout: 20_000,
};
