// The marketplace's addresses that open in the app when it is installed, and in the browser
// when not: the app's link table has a screen for each (src/shell/linking.ts). The app's
// configuration declares them (App Links, associated domains) and the service proves them at
// /.well-known/.

/** Path prefixes of the addresses the app opens. */
export const APP_LINK_PATHS = ['/providers', '/quotes', '/requests', '/reset-password'] as const;

/** The app's identifiers in the stores, as app.config.ts names them. */
export const APP_ID = 'za.co.trellago.app';
