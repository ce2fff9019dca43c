/*
 * Checks how `readSettings` turns environment values and arguments into settings, which input it
 * refuses, and how the demo password is shown at start-up.
 */
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD, readSettings, shownDemoPassword } from './settings';

/**
 * Resolves as `readSettings` does, so the expected paths hold in whatever folder the tests run.
 */
const here = (p: string) => path.resolve(p);

test.each([
  [
    'defaults',
    {},
    [],
    {
      host: '127.0.0.1',
      port: 8080,
      dataDir: here('data'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demo: false,
    },
  ],
  [
    'the demo in its own folder inside DATA_DIR',
    { DATA_DIR: '/srv/trellago', DEMO_PASSWORD: 'pw-123456' },
    ['--demo'],
    { dataDir: '/srv/trellago/demo', demoPassword: 'pw-123456', demo: true },
  ],
  [
    'host, port and web folder',
    { HOST: '0.0.0.0', PORT: '9000', WEB_DIR: 'dist' },
    [],
    { host: '0.0.0.0', port: 9000, webDir: here('dist') },
  ],
])('%s', (_name, env, argv, expected) => {
  // `toMatchObject` compares only the fields a row lists, so rows can leave out the limits and
  // other defaults.
  expect(readSettings(env, argv)).toMatchObject(expected);
});

// "http" fails the digits test, while "70000" passes it and fails the upper bound of 65535.
test.each([
  [{ PORT: 'http' }, [], 'PORT must be a port number, not "http"'],
  [{ PORT: '70000' }, [], 'PORT must be a port number, not "70000"'],
  [{}, ['--seed'], 'Unknown argument: --seed'],
])('refuses %p %p', (env, argv, message) => {
  expect(() => readSettings(env, argv)).toThrow(message);
});

test.each([
  [DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD],
  ['my-own-secret', 'the password set in DEMO_PASSWORD'],
])('the start-up lines show the demo password %p as %p', (demoPassword, shown) => {
  expect(shownDemoPassword({ demoPassword })).toBe(shown);
});
