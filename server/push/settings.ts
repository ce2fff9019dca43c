import type { RetryPolicy } from './retry';

/** How the service reaches the push service and paces its sends. Times in milliseconds. */
export interface PushSettings {
  /** The push service's origin. */
  url: string;
  /** Sent as a bearer token when given; never logged. */
  accessToken?: string;
  /** Receipts are asked for this long after the ticket. */
  receiptDelayMs: number;
  retry: RetryPolicy;
  /** How long a sender holds the rows it claimed before another may take them. */
  claimMs: number;
  /** How often the outbox is looked at for rows written by another instance. */
  pollMs: number;
}

/** The push service's public address. */
export const DEFAULT_PUSH_SERVICE_URL = 'https://exp.host';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  url: DEFAULT_PUSH_SERVICE_URL,
  receiptDelayMs: 900 * SECOND,
  retry: { firstMs: 10 * SECOND, maxMs: HOUR, giveUpMs: 24 * HOUR },
  claimMs: 60 * SECOND,
  pollMs: SECOND,
};

type Env = Readonly<Record<string, string | undefined>>;

// Each setting in its unit; zero is allowed where "at once" makes sense.
const NUMBER_SETTINGS: [string, (s: PushSettings, value: number) => void, number, number][] = [
  ['PUSH_RECEIPT_DELAY_SECONDS', (s, v) => (s.receiptDelayMs = v), SECOND, 0],
  ['PUSH_RETRY_FIRST_SECONDS', (s, v) => (s.retry.firstMs = v), SECOND, 1],
  ['PUSH_RETRY_MAX_SECONDS', (s, v) => (s.retry.maxMs = v), SECOND, 1],
  ['PUSH_GIVE_UP_HOURS', (s, v) => (s.retry.giveUpMs = v), HOUR, 1],
  ['PUSH_CLAIM_SECONDS', (s, v) => (s.claimMs = v), SECOND, 1],
];

/** PUSH_SERVICE_URL, PUSH_ACCESS_TOKEN and the pacing settings, each with its default. */
export function readPushSettings(env: Env): PushSettings {
  const settings: PushSettings = structuredClone(DEFAULT_PUSH_SETTINGS);
  const url = env.PUSH_SERVICE_URL?.trim();
  if (url) {
    if (!/^https?:\/\/[^/?#\s]+\/?$/.test(url)) {
      throw new Error(`PUSH_SERVICE_URL must be an http(s) origin, not "${url}"`);
    }
    settings.url = url.replace(/\/$/, '');
  }
  const accessToken = env.PUSH_ACCESS_TOKEN?.trim();
  if (accessToken) settings.accessToken = accessToken;
  for (const [name, set, unit, min] of NUMBER_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^\d+$/.test(text) || +text < min) {
      throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
    }
    set(settings, +text * unit);
  }
  return settings;
}
