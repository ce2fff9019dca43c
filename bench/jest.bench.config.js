// Render benchmarks: run with `npm run bench:render`, never part of `npm test`.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/render.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/bench/hrtime.js'],
  testTimeout: 120000,
};
