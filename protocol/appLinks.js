// The marketplace's addresses that open in the app when it is installed, and in the browser
// when not: the app's link table has a screen for each (src/shell/linking.ts). The app's
// configuration declares them (App Links, associated domains) and the service proves them at
// /.well-known/. Plain JavaScript, as app.config.ts loads it at build time.

/** Path prefixes of the addresses the app opens. */
const APP_LINK_PATHS = ['/providers', '/quotes', '/requests', '/reset-password'];

/** The app's identifier in both stores (iOS's bundle id, Android's package). */
const APP_ID = 'za.co.trellago.app';

module.exports = { APP_ID, APP_LINK_PATHS };
