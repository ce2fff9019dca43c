// Whether a phone build may carry a marketplace origin. A phone reaches the service over the
// network: with no origin (or a loopback one) it would call itself and never log anyone in.
// A release build speaks https only: release Android refuses cleartext, and so does iOS. A
// release bundle is made by the build service's store profiles, and by every production bundle
// of the bundler: `expo export`, and `expo export:embed --dev false`, which Gradle's release
// variants (`expo run:android --variant release`, `assembleRelease`) and an Xcode archive run.
// Used by metro.config.js, which stops every phone bundle (export, development server, store
// build) that fails this.

const SETTING = 'EXPO_PUBLIC_MARKETPLACE_ORIGIN';

/**
 * Set to 1 on purpose for a local test of a release bundle against the reference service on the
 * machine itself (an emulator through `adb reverse`, the iOS simulator): a loopback origin, and
 * only a loopback one, may then be plain http.
 */
const LOCAL_TEST = 'TRELLAGO_LOCAL_TEST';

/** Whether the environment says a loopback origin is meant (`TRELLAGO_LOCAL_TEST=1`). */
function isLocalTest(env) {
  return (env[LOCAL_TEST] ?? '').trim() === '1';
}

/** Loopback and unspecified addresses: a phone reaching them reaches itself. */
function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::'
  );
}

/**
 * Whether the build is a release build: one of the build service's profiles other than
 * "development" (it names the profile in EAS_BUILD_PROFILE while it builds), or a bundle the
 * bundler makes in production mode (`dev` false: an export, or the bundle of a release variant).
 */
function isReleaseBuild(env, { dev } = {}) {
  const profile = (env.EAS_BUILD_PROFILE ?? '').trim();
  return (profile !== '' && profile !== 'development') || dev === false;
}

/**
 * Whether the native projects are made for a development build, which carries the development
 * client's entries: the build service's "development" profile, or a local build that is not
 * marked a release one (`RELEASE_BUILD=1` before `expo prebuild` or `expo run --variant release`).
 */
function isDevelopmentBuild(env) {
  const profile = (env.EAS_BUILD_PROFILE ?? '').trim();
  if (profile !== '') return profile === 'development';
  return (env.RELEASE_BUILD ?? '').trim() !== '1';
}

/**
 * Why a phone build cannot use `origin`, or null when it can; a release build needs https. A
 * loopback origin is refused unless `localTest` says it is meant, and then it may be http.
 */
function phoneOriginProblem(origin, { release = false, localTest = false } = {}) {
  const value = (origin ?? '').trim();
  const fix = `Set ${SETTING} to the service's address as the phone reaches it (see README).`;
  if (!value) return `${SETTING} is not set: a phone build needs the marketplace origin. ${fix}`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${SETTING} is not a web address: ${value}. ${fix}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${SETTING} must start with https:// (or http:// on a local network): ${value}. ${fix}`;
  }
  if (isLoopback(url.hostname)) {
    if (localTest) return null;
    return `${SETTING} is a loopback address, which a phone never reaches: ${value}. ${fix} (For a local test through adb reverse or the simulator, set ${LOCAL_TEST}=1.)`;
  }
  if (release && url.protocol !== 'https:') {
    return `${SETTING} must start with https:// in a release build, which refuses plain http: ${value}. ${fix}`;
  }
  return null;
}

module.exports = {
  SETTING,
  LOCAL_TEST,
  isDevelopmentBuild,
  isLocalTest,
  isReleaseBuild,
  phoneOriginProblem,
};
