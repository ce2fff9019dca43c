import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ChangeFeed, ChangeSink } from '../store/changeFeed';

/** Answer headers worked out once, set on a reply in one call. */
type HeaderSet = Readonly<Record<string, string>>;

/** One way of sending a kept answer: its bytes and the headers that go with them. */
interface Sending {
  body: Buffer;
  headers: HeaderSet;
}

/** A finished JSON answer, kept as the bytes sent, their ETag and their headers. */
export interface KeptAnswer {
  body: Buffer;
  etag: string;
  /** The headers of a 304 for this answer. */
  unchanged: HeaderSet;
  plain: Sending;
  /** Compressed twins, made on first demand. */
  br?: Sending;
  gzip?: Sending;
}

interface Entry {
  value: unknown;
  tags: readonly string[];
}

/** How many values are kept at most; the oldest go first. */
export const MAX_KEPT = 5000;

/** Below this size an answer is sent as it is: compression would save less than its headers. */
const COMPRESS_FROM = 1024;

/**
 * Values built from the database, kept until a write changes what they were built from.
 *
 * Each value is filed under tags ("providers", "provider:7", …); the change feed names the tags
 * of every write, by this instance or another, and the values filed under them are dropped.
 * While the feed is not heard (a lost connection), nothing is kept.
 */
export class AnswerCache implements ChangeSink {
  private readonly entries = new Map<string, Entry>();
  private readonly keysByTag = new Map<string, Set<string>>();
  private readonly keep: boolean;
  private live = false;
  /** Moves with every change heard, so a value built while one came in is not kept. */
  private changesHeard = 0;

  constructor(
    private readonly feed: ChangeFeed,
    { keep = true }: { keep?: boolean } = {},
  ) {
    this.keep = keep;
    feed.attach(this);
  }

  /**
   * The value kept under the key, or the one `build` makes now (kept unless undefined).
   * `tags` name what the value is built from; a function of the value when that decides them.
   */
  async remember<T>(
    key: string,
    tags: readonly string[] | ((value: T) => readonly string[]),
    build: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    this.feed.sync();
    const entry = this.entries.get(key);
    if (entry) return entry.value as T;
    const before = this.changesHeard;
    const value = await build();
    this.feed.sync();
    if (value === undefined || !this.keep || !this.live || this.changesHeard !== before) {
      return value;
    }
    this.put(key, typeof tags === 'function' ? tags(value) : tags, value);
    return value;
  }

  /** The value kept under the key, if any: a look-up without a promise, for hot paths. */
  peek<T>(key: string): T | undefined {
    this.feed.sync();
    return this.entries.get(key)?.value as T | undefined;
  }

  /** A JSON answer kept as bytes with its ETag; none when `build` finds nothing to answer. */
  answer(
    key: string,
    tags: readonly string[],
    build: () => Promise<unknown>,
  ): Promise<KeptAnswer | undefined> {
    return this.remember<KeptAnswer>(key, tags, async () => {
      const value = await build();
      return value === undefined ? undefined : keptAnswer(value);
    });
  }

  drop(tags: Iterable<string>): void {
    this.changesHeard += 1;
    for (const tag of tags) {
      const keys = this.keysByTag.get(tag);
      if (!keys) continue;
      this.keysByTag.delete(tag);
      for (const key of keys) this.remove(key);
    }
  }

  dropAll(): void {
    this.changesHeard += 1;
    this.entries.clear();
    this.keysByTag.clear();
  }

  setLive(live: boolean): void {
    this.live = live;
  }

  private put(key: string, tags: readonly string[], value: unknown) {
    if (this.entries.size >= MAX_KEPT) this.remove(this.entries.keys().next().value!);
    this.entries.set(key, { value, tags });
    for (const tag of tags) {
      let keys = this.keysByTag.get(tag);
      if (!keys) this.keysByTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    for (const tag of entry.tags) {
      const keys = this.keysByTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.keysByTag.delete(tag);
    }
  }
}

export function keptAnswer(value: unknown): KeptAnswer {
  const body = Buffer.from(JSON.stringify(value));
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const etag = `"${digest}"`;
  // `Cache-Control: no-cache` makes a browser ask again each time, with the ETag, so an
  // unchanged answer costs only the headers.
  const unchanged = Object.freeze({
    etag,
    'cache-control': 'private, no-cache',
    vary: 'Accept-Encoding',
  });
  const plain = Object.freeze({ ...unchanged, 'content-type': 'application/json; charset=utf-8' });
  return { body, etag, unchanged, plain: { body, headers: plain } };
}

/** The answer compressed in one encoding, with its headers. */
function compressed(answer: KeptAnswer, encoding: 'br' | 'gzip'): Sending {
  const body =
    encoding === 'br'
      ? brotliCompressSync(answer.body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: answer.body.length,
          },
        })
      : gzipSync(answer.body, { level: 9 });
  return {
    body,
    headers: Object.freeze({ ...answer.plain.headers, 'content-encoding': encoding }),
  };
}

/** Whether an If-None-Match header names this ETag (weak or strong, or "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return undefined;
  const offered = new Map(
    header.split(',').map((part) => {
      const [name, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
      return [name.trim(), q ? Number(q[1]) : 1] as const;
    }),
  );
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * Route options of the routes that answer with `sendKept`: their answers carry their own
 * compressed bytes, so the compression hook need not look at them (nor at their refusals,
 * which are short).
 */
export const KEPT_ROUTE = { compress: false } as const;

/**
 * Sends a kept answer: "304 Not Modified" when the client already holds it, else its bytes,
 * compressed once when the client takes brotli or gzip. The headers of each were worked out
 * when the answer was kept.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer) {
  const held = request.headers['if-none-match'];
  // A poller sends back exactly the ETag it was given; a list of them is looked through.
  if (held === answer.etag || etagMatches(held, answer.etag)) {
    return reply.code(304).headers(answer.unchanged).send();
  }
  const encoding = answer.body.length >= COMPRESS_FROM ? acceptedEncoding(request) : undefined;
  let sending = answer.plain;
  if (encoding === 'br') sending = answer.br ??= compressed(answer, 'br');
  else if (encoding === 'gzip') sending = answer.gzip ??= compressed(answer, 'gzip');
  return reply.headers(sending.headers).send(sending.body);
}
