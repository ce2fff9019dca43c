// Render benchmarks: run with `npm run bench:render`, never part of `npm test`.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/render.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/bench/hrtime.js'],
  moduleNameMapper: { '^axios$': 'axios/dist/node/axios.cjs' },
  testTimeout: 120000,
};
