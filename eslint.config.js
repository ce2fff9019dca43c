// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  // Imports run one way: screens → api → platform, routes → stores → the storage interface.
  { rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'dist.next-*/*',
      'dist.old-*/*',
      '.expo/*',
      'data/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
]);
