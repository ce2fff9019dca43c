import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';

/** A finished JSON answer, kept as the bytes sent and their ETag. */
export interface KeptAnswer {
  body: Buffer;
  etag: string;
  /** Compressed twins, made on first demand. */
  br?: Buffer;
  gzip?: Buffer;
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
 * Each value is filed under tags (see changes.ts). Before a value is read, `sync` asks SQLite
 * whether anything was written since the last look: `total_changes()` counts this connection's
 * writes and `data_version` moves when another connection commits. Only then are the tags
 * changed since then read from `change_log`, and the values filed under them dropped.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly keysByTag = new Map<string, Set<string>>();
  private readonly writesSoFar;
  private readonly dataVersionNow;
  private readonly changedSince;
  private writes = -1;
  private dataVersion = -1;
  private seq = 0;
  /** Set while the current run of code has read `data_version` (see `sync`). */
  private versionRead = false;
  private readonly keep: boolean;

  constructor(db: Db, { keep = true }: { keep?: boolean } = {}) {
    this.keep = keep;
    this.writesSoFar = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.dataVersionNow = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.changedSince = db.prepare<[number], { tag: string; seq: number }>(
      'SELECT tag, seq FROM change_log WHERE seq > ?',
    );
    this.seq = db
      .prepare<[], number>('SELECT coalesce(max(seq), 0) FROM change_log')
      .pluck()
      .get()!;
    this.sync();
  }

  /**
   * Catches up with every write since the last call. This connection's own writes are counted
   * on every call (a few dozen nanoseconds); other connections' commits through `data_version`,
   * which costs a lock, so once per run of code: a request's checks and reads see one moment.
   */
  sync(): void {
    const writes = this.writesSoFar.get()!;
    let version = this.dataVersion;
    if (!this.versionRead) {
      version = this.dataVersionNow.get()!;
      this.versionRead = true;
      queueMicrotask(() => (this.versionRead = false));
    }
    if (writes === this.writes && version === this.dataVersion) return;
    this.writes = writes;
    this.dataVersion = version;
    for (const { tag, seq } of this.changedSince.all(this.seq)) {
      if (seq > this.seq) this.seq = seq;
      const keys = this.keysByTag.get(tag);
      if (!keys) continue;
      this.keysByTag.delete(tag);
      for (const key of keys) this.drop(key);
    }
  }

  /**
   * The value kept under the key, or the one `build` makes now (kept unless undefined).
   * `tags` name what the value is built from; a function of the value when that decides them.
   */
  remember<T>(
    key: string,
    tags: readonly string[] | ((value: T) => readonly string[]),
    build: () => T | undefined,
  ): T | undefined {
    this.sync();
    const entry = this.entries.get(key);
    if (entry) return entry.value as T;
    const value = build();
    if (value === undefined || !this.keep) return value;
    this.put(key, typeof tags === 'function' ? tags(value) : tags, value);
    return value;
  }

  /** A JSON answer kept as bytes with its ETag; none when `build` finds nothing to answer. */
  answer(key: string, tags: readonly string[], build: () => unknown): KeptAnswer | undefined {
    return this.remember<KeptAnswer>(key, tags, () => {
      const value = build();
      return value === undefined ? undefined : keptAnswer(value);
    });
  }

  private put(key: string, tags: readonly string[], value: unknown) {
    if (this.entries.size >= MAX_KEPT) this.drop(this.entries.keys().next().value!);
    this.entries.set(key, { value, tags });
    for (const tag of tags) {
      let keys = this.keysByTag.get(tag);
      if (!keys) this.keysByTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }

  private drop(key: string) {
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
  return { body, etag: `"${digest}"` };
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
 * Sends a kept answer: "304 Not Modified" when the client already holds it, else its bytes,
 * compressed once when the client takes brotli or gzip. `Cache-Control: no-cache` makes a
 * browser ask again each time, with the ETag, so an unchanged answer costs only the headers.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer) {
  reply
    .header('ETag', answer.etag)
    .header('Cache-Control', 'private, no-cache')
    .header('Vary', 'Accept-Encoding');
  if (etagMatches(request.headers['if-none-match'], answer.etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding = answer.body.length >= COMPRESS_FROM ? acceptedEncoding(request) : undefined;
  if (encoding === 'br') {
    answer.br ??= brotliCompressSync(answer.body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: answer.body.length },
    });
    return reply.header('Content-Encoding', 'br').send(answer.br);
  }
  if (encoding === 'gzip') {
    answer.gzip ??= gzipSync(answer.body, { level: 9 });
    return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
  }
  return reply.send(answer.body);
}
