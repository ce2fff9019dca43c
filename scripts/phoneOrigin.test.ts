/*
 * Runs tables of origins and build settings through the pure checks of phoneOrigin.js, then
 * through the resolver that metro.config.js builds on them. In each origin table the last column
 * is a fragment of the expected message, or null when the origin must pass. The first two groups
 * hand everything over as arguments and leave the process alone. The last group has to go through
 * process.env, so resolverWith sets the variables, loads a fresh configuration and puts the old
 * values back.
 */
import { isDevelopmentBuild, isReleaseBuild, phoneOriginProblem } from './phoneOrigin';

describe('the marketplace origin a phone build may carry', () => {
  // No options are passed here, so release and localTest are both false: plain http passes on the
  // local network, and loopback is refused. Blank text is trimmed to nothing and counts as unset.
  // A bare host name makes `new URL` throw, while ftp parses and is stopped by the protocol test.
  test.each([
    ['a store origin', 'https://trellago.co.za', null],
    ['a machine on the local network', 'http://192.168.1.20:8080', null],
    ['a host name with a port', 'https://api.trellago.co.za:8443', null],
    ['unset', undefined, 'is not set'],
    ['blank', '   ', 'is not set'],
    ['the loopback address', 'http://127.0.0.1:8080', 'loopback'],
    ['another loopback address', 'http://127.1.2.3', 'loopback'],
    ['localhost', 'http://localhost:8080', 'loopback'],
    ['IPv6 loopback', 'http://[::1]:8080', 'loopback'],
    ['the unspecified address', 'http://0.0.0.0:8080', 'loopback'],
    ['no scheme', 'trellago.co.za', 'is not a web address'],
    ['another scheme', 'ftp://trellago.co.za', 'must start with https://'],
  ])('%s', (_case, origin, problem) => {
    const found = phoneOriginProblem(origin);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toEqual(expect.stringContaining(problem));
    // Whatever the reason for a refusal, its text has to name the setting to change.
    if (found) expect(found).toContain('EXPO_PUBLIC_MARKETPLACE_ORIGIN');
  });
});

describe('a release build speaks https only', () => {
  test.each([
    ['https in a store build', 'https://trellago.co.za', true, null],
    ['http on the local network in a store build', 'http://192.168.1.20:8080', true, 'https://'],
    ['http of a host name in a store build', 'http://trellago.co.za', true, 'release build'],
    ['http on the local network in a development build', 'http://192.168.1.20:8080', false, null],
  ])('%s', (_case, origin, release, problem) => {
    const found = phoneOriginProblem(origin, { release });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toEqual(expect.stringContaining(problem));
    if (found) expect(found).toContain('EXPO_PUBLIC_MARKETPLACE_ORIGIN');
  });

  // With no second argument `dev` is undefined, so the profile alone decides; a profile of one
  // space is trimmed and counts as none.
  test.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: ' ' }, false],
    [{}, false],
  ])('%p is a release build: %p', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  // Either sign is enough: `dev` false makes a release of the development profile, and a store
  // profile stays one with `dev` true. Undefined is not false, so an unknown mode alone proves
  // nothing.
  test.each<[string, Record<string, string>, boolean | undefined, boolean]>([
    ['expo export, or export:embed --dev false (Gradle release, Xcode archive)', {}, false, true],
    ['the development server', {}, true, false],
    [
      'a development profile exported for production',
      { EAS_BUILD_PROFILE: 'development' },
      false,
      true,
    ],
    ['a store profile, whatever the bundler says', { EAS_BUILD_PROFILE: 'production' }, true, true],
    ['nothing known', {}, undefined, false],
  ])('%s is a release bundle: %p', (_case, env, dev, release) => {
    expect(isReleaseBuild(env, { dev })).toBe(release);
  });

  test.each<[string, string, boolean, string | null]>([
    ['a loopback origin, said on purpose', 'http://127.0.0.1:8080', true, null],
    ['localhost, said on purpose', 'http://localhost:8080', true, null],
    ['a loopback origin, not said', 'http://127.0.0.1:8080', false, 'TRELLAGO_LOCAL_TEST=1'],
    ['the local network, said for loopback', 'http://192.168.1.20:8080', true, 'release build'],
  ])('a local test of a release bundle: %s', (_case, origin, localTest, problem) => {
    const found = phoneOriginProblem(origin, { release: true, localTest });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toEqual(expect.stringContaining(problem));
  });

  // A profile that is not blank decides alone; RELEASE_BUILD counts only without one, and only as
  // exactly 1, so 0 still means development.
  test.each<[Record<string, string>, boolean]>([
    [{ EAS_BUILD_PROFILE: 'development' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ EAS_BUILD_PROFILE: 'production', RELEASE_BUILD: '' }, false],
    [{}, true],
    [{ RELEASE_BUILD: '1' }, false],
    [{ RELEASE_BUILD: '0' }, true],
  ])('the native projects of %p carry the development client: %p', (env, development) => {
    expect(isDevelopmentBuild(env)).toBe(development);
  });
});

