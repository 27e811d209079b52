module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/sem_driver_nativo_na_web', './babel/lodash_por_funcao', './babel/origem_da_api'],
    env: {
      // Jest runs modules as CommonJS: `import()` of a lazily loaded screen becomes a require,
      // and the ES modules of the server's push packages get their `import.meta.url`.
      test: { plugins: ['@babel/plugin-transform-dynamic-import', './babel/import_meta_em_commonjs'] },
      // Imports from the toolkit's index point at each component's own module, so a build
      // carries only the components the app uses.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
