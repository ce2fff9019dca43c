// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Later entries win in a flat config, so Prettier's set follows Expo's and can switch off the
// formatting rules it brings.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // `axios.create` is how axios documents its instances.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    ignores: ['dist/*', '.expo/*', 'data/*', 'e2e/artifacts/*', 'coverage/*'],
  },
]);
