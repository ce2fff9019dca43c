import path from 'node:path';

import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LIMITS,
  readSettings,
  shownDemoPassword,
} from '../settings';

/**
 * Relative folders are expected as absolute paths from the working directory.
 */
const here = (p: string) => path.resolve(p);

test.each([
  [
    'defaults',
    {},
    [],
    {
      host: '127.0.0.1',
      port: 8080,
      dataDir: here('data'),
      databaseUrl: undefined,
      poolSize: 10,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demo: false,
      trustProxy: [],
      limits: DEFAULT_LIMITS,
      mail: { from: 'Trellago <no-reply@trellago.invalid>' },
      termsFile: undefined,
      privacyFile: undefined,
    },
  ],
  [
    'a PostgreSQL database and its pool',
    { DATABASE_URL: ' postgres://svc@db:5432/trellago ', DATABASE_POOL_SIZE: '20' },
    [],
    { databaseUrl: 'postgres://svc@db:5432/trellago', poolSize: 20 },
  ],
  [
    'limits in their units',
    {
      LOGIN_FAILURES_WINDOW_MINUTES: '5',
      REQUEST_TIMEOUT_SECONDS: '30',
      SESSION_IDLE_DAYS: '1',
      UPLOADS_MAX_BYTES: '1000000',
      UPLOAD_BYTES_PER_HOUR: '2000000',
      MESSAGES_WINDOW_MINUTES: '2',
    },
    [],
    {
      limits: {
        ...DEFAULT_LIMITS,
        failedLogins: { max: 10, windowMs: 300_000 },
        messages: { max: 30, windowMs: 120_000 },
        uploadsMaxBytes: 1_000_000,
        uploadBytes: { max: 2_000_000, windowMs: 3_600_000 },
        requestTimeoutMs: 30_000,
        sessionIdleMs: 86_400_000,
      },
    },
  ],
  [
    'the demo in its own folder inside DATA_DIR',
    { DATA_DIR: '/srv/trellago', DEMO_PASSWORD: 'pw-123456' },
    ['--demo'],
    { dataDir: '/srv/trellago/demo', demoPassword: 'pw-123456', demo: true },
  ],
  [
    'proxies to trust',
    { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,loopback' },
    [],
    { trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback'] },
  ],
  [
    'mail and the terms',
    {
      SMTP_URL: ' smtps://mailer:p4ss@mail.example.test:465 ',
      MAIL_FROM: 'Market <hello@example.test>',
      TERMS_FILE: 'terms.md',
      PRIVACY_FILE: 'privacy.md',
    },
    [],
    {
      mail: {
        smtpUrl: 'smtps://mailer:p4ss@mail.example.test:465',
        from: 'Market <hello@example.test>',
      },
      termsFile: here('terms.md'),
      privacyFile: here('privacy.md'),
    },
  ],
  [
    'host, port and web folder',
    { HOST: '0.0.0.0', PORT: '9000', WEB_DIR: 'dist' },
    [],
    { host: '0.0.0.0', port: 9000, webDir: here('dist') },
  ],
  [
    "the apps the marketplace's links open",
    {
      APPLE_TEAM_ID: 'AB12CD34EF',
      ANDROID_CERT_FINGERPRINTS: ` ${'ab:'.repeat(31)}AB , ${'01:'.repeat(31)}02`,
    },
    [],
    {
      appLinks: {
        appleTeamId: 'AB12CD34EF',
        iosBundleId: 'za.co.trellago.app',
        androidPackage: 'za.co.trellago.app',
        androidCertFingerprints: [`${'AB:'.repeat(31)}AB`, `${'01:'.repeat(31)}02`],
      },
    },
  ],
])('%s', (_name, env, argv, expected) => {
  expect(readSettings(env, argv)).toMatchObject(expected);
});

test.each([
  [{ PORT: 'http' }, [], 'PORT must be a port number, not "http"'],
  [{ PORT: '70000' }, [], 'PORT must be a port number, not "70000"'],
  [{}, ['--seed'], 'Unknown argument: --seed'],
  [
    { REGISTRATIONS_MAX: '0' },
    [],
    'REGISTRATIONS_MAX must be a whole number of at least 1, not "0"',
  ],
  [{ QUOTE_LIST_MAX: 'all' }, [], 'QUOTE_LIST_MAX must be a whole number of at least 1, not "all"'],
  [
    { TRUST_PROXY: '10.0.0.1,proxy.example' },
    [],
    'TRUST_PROXY must list proxy addresses (such as 10.0.0.1 or 10.0.0.0/8), not "proxy.example"',
  ],
  [{ TRUST_PROXY: '10.0.0.0/33' }, [], 'not "10.0.0.0/33"'],
  [{ DATABASE_URL: 'mysql://db/trellago' }, [], 'DATABASE_URL must be a postgres:// address'],
  [
    { DATABASE_POOL_SIZE: '0' },
    [],
    'DATABASE_POOL_SIZE must be a whole number of at least 1, not "0"',
  ],
  [{ MAIL_FROM: 'Market\r\nBcc: x@example.test' }, [], 'MAIL_FROM must be one address'],
  [{ APPLE_TEAM_ID: 'team' }, [], 'APPLE_TEAM_ID must be the ten letters and digits'],
  [{ ANDROID_PACKAGE: 'trellago' }, [], 'ANDROID_PACKAGE must be an id such as za.co.trellago.app'],
  [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, [], 'ANDROID_CERT_FINGERPRINTS must list SHA-256'],
  [{ JOB_CONFIRM_HOURS: '0' }, [], 'JOB_CONFIRM_HOURS must be a number of hours above 0'],
  [{ REMINDER_HOURS: '24,soon' }, [], 'REMINDER_HOURS must be a number of hours above 0'],
  [{ PUBLIC_URL: 'https://trellago.example/app' }, [], 'PUBLIC_URL must be an http(s) origin'],
])('refuses %p %p', (env, argv, message) => {
  expect(() => readSettings(env, argv)).toThrow(message);
});

test.each(['http://mailer:p4ss-word@mail.example.test', 'smtp://mailer:p4ss-word@'])(
  'refuses the SMTP_URL %p without repeating its password',
  (url) => {
    // The whole message: nothing of the value in it.
    expect(() => readSettings({ SMTP_URL: url }, [])).toThrow(
      new Error(
        'SMTP_URL must be an smtp:// or smtps:// address, such as smtp://user:password@host:587',
      ),
    );
  },
);

test('takes a PHOTO_URL_KEY of at least 32 characters and refuses a shorter one without repeating it', () => {
  const key = 'k'.repeat(32);
  expect(readSettings({ PHOTO_URL_KEY: ` ${key} ` }, []).photoUrlKey).toBe(key);
  expect(readSettings({}, []).photoUrlKey).toBeUndefined();
  expect(() => readSettings({ PHOTO_URL_KEY: 'short-secret' }, [])).toThrow(
    new Error('PHOTO_URL_KEY must be at least 32 characters long'),
  );
});

// A password of the operator's own is replaced by a hint at where it was set, so it does not end
// up in the start-up output.
test.each([
  [DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD],
  ['my-own-secret', 'the password set in DEMO_PASSWORD'],
])('the start-up lines show the demo password %p as %p', (demoPassword, shown) => {
  expect(shownDemoPassword({ demoPassword })).toBe(shown);
});

test.each([
  [{}, { requestExpiryMs: 336 * 3_600_000, reminderLeadsMs: [24 * 3_600_000, 3_600_000] }],
  [
    { REQUEST_EXPIRY_HOURS: '0.01', QUOTE_EXPIRY_HOURS: '.5' },
    { requestExpiryMs: 36_000, quoteExpiryMs: 1_800_000 },
  ],
  [{ REMINDER_HOURS: '1, 24, 1' }, { reminderLeadsMs: [24 * 3_600_000, 3_600_000] }],
  [{ REMINDER_HOURS: 'none' }, { reminderLeadsMs: [] }],
])("the jobs' hours %p", (env, jobs) => {
  expect(readSettings(env, []).jobs).toMatchObject(jobs);
});
