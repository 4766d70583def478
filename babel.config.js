module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release bundles import each react-native-paper component from its own file: the package's
      // index loads every component (and its styles) at start-up.
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./plugins/paperImports.js') }]] },
      // Jest runs modules as CommonJS: screens loaded on first use (import()) become a deferred require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
