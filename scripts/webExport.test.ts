/*
 * Checks how the web export recognises a bundle built with the current origin, and that the
 * bundler's cache key follows that origin. The first part runs on short strings shaped like
 * minified output; the second loads metro.config.js under different settings.
 */
import { carriesSetting } from './webExport';

// Bundles as the web export writes them (minified), with and without the origin setting.
const call = (arg: string) =>
  `const o='undefined'!=typeof window?window.location?.origin:void 0,c=(0,n.resolveOrigin)(${arg},"web",o),f=\`\${c}/api/mobile\``;

describe('a bundle carries the origin it was built with', () => {
  // The quoted argument in the bundle is compared with the setting as JSON text, so the quotes
  // count. With no setting, `void 0` is what passes. The last row finds no `resolveOrigin` call
  // and is false even though no origin is set, since an empty result proves nothing.
  test.each([
    ['the setting it was built with', call('"https://a.example"'), 'https://a.example', true],
    ["an earlier build's setting", call('"https://a.example"'), 'https://b.example', false],
    ['a setting, though none is set now', call('"https://a.example"'), undefined, false],
    ['no setting, none set now', call('void 0'), undefined, true],
    ['no setting, though one is set now', call('void 0'), 'https://a.example', false],
    ['no origin code at all', 'console.log(1)', undefined, false],
  ])('%s', (_case, js, setting, expected) => {
    expect(carriesSetting(js, setting)).toBe(expected);
  });
});

describe("the bundler's cache key", () => {
  function cacheVersionWith(origin: string | undefined): string {
    const previous = process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
    if (origin === undefined) delete process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
    else process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = origin;
    try {
      let version = '';
      // A fresh registry makes the configuration run again under the new variable instead of
      // returning the cached module.
      jest.isolateModules(() => {
        version = jest.requireActual<{ cacheVersion: string }>('../metro.config.js').cacheVersion;
      });
      return version;
    } finally {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
      else process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = previous;
    }
  }

  test('differs for every origin setting and repeats for the same one', () => {
    const keys = [undefined, 'https://a.example', 'https://b.example'].map(cacheVersionWith);
    // Three distinct keys mean that no setting shares cached output with another, the unset case
    // included. The repeated load must then give the second key again, or the cache would never be
    // reused.
    expect(new Set(keys).size).toBe(3);
    expect(cacheVersionWith('https://a.example')).toBe(keys[1]);
  });
});
