// A config plugin for the native projects of a release build: the development client's plugin
// (applied by prebuild whenever the package is installed) adds a local-network usage text, the
// "_expo._tcp" Bonjour service and the "exp+<slug>" scheme, which only a development build uses
// and which App Review asks about. This takes them out again. Listed first in app.config.ts, so
// that it runs after every other plugin's change to the same files.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** The development client's own link scheme for an app of this slug. */
const devClientScheme = (slug) => `exp+${slug}`;

/** An Info.plist without the development client's entries. */
function withoutDevClientPlist(plist, scheme) {
  const next = { ...plist };
  delete next.NSLocalNetworkUsageDescription;
  const bonjour = (next.NSBonjourServices ?? []).filter((service) => service !== '_expo._tcp');
  if (bonjour.length > 0) next.NSBonjourServices = bonjour;
  else delete next.NSBonjourServices;
  if (Array.isArray(next.CFBundleURLTypes)) {
    next.CFBundleURLTypes = next.CFBundleURLTypes.map((type) => ({
      ...type,
      CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((name) => name !== scheme),
    })).filter((type) => type.CFBundleURLSchemes.length > 0);
  }
  return next;
}

/** An AndroidManifest (as parsed) whose intent filters no longer open the scheme. */
function withoutDevClientManifest(manifest, scheme) {
  for (const application of manifest.manifest.application ?? []) {
    for (const activity of application.activity ?? []) {
      activity['intent-filter'] = (activity['intent-filter'] ?? [])
        .map((filter) => ({
          ...filter,
          data: (filter.data ?? []).filter((data) => data.$?.['android:scheme'] !== scheme),
        }))
        .filter((filter) => filter.data === undefined || filter.data.length > 0 || !filter.action);
    }
  }
  return manifest;
}

function withReleaseEntries(config) {
  const scheme = devClientScheme(config.slug);
  config = withInfoPlist(config, (mod) => {
    mod.modResults = withoutDevClientPlist(mod.modResults, scheme);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = withoutDevClientManifest(mod.modResults, scheme);
    return mod;
  });
}

module.exports = withReleaseEntries;
module.exports.withoutDevClientPlist = withoutDevClientPlist;
