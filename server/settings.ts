import { isIP } from 'node:net';
import path from 'node:path';

import { type AppLinkSettings, DEFAULT_APP_LINKS } from './pages/wellKnown';

/** The demo accounts' password when the setting DEMO_PASSWORD is not given. */
export const DEFAULT_DEMO_PASSWORD = 'trellago-demo';

/** Where a suspended account is told to write, when SUPPORT_EMAIL is not set. */
export const DEFAULT_SUPPORT_EMAIL = 'support@trellago.co.za';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A number of events allowed per key within a window. */
export interface Throttle {
  max: number;
  windowMs: number;
}

/** What the service allows one client, one account and one request. Times in milliseconds. */
export interface Limits {
  /** Failed logins of one account from one client address. */
  failedLogins: Throttle;
  /** Failed logins from one client address, whatever the account (password spraying). */
  addressFailedLogins: Throttle;
  /** Registrations per client address. */
  registrations: Throttle;
  /** Password reset requests per client address. */
  resetRequests: Throttle;
  /** Password reset e-mails per e-mail address (a device that logged in to it has its own). */
  resetMails: Throttle;
  /** Reset codes tried per client address... */
  resetConfirms: Throttle;
  /** ...and per e-mail address; a right code is not counted. */
  resetEmailConfirms: Throttle;
  /** Quote requests to all providers, counted per account and per client address. */
  broadcasts: Throttle;
  /** Quote requests of one client (to one provider or to all). */
  quoteRequests: Throttle;
  /** Open ("pending") requests one client may have with one provider. */
  openQuotesPerProvider: number;
  /** Chat messages of one sender. */
  messages: Throttle;
  /** Reports of one account. */
  reports: Throttle;
  /** Requests of the operator console from one client address. */
  operatorRequests: Throttle;
  /** Failed operator logins of one e-mail address from one client address. */
  operatorFailedLogins: Throttle;
  /** An operator's session ends this long after the login. */
  operatorSessionMs: number;
  /** Bytes of all stored images together; uploads beyond them are refused (507). */
  uploadsMaxBytes: number;
  /** Bytes one account may upload within the window, stored or not. */
  uploadBytes: Throttle;
  /** A session ends after this long without a request... */
  sessionIdleMs: number;
  /** ...and this long after the login, whatever its use. */
  sessionLifetimeMs: number;
  /** Live sessions per user; a new login ends the oldest beyond this. */
  sessionsPerUser: number;
  /** GET /quotes answers at most this many quote requests a page (and this many by default). */
  quoteListMax: number;
  quoteTextMax: number;
  reviewCommentMax: number;
  messageMax: number;
  /** A request must have arrived whole (headers and body) within this time. */
  requestTimeoutMs: number;
  /** Password hashes computed at once; the rest wait, so file work keeps worker threads. */
  hashConcurrency: number;
  /** Live sockets of one session, and of one user over all their sessions. */
  liveSocketsPerSession: number;
  liveSocketsPerUser: number;
  /** A live socket is pinged this often, and closed when it has not answered the last ping. */
  livePingMs: number;
  /** A new live socket must have sent its auth frame within this time. */
  liveAuthWaitMs: number;
  /** Live sockets of one client address still waiting for their auth frame. */
  liveUnauthenticatedPerAddress: number;
  /** Open HTTP connections of one client address (trusted proxies aside). */
  connectionsPerAddress: number;
  /** API requests of one client address, in a sliding window. */
  apiRequests: Throttle;
}

