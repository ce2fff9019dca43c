/*
 * Covers the origin rule at two levels: the function that explains why an origin is unusable, and
 * the resolver in metro.config.js that has to throw for the same reasons. The second part loads
 * the bundler configuration afresh under a chosen environment, then calls its resolver with a fake
 * context.
 */
import { phoneOriginProblem } from './phoneOrigin';

describe('the marketplace origin a phone build may carry', () => {
  // The third column is null for an accepted origin, otherwise a part of the expected message.
  // Blank input is trimmed to nothing and counts as unset. A bare host name fails URL parsing,
  // while `ftp:` parses and fails at the protocol test. The IPv6 host keeps its brackets after
  // parsing, so they must be stripped before the comparison.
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

describe('the bundler stops a phone bundle without a usable origin', () => {
  type Resolve = (context: object, name: string, platform: string | null) => unknown;

  // The variable is restored before the resolver is used, so these tests rely on the configuration
  // reading the origin while it loads. `isolateModules` gives each call a fresh module registry;
  // otherwise the first loaded configuration would be reused.
  function resolverWith(origin: string | undefined): Resolve {
    const previous = process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
    if (origin === undefined) delete process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
    else process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = origin;
    try {
      let resolve: Resolve = () => undefined;
      jest.isolateModules(() => {
        resolve = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>(
          '../metro.config.js',
        ).resolver.resolveRequest;
      });
      return resolve;
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (previous === undefined) delete process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
      else process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = previous;
    }
  }

  const resolved = { type: 'sourceFile', filePath: 'index.ts' };
  const context = { resolveRequest: jest.fn(() => resolved) };

  // The web row has no origin and must still resolve: the requirement holds for phone platforms
  // only.
  test.each([
    [undefined, 'android', 'EXPO_PUBLIC_MARKETPLACE_ORIGIN is not set'],
    [undefined, 'ios', 'EXPO_PUBLIC_MARKETPLACE_ORIGIN is not set'],
    ['http://127.0.0.1:8080', 'ios', 'loopback'],
    [undefined, 'web', null],
    ['https://trellago.co.za', 'android', null],
  ])('origin %p on %s', (origin, platform, problem) => {
    const resolve = resolverWith(origin);
    if (problem) expect(() => resolve(context, './index', platform)).toThrow(problem);
    else expect(resolve(context, './index', platform)).toBe(resolved);
  });
});
