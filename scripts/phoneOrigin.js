// Whether a phone build may carry a marketplace origin. A phone reaches the service over the
// network: with no origin (or a loopback one) it would call itself and never log anyone in.
// A release build (a store or preview build) speaks https only: release Android refuses
// cleartext, and so does iOS. Used by metro.config.js, which stops every phone bundle (export,
// development server, store build) that fails this.

const SETTING = 'EXPO_PUBLIC_MARKETPLACE_ORIGIN';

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
 * "development" (it names the profile in EAS_BUILD_PROFILE while it builds).
 */
function isReleaseBuild(env) {
  const profile = (env.EAS_BUILD_PROFILE ?? '').trim();
  return profile !== '' && profile !== 'development';
}

/** Why a phone build cannot use `origin`, or null when it can; a release build needs https. */
function phoneOriginProblem(origin, { release = false } = {}) {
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
  if (release && url.protocol !== 'https:') {
    return `${SETTING} must start with https:// in a release build, which refuses plain http: ${value}. ${fix}`;
  }
  if (isLoopback(url.hostname)) {
    return `${SETTING} is a loopback address, which a phone never reaches: ${value}. ${fix}`;
  }
  return null;
}

module.exports = { SETTING, isReleaseBuild, phoneOriginProblem };
