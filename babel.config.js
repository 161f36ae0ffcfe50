// Expo's preset for the app and its tests. Under jest, which runs the code as CommonJS modules,
// a dynamic `import()` becomes a `require` inside a promise; the bundles keep `import()`, which
// the web build turns into files loaded on demand.
module.exports = function babelConfig(api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
