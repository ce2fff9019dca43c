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

const config = getDefaultConfig(__dirname);
config.cacheVersion = withSettings(config.cacheVersion, process.env);
config.resolver = withPhoneOriginCheck(config.resolver, process.env);
// A module runs when it is first used rather than when the bundle starts, so the first screen
// waits only for the modules it draws with (the web's first screen came about 30 ms sooner).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
