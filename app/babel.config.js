module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Chaque composant de Paper importé par son propre chemin : sans cela son index amène la
    // bibliothèque entière dans le premier script du web. Les tests gardent l'index, qu'ils simulent.
    // Jest n'exécute pas `import()` dans ses modules : il y devient un `require` différé.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
