/*
 * Holds the repository's own eas.json and app config to the rules of storeBuilds, then spoils one
 * setting at a time and expects exactly that problem back. The checks return a list of texts,
 * empty when all is well.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import config from '../app.config';
import { appConfigProblems, easConfigProblems } from './storeBuilds';

const EAS = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8'));

test('the store build settings and the app config follow the rules', () => {
  // The broken cases below start from this same file, so each can expect a single problem only
  // while this list is empty.
  expect(easConfigProblems(EAS)).toEqual([]);
  expect(appConfigProblems(config)).toEqual([]);
});

/** The repository's eas.json with one change. */
function changed(change: (copy: typeof EAS) => void) {
  // The copy must be deep: the changes reach into nested profiles, and a shared one would carry a
  // deletion over into the other cases.
  const copy = structuredClone(EAS);
  change(copy);
  return copy;
}

describe('broken build settings are found', () => {
  // The copies are made while the table is built, so an eas.json lacking a section that a change
  // reaches into throws before any test runs.
  test.each<[string, unknown, string]>([
    ['no object', [], 'not an object'],
    ['versions kept locally', changed((c) => delete c.cli.appVersionSource), 'appVersionSource'],
    ['no preview profile', changed((c) => delete c.build.preview), '"preview" is missing'],
    [
      'production without its origin',
      changed((c) => delete c.build.production.env),
      '"production": EXPO_PUBLIC_MARKETPLACE_ORIGIN is not set',
    ],
    [
      'production over plain http',
      changed((c) => (c.build.production.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = 'http://10.0.0.5')),
      'in a release build',
    ],
    [
      'preview over plain http',
      changed((c) => (c.build.preview.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = 'http://10.0.0.5')),
      '"preview": EXPO_PUBLIC_MARKETPLACE_ORIGIN must start with https://',
    ],
    [
      'development on loopback',
      changed((c) => (c.build.development.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = 'http://127.0.0.1')),
      'loopback',
    ],
    [
      'production not counting up',
      changed((c) => delete c.build.production.autoIncrement),
      'autoIncrement',
    ],
    [
      'development without its client',
      changed((c) => delete c.build.development.developmentClient),
      'development client',
    ],
  ])('%s', (_case, settings, problem) => {
    // The list must have exactly one entry, so a change that also sets off a second rule fails the
    // case.
    expect(easConfigProblems(settings)).toEqual([expect.stringContaining(problem)]);
  });

  // These fragments are checked alone, not merged into the real config, so settings they leave out
  // must not be reported.
  test.each([
    ['a build number in app.config', { ios: { buildNumber: '3' } }, 'Build numbers'],
    ['a version code in app.config', { android: { versionCode: 3 } }, 'Build numbers'],
    ['a portrait lock', { orientation: 'portrait' }, 'locked'],
  ])('%s', (_case, settings, problem) => {
    expect(appConfigProblems(settings)).toEqual([expect.stringContaining(problem)]);
  });
});