describe('the bundler stops a phone bundle without a usable origin', () => {
  type Resolve = (context: object, name: string, platform: string | null) => unknown;

  // The order matters: resolverWith pairs these names by index with its origin, profile and
  // localTest arguments.
  const SETTINGS = ['EXPO_PUBLIC_MARKETPLACE_ORIGIN', 'EAS_BUILD_PROFILE', 'TRELLAGO_LOCAL_TEST'];

  // The variables are restored before the caller gets the resolver, so these tests hold only if
  // the configuration reads them while it loads, not at each request.
  function resolverWith(origin: string | undefined, profile?: string, localTest?: string): Resolve {
    const previous = SETTINGS.map((name) => process.env[name]);
    // Assigning undefined to process.env would store the text "undefined", which would be reported
    // as no web address instead of as not set; hence the delete.
    [origin, profile, localTest].forEach((value, at) => {
      if (value === undefined) delete process.env[SETTINGS[at]];
      else process.env[SETTINGS[at]] = value;
    });
    try {
      let resolve: Resolve = () => undefined;
      // A private module registry makes the configuration run again on each call; a cached one
      // would keep the settings of the first case. The callback runs synchronously, so `resolve`
      // is filled before the return.
      jest.isolateModules(() => {
        resolve = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>(
          '../metro.config.js',
        ).resolver.resolveRequest;
      });
      return resolve;
    } finally {
      previous.forEach((value, at) => {
        if (value === undefined) delete process.env[SETTINGS[at]];
        else process.env[SETTINGS[at]] = value;
      });
    }
  }

  // The stub hands back this one object, so `toBe` proves that the request was passed on and its
  // answer returned unchanged.
  const resolved = { type: 'sourceFile', filePath: 'index.ts' };
  // The development server's bundles; `dev: false` is a production bundle.
  const context = { dev: true, resolveRequest: jest.fn(() => resolved) };
  const production = { ...context, dev: false };

  test.each([
    [undefined, 'android', 'EXPO_PUBLIC_MARKETPLACE_ORIGIN is not set'],
    [undefined, 'ios', 'EXPO_PUBLIC_MARKETPLACE_ORIGIN is not set'],
    ['http://127.0.0.1:8080', 'ios', 'loopback'],
    [undefined, 'web', null],
    ['https://trellago.co.za', 'android', null],
    ['http://192.168.1.20:8080', 'android', null],
  ])('origin %p on %s', (origin, platform, problem) => {
    const resolve = resolverWith(origin);
    // Only the resolver call is wrapped: loading the configuration with a bad origin must succeed,
    // and the refusal must come when a phone module is resolved.
    if (problem) expect(() => resolve(context, './index', platform)).toThrow(problem);
    else expect(resolve(context, './index', platform)).toBe(resolved);
  });

  // The context says `dev: true` here, so only the profile can turn these into release builds.
  test.each([
    ['production', 'ios', 'in a release build'],
    ['production', 'android', 'in a release build'],
    ['development', 'android', null],
  ])('an http origin in a %s build on %s', (profile, platform, problem) => {
    const resolve = resolverWith('http://192.168.1.20:8080', profile);
    if (problem) expect(() => resolve(context, './index', platform)).toThrow(problem);
    else expect(resolve(context, './index', platform)).toBe(resolved);
  });

  // The reverse of the table above: no profile is set, and `dev: false` in the context alone makes
  // the bundle a release.
  test.each<[string, string | undefined, string | undefined, string | null]>([
    [
      'expo export or a local release build: http on the local network',
      'http://192.168.1.20:8080',
      undefined,
      'in a release build',
    ],
    ['expo export or a local release build: https', 'https://trellago.co.za', undefined, null],
    [
      'a release bundle for a local test against loopback, said so',
      'http://127.0.0.1:8080',
      '1',
      null,
    ],
    ['a release bundle against loopback, not said', 'http://127.0.0.1:8080', undefined, 'loopback'],
  ])('%s', (_case, origin, localTest, problem) => {
    // One resolver serves all three platforms, so the web request must still pass after the same
    // settings have refused android and ios.
    const resolve = resolverWith(origin, undefined, localTest);
    for (const platform of ['android', 'ios']) {
      if (problem) expect(() => resolve(production, './index', platform)).toThrow(problem);
      else expect(resolve(production, './index', platform)).toBe(resolved);
    }
    // The web export is no phone bundle.
    expect(resolve(production, './index', 'web')).toBe(resolved);
  });
});
