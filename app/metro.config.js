const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/*
 * Sur le web, Metro garde les import/export tels quels pour que l'export (`npm run build:web`, qui
 * active l'élagage) retire du premier script ce que personne n'emploie des index de bibliothèques.
 * Android garde la transformation habituelle : tout son script est sur l'appareil.
 */
config.transformer.getTransformOptions = async (_entrees, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web' },
});

module.exports = config;