export const DEFAULT_LIMITS: Limits = {
  failedLogins: { max: 10, windowMs: 15 * MINUTE },
  addressFailedLogins: { max: 100, windowMs: 15 * MINUTE },
  registrations: { max: 10, windowMs: HOUR },
  resetRequests: { max: 10, windowMs: HOUR },
  resetMails: { max: 3, windowMs: HOUR },
  resetConfirms: { max: 20, windowMs: HOUR },
  resetEmailConfirms: { max: 10, windowMs: HOUR },
  broadcasts: { max: 10, windowMs: HOUR },
  quoteRequests: { max: 30, windowMs: HOUR },
  openQuotesPerProvider: 3,
  messages: { max: 30, windowMs: MINUTE },
  reports: { max: 20, windowMs: HOUR },
  operatorRequests: { max: 600, windowMs: MINUTE },
  operatorFailedLogins: { max: 5, windowMs: 15 * MINUTE },
  operatorSessionMs: 12 * HOUR,
  uploadsMaxBytes: 5 * 1024 ** 3,
  uploadBytes: { max: 300 * 1024 ** 2, windowMs: HOUR },
  sessionIdleMs: 30 * DAY,
  sessionLifetimeMs: 90 * DAY,
  sessionsPerUser: 10,
  quoteListMax: 100,
  quoteTextMax: 5000,
  reviewCommentMax: 500,
  messageMax: 2000,
  requestTimeoutMs: 120_000,
  hashConcurrency: 2,
  liveSocketsPerSession: 5,
  liveSocketsPerUser: 20,
  livePingMs: 30_000,
  liveAuthWaitMs: 5_000,
  liveUnauthenticatedPerAddress: 20,
  connectionsPerAddress: 100,
  apiRequests: { max: 1200, windowMs: MINUTE },
};

/** When the timed work of a job falls due. Times in milliseconds. */
export interface JobTiming {
  /** A request nobody answered expires this long after it was sent... */
  requestExpiryMs: number;
  /** ...and a quote the client neither accepted nor declined this long after the answer. */
  quoteExpiryMs: number;
  /** A job marked as done completes by itself this long after, unless the client answered. */
  confirmMs: number;
  /** Both parties are reminded this long before a booked time, for each entry. */
  reminderLeadsMs: number[];
}

export const DEFAULT_JOB_TIMING: JobTiming = {
  requestExpiryMs: 336 * HOUR,
  quoteExpiryMs: 720 * HOUR,
  confirmMs: 168 * HOUR,
  reminderLeadsMs: [24 * HOUR, 1 * HOUR],
};

const HOURS_TEXT = /^\d+(\.\d+)?$|^\.\d+$/;

/** A positive number of hours, decimals allowed ("0.01" is 36 seconds), in milliseconds. */
function hoursSetting(name: string, text: string): number {
  if (!HOURS_TEXT.test(text) || +text <= 0) {
    throw new Error(`${name} must be a number of hours above 0, such as 24 or 0.5, not "${text}"`);
  }
  return Math.round(+text * HOUR);
}

/**
 * REQUEST_EXPIRY_HOURS, QUOTE_EXPIRY_HOURS, JOB_CONFIRM_HOURS and REMINDER_HOURS (a list such
 * as "24,1"; "none" for no reminders), each its default when not given.
 */
export function readJobTiming(env: Env): JobTiming {
  const timing = structuredClone(DEFAULT_JOB_TIMING);
  const single: [string, keyof Omit<JobTiming, 'reminderLeadsMs'>][] = [
    ['REQUEST_EXPIRY_HOURS', 'requestExpiryMs'],
    ['QUOTE_EXPIRY_HOURS', 'quoteExpiryMs'],
    ['JOB_CONFIRM_HOURS', 'confirmMs'],
  ];
  for (const [name, key] of single) {
    const text = env[name]?.trim();
    if (text) timing[key] = hoursSetting(name, text);
  }
  const reminders = env.REMINDER_HOURS?.trim();
  if (reminders === 'none') timing.reminderLeadsMs = [];
  else if (reminders) {
    const leads = reminders.split(',').map((part) => hoursSetting('REMINDER_HOURS', part.trim()));
    timing.reminderLeadsMs = [...new Set(leads)].sort((a, b) => b - a);
  }
  return timing;
}

/** Where e-mails go and whom they are from. */
export interface MailSettings {
  /** smtp:// or smtps:// with the user and password; without it e-mails are written to files. */
  smtpUrl?: string;
  /** The From: of every e-mail. */
  from: string;
}

export const DEFAULT_MAIL_FROM = 'Trellago <no-reply@trellago.invalid>';

/**
 * SMTP_URL and MAIL_FROM. A faulty SMTP_URL is named without its value: it may hold a password.
 */
