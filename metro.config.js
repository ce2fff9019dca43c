// The bundler's cache is shared by every checkout on the machine and does not see the
// EXPO_PUBLIC_ settings that are written into the bundle. Making their values part of the
// cache key gives every build the settings it was started with, and keeps cache hits for
// repeated builds with the same ones.
const { getDefaultConfig } = require('expo/metro-config');

/** The cache key of a build: the default one and every EXPO_PUBLIC_ setting, in name order. */
function withSettings(base, env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return [base, ...settings].join('|');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = withSettings(config.cacheVersion, process.env);

module.exports = config;
