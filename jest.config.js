// Five projects: the app on iOS (every app test), its components again on Android (where the
// screens and platform modules take other branches), the browser-only adapters
// (jest-expo/web), the reference web service and the build scripts on plain Node.
const phone = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  // The preset's environment with Node's fetch, so the transport talks real HTTP in tests.
  testEnvironment: '<rootDir>/jest.environment.js',
  testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
};

module.exports = {
  projects: [
    {
      ...phone,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      ...phone,
      displayName: 'android',
      preset: 'jest-expo/android',
      // The pure rules do not depend on the platform; the components and adapters do.
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/*.test.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setupNode.ts'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/protocol/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupNode.ts'],
      // Plain TypeScript: the app's preset would route process.env through the bundler's module.
      transform: {
        '^.+\\.ts$': [
          'babel-jest',
          {
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
