/** Path prefixes of the addresses the app opens. */
export declare const APP_LINK_PATHS: readonly string[];
/** The app's identifier in both stores (iOS's bundle id, Android's package). */
export declare const APP_ID: string;