export function readMailSettings(env: Env): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(smtpUrl);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !['smtp:', 'smtps:'].includes(parsed.protocol) || !parsed.hostname) {
      throw new Error(
        'SMTP_URL must be an smtp:// or smtps:// address, such as smtp://user:password@host:587',
      );
    }
  }
  const from = env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM;
  if (/[\r\n]/.test(from) || !/@/.test(from)) {
    throw new Error(`MAIL_FROM must be one address, such as "${DEFAULT_MAIL_FROM}", not "${from}"`);
  }
  return { ...(smtpUrl && { smtpUrl }), from };
}

export interface Settings {
  host: string;
  port: number;
  /** Where the uploads (and the SQLite file) live; the demo uses its own folder inside DATA_DIR. */
  dataDir: string;
  /** A postgres:// address: the data lives in that PostgreSQL database instead of SQLite. */
  databaseUrl?: string;
  /** Connections an instance keeps to PostgreSQL at most. */
  poolSize: number;
  webDir?: string;
  demoPassword: string;
  /** Start from a fresh demo database. */
  demo: boolean;
  /** Proxies (addresses, address/prefix ranges) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** On SIGTERM, requests under way get this long to finish before their connections close. */
  shutdownGraceMs: number;
  limits: Limits;
  jobs: JobTiming;
  /** The address e-mails link to (the marketplace's origin); the service's own when not given. */
  publicUrl?: string;
  mail: MailSettings;
  /** Markdown files of the operator's own terms of use and privacy policy. */
  termsFile?: string;
  privacyFile?: string;
  /** The list of words masked in what people write (the shipped list when not given). */
  blockedWordsFile?: string;
  /** The address a suspended account is told to contact. */
  supportEmail: string;
  /** The app's ids the marketplace's links may open (the /.well-known/ files). */
  appLinks: AppLinkSettings;
  /** The key that signs the addresses of private photos (kept in the database when not set). */
  photoUrlKey?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

// The environment setting of each limit, with the unit its value is given in.
const LIMIT_SETTINGS: [string, (limits: Limits, value: number) => void, number][] = [
  ['LOGIN_FAILURES_MAX', (l, v) => (l.failedLogins.max = v), 1],
  ['LOGIN_FAILURES_WINDOW_MINUTES', (l, v) => (l.failedLogins.windowMs = v), MINUTE],
  ['LOGIN_ADDRESS_FAILURES_MAX', (l, v) => (l.addressFailedLogins.max = v), 1],
  ['LOGIN_ADDRESS_FAILURES_WINDOW_MINUTES', (l, v) => (l.addressFailedLogins.windowMs = v), MINUTE],
  ['REGISTRATIONS_MAX', (l, v) => (l.registrations.max = v), 1],
  ['REGISTRATIONS_WINDOW_MINUTES', (l, v) => (l.registrations.windowMs = v), MINUTE],
  ['RESET_REQUESTS_MAX', (l, v) => (l.resetRequests.max = v), 1],
  ['RESET_REQUESTS_WINDOW_MINUTES', (l, v) => (l.resetRequests.windowMs = v), MINUTE],
  ['RESET_MAILS_MAX', (l, v) => (l.resetMails.max = v), 1],
  ['RESET_MAILS_WINDOW_MINUTES', (l, v) => (l.resetMails.windowMs = v), MINUTE],
  ['RESET_CONFIRMS_MAX', (l, v) => (l.resetConfirms.max = v), 1],
  ['RESET_CONFIRMS_WINDOW_MINUTES', (l, v) => (l.resetConfirms.windowMs = v), MINUTE],
  ['RESET_EMAIL_CONFIRMS_MAX', (l, v) => (l.resetEmailConfirms.max = v), 1],
  ['RESET_EMAIL_CONFIRMS_WINDOW_MINUTES', (l, v) => (l.resetEmailConfirms.windowMs = v), MINUTE],
  ['BROADCASTS_MAX', (l, v) => (l.broadcasts.max = v), 1],
  ['BROADCASTS_WINDOW_MINUTES', (l, v) => (l.broadcasts.windowMs = v), MINUTE],
  ['QUOTE_REQUESTS_MAX', (l, v) => (l.quoteRequests.max = v), 1],
  ['QUOTE_REQUESTS_WINDOW_MINUTES', (l, v) => (l.quoteRequests.windowMs = v), MINUTE],
  ['OPEN_QUOTES_PER_PROVIDER', (l, v) => (l.openQuotesPerProvider = v), 1],
  ['MESSAGES_MAX', (l, v) => (l.messages.max = v), 1],
  ['MESSAGES_WINDOW_MINUTES', (l, v) => (l.messages.windowMs = v), MINUTE],
  ['REPORTS_MAX', (l, v) => (l.reports.max = v), 1],
  ['UPLOADS_MAX_BYTES', (l, v) => (l.uploadsMaxBytes = v), 1],
  ['UPLOAD_BYTES_PER_HOUR', (l, v) => (l.uploadBytes.max = v), 1],
  ['SESSION_IDLE_DAYS', (l, v) => (l.sessionIdleMs = v), DAY],
  ['SESSION_LIFETIME_DAYS', (l, v) => (l.sessionLifetimeMs = v), DAY],
  ['SESSIONS_PER_USER', (l, v) => (l.sessionsPerUser = v), 1],
  ['QUOTE_LIST_MAX', (l, v) => (l.quoteListMax = v), 1],
  ['QUOTE_TEXT_MAX', (l, v) => (l.quoteTextMax = v), 1],
  ['REVIEW_COMMENT_MAX', (l, v) => (l.reviewCommentMax = v), 1],
  ['MESSAGE_MAX', (l, v) => (l.messageMax = v), 1],
  ['REQUEST_TIMEOUT_SECONDS', (l, v) => (l.requestTimeoutMs = v), 1000],
  ['HASH_CONCURRENCY', (l, v) => (l.hashConcurrency = v), 1],
  ['LIVE_SOCKETS_PER_SESSION', (l, v) => (l.liveSocketsPerSession = v), 1],
  ['LIVE_SOCKETS_PER_USER', (l, v) => (l.liveSocketsPerUser = v), 1],
  ['LIVE_PING_SECONDS', (l, v) => (l.livePingMs = v), 1000],
  ['LIVE_AUTH_SECONDS', (l, v) => (l.liveAuthWaitMs = v), 1000],
  ['LIVE_UNAUTHENTICATED_PER_ADDRESS', (l, v) => (l.liveUnauthenticatedPerAddress = v), 1],
  ['CONNECTIONS_PER_ADDRESS', (l, v) => (l.connectionsPerAddress = v), 1],
  ['API_REQUESTS_PER_MINUTE', (l, v) => (l.apiRequests.max = v), 1],
];

/** The limits, each from its setting when given (a positive whole number) or its default. */
export function readLimits(env: Env): Limits {
  const limits: Limits = structuredClone(DEFAULT_LIMITS);
  for (const [name, set, unit] of LIMIT_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^\d+$/.test(text) || +text < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
    }
    set(limits, +text * unit);
  }
  return limits;
}

