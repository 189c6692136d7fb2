/** Screens and helpers run under the React Native preset; node-only tests opt in with a docblock. */
module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A screen test takes a few hundred milliseconds; the first one of a file on a cold transform
  // cache and a machine shared with other runs may take several seconds, which is no fault.
  testTimeout: 20_000,
};
