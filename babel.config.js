// The app's own code (paths from this file's folder), not the libraries it uses.
const APP_CODE = ['./src', './protocol'];

module.exports = function (api) {
  const dev = api.caller((caller) => caller?.isDev);
  return {
    presets: ['babel-preset-expo'],
    // A production bundle writes no debug lines, so their calls go from it, labels and all.
    overrides:
      dev === false ? [{ include: APP_CODE, plugins: ['./scripts/withoutDebugLines'] }] : [],
    // Under jest, a screen's `import()` (bundles of their own in the browser) is a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
