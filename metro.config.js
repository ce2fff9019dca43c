// The bundler's cache is shared by every checkout on the machine and does not see the
// EXPO_PUBLIC_ settings that are written into the bundle. Making their values part of the
// cache key gives every build the settings it was started with, and keeps cache hits for
// repeated builds with the same ones.
//
// A phone bundle stops at once when the marketplace origin is one a phone cannot reach.
const { getDefaultConfig } = require('expo/metro-config');

const { isLocalTest, isReleaseBuild, phoneOriginProblem } = require('./scripts/phoneOrigin');

/** The cache key of a build: the default one and every EXPO_PUBLIC_ setting, in name order. */
function withSettings(base, env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return [base, ...settings].join('|');
}

/**
 * A resolver that refuses to start a phone bundle whose origin setting a phone cannot use; a
 * production bundle (`dev` false: an export, a release variant's bundle) is a release one.
 */
function withPhoneOriginCheck(resolver, env) {
  const problemOf = (dev) =>
    phoneOriginProblem(env.EXPO_PUBLIC_MARKETPLACE_ORIGIN, {
      release: isReleaseBuild(env, { dev }),
      localTest: isLocalTest(env),
    });
  const problems = { development: problemOf(true), production: problemOf(false) };
  const next = resolver.resolveRequest;
  return {
    ...resolver,
    resolveRequest(context, moduleName, platform) {
      const problem = context.dev === false ? problems.production : problems.development;
      if (problem && (platform === 'android' || platform === 'ios')) throw new Error(problem);
      return (next ?? context.resolveRequest)(context, moduleName, platform);
    },
  };
}

/**
 * A resolver that leaves out, on phones, a polyfill that a library imports for what React Native
 * already defines: `abort-controller/polyfill` (for expo-notifications) installs itself only where
 * there is no global AbortController, and React Native sets one up before the app runs.
 */
function withoutNativePolyfills(resolver) {
  const next = resolver.resolveRequest;
  return {
    ...resolver,
    resolveRequest(context, moduleName, platform) {
      if (moduleName === 'abort-controller/polyfill' && platform !== 'web') {
        return { type: 'empty' };
      }
      return (next ?? context.resolveRequest)(context, moduleName, platform);
    },
  };
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = withSettings(config.cacheVersion, process.env);
config.resolver = withPhoneOriginCheck(withoutNativePolyfills(config.resolver), process.env);
// In the browser a module runs when it is first used rather than when the bundle starts, so the
// first screen waits only for the modules it draws with (it came about 30 ms sooner). A phone
// loads its one bytecode bundle from the device, where each use of a module written as its own
// require made the bundle 48 KB larger; there every module runs at the start, as Expo's default.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