// Range names the proxy address matcher knows besides addresses and address/prefix ranges.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** TRUST_PROXY: a comma-separated list of proxy addresses; none when not given. */
export function readTrustProxy(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(prefix) && +prefix <= (family === 6 ? 128 : 32));
    if (PROXY_RANGE_NAMES.includes(entry)) continue;
    if (!family || !prefixOk || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY must list proxy addresses (such as 10.0.0.1 or 10.0.0.0/8), not "${entry}"`,
      );
    }
  }
  return entries;
}

/**
 * Settings from the environment (HOST, PORT, DATA_DIR, DATABASE_URL, DATABASE_POOL_SIZE,
 * DEMO_PASSWORD, WEB_DIR, TRUST_PROXY, BLOCKED_WORDS_FILE, SUPPORT_EMAIL, PHOTO_URL_KEY, the
 * limits, the job timing, PUBLIC_URL, SMTP_URL, MAIL_FROM, TERMS_FILE, PRIVACY_FILE, the app
 * links' ids) and `--demo`.
 */
export function readSettings(env: Env, argv: readonly string[]): Settings {
  const unknown = argv.filter((arg) => arg !== '--demo');
  if (unknown.length > 0) throw new Error(`Unknown argument: ${unknown.join(' ')}`);
  const demo = argv.includes('--demo');
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a port number, not "${portText}"`);
  }
  const dataDir = path.resolve(env.DATA_DIR?.trim() || 'data');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const poolText = env.DATABASE_POOL_SIZE?.trim() || '10';
  if (!/^\d+$/.test(poolText) || +poolText < 1) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number of at least 1, not "${poolText}"`);
  }
  // Named without its value: it is a secret.
  const photoUrlKey = env.PHOTO_URL_KEY?.trim() || undefined;
  if (photoUrlKey && photoUrlKey.length < 32) {
    throw new Error('PHOTO_URL_KEY must be at least 32 characters long');
  }
  const graceText = env.SHUTDOWN_GRACE_SECONDS?.trim() || '10';
  if (!/^\d+$/.test(graceText)) {
    throw new Error(`SHUTDOWN_GRACE_SECONDS must be a whole number of seconds, not "${graceText}"`);
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: demo ? path.join(dataDir, 'demo') : dataDir,
    databaseUrl,
    poolSize: +poolText,
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demo,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    shutdownGraceMs: +graceText * 1000,
    limits: readLimits(env),
    jobs: readJobTiming(env),
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    mail: readMailSettings(env),
    termsFile: env.TERMS_FILE?.trim() ? path.resolve(env.TERMS_FILE.trim()) : undefined,
    privacyFile: env.PRIVACY_FILE?.trim() ? path.resolve(env.PRIVACY_FILE.trim()) : undefined,
    blockedWordsFile: env.BLOCKED_WORDS_FILE?.trim()
      ? path.resolve(env.BLOCKED_WORDS_FILE.trim())
      : undefined,
    supportEmail: env.SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL,
    appLinks: readAppLinks(env),
    ...(photoUrlKey && { photoUrlKey }),
  };
}

const STORE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * APPLE_TEAM_ID, IOS_BUNDLE_ID, ANDROID_PACKAGE and ANDROID_CERT_FINGERPRINTS (SHA-256, comma
 * separated): the apps that the /.well-known/ files let the marketplace's links open.
 */
export function readAppLinks(env: Env): AppLinkSettings {
  const team = env.APPLE_TEAM_ID?.trim() || undefined;
  if (team !== undefined && !/^[A-Z0-9]{10}$/.test(team)) {
    throw new Error(`APPLE_TEAM_ID must be the ten letters and digits of a team id, not "${team}"`);
  }
  const storeId = (name: string, fallback: string) => {
    const value = env[name]?.trim() || fallback;
    if (!STORE_ID.test(value)) {
      throw new Error(`${name} must be an id such as za.co.trellago.app, not "${value}"`);
    }
    return value;
  };
  const fingerprints = (env.ANDROID_CERT_FINGERPRINTS ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints (32 pairs of hex digits joined by ":"), not "${fingerprint}"`,
      );
    }
  }
  return {
    appleTeamId: team,
    iosBundleId: storeId('IOS_BUNDLE_ID', DEFAULT_APP_LINKS.iosBundleId),
    androidPackage: storeId('ANDROID_PACKAGE', DEFAULT_APP_LINKS.androidPackage),
    androidCertFingerprints: fingerprints,
  };
}

/** PUBLIC_URL: an http(s) origin, without a trailing "/"; none when not given. */
export function readPublicUrl(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || parsed.pathname !== '/') {
    throw new Error(
      `PUBLIC_URL must be an http(s) origin, such as https://trellago.co.za, not "${value}"`,
    );
  }
  return parsed.origin;
}

/** The demo password as the start-up lines show it; one set in DEMO_PASSWORD is not echoed. */
export function shownDemoPassword(settings: Pick<Settings, 'demoPassword'>): string {
  return settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? DEFAULT_DEMO_PASSWORD
    : 'the password set in DEMO_PASSWORD';
}
