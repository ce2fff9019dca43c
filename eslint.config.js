// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  // Imports run one way: screens → api → platform, routes → stores → the storage interface.
  { rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  // Tests start processes through server/test/processes.ts, which stops them when the test file
  // ends and ends them with the test process, so a failed or interrupted run leaves none behind.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'server/test/**/*.ts'],
    ignores: ['server/test/processes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['child_process', 'node:child_process'].map((name) => ({
            name,
            allowTypeImports: true,
            message:
              'Start processes in tests with startNode, startCommand or runNode (server/test/processes.ts).',
          })),
        },
      ],
    },
  },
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
