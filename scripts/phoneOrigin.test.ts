import { isReleaseBuild, phoneOriginProblem } from './phoneOrigin';

describe('the marketplace origin a phone build may carry', () => {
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

  test.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: ' ' }, false],
    [{}, false],
  ])('%p is a release build: %p', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});

describe('the bundler stops a phone bundle without a usable origin', () => {
  type Resolve = (context: object, name: string, platform: string | null) => unknown;

  function resolverWith(origin: string | undefined, profile?: string): Resolve {
    const previous = process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
    const previousProfile = process.env.EAS_BUILD_PROFILE;
    if (origin === undefined) delete process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
    else process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = origin;
    if (profile === undefined) delete process.env.EAS_BUILD_PROFILE;
    else process.env.EAS_BUILD_PROFILE = profile;
    try {
      let resolve: Resolve = () => undefined;
      jest.isolateModules(() => {
        resolve = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>(
          '../metro.config.js',
        ).resolver.resolveRequest;
      });
      return resolve;
    } finally {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
      else process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = previous;
      if (previousProfile === undefined) delete process.env.EAS_BUILD_PROFILE;
      else process.env.EAS_BUILD_PROFILE = previousProfile;
    }
  }

  const resolved = { type: 'sourceFile', filePath: 'index.ts' };
  const context = { resolveRequest: jest.fn(() => resolved) };

  test.each([
    [undefined, 'android', 'EXPO_PUBLIC_MARKETPLACE_ORIGIN is not set'],
    [undefined, 'ios', 'EXPO_PUBLIC_MARKETPLACE_ORIGIN is not set'],
    ['http://127.0.0.1:8080', 'ios', 'loopback'],
    [undefined, 'web', null],
    ['https://trellago.co.za', 'android', null],
    ['http://192.168.1.20:8080', 'android', null],
  ])('origin %p on %s', (origin, platform, problem) => {
    const resolve = resolverWith(origin);
    if (problem) expect(() => resolve(context, './index', platform)).toThrow(problem);
    else expect(resolve(context, './index', platform)).toBe(resolved);
  });

  test.each([
    ['production', 'ios', 'in a release build'],
    ['production', 'android', 'in a release build'],
    ['development', 'android', null],
  ])('an http origin in a %s build on %s', (profile, platform, problem) => {
    const resolve = resolverWith('http://192.168.1.20:8080', profile);
    if (problem) expect(() => resolve(context, './index', platform)).toThrow(problem);
    else expect(resolve(context, './index', platform)).toBe(resolved);
  });
});
