import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { ChangeFeed, ChangeSink } from './changeFeed';
import { DatabaseUnavailable, numberedPlaceholders, type Params, type Sql } from './sql';

/** The channel on which the database's triggers announce the tags of every write. */
export const CHANGES_CHANNEL = 'trellago_changes';

// Counts and sums come back as int8 and numeric; every such value here fits a JS number.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Error codes of a connection that failed or went away, as opposed to a refused statement.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  '57P01',
  '57P02',
  '57P03',
]);

function unavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (code && (NETWORK_CODES.has(code) || code.startsWith('08'))) return true;
  return /Connection terminated|timeout exceeded when trying to connect|not queryable/i.test(
    message ?? '',
  );
}

/** The error to pass on: connection troubles become `DatabaseUnavailable`. */
function classify(error: unknown): unknown {
  return unavailable(error) ? new DatabaseUnavailable(error) : error;
}

/** Where a connection goes, for messages: host, port and database, never the password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `${hostname}:${port || 5432}${pathname}`;
  } catch {
    return 'the address given';
  }
}

type Queryable = Pick<pg.PoolClient, 'query'>;

function statementSql(client: Queryable): Sql {
  const query = async <T extends pg.QueryResultRow>(text: string, params?: Params) => {
    const [numbered, values] = numberedPlaceholders(text, params);
    try {
      return await client.query<T>(numbered, values);
    } catch (error) {
      throw classify(error);
    }
  };
  const sql: Sql = {
    dialect: 'postgres',
    all: async <T>(text: string, params?: Params) =>
      (await query(text, params)).rows as unknown as T[],
    get: async <T>(text: string, params?: Params) =>
      (await query(text, params)).rows[0] as unknown as T | undefined,
    run: async (text, params) => (await query(text, params)).rowCount ?? 0,
    transaction: (work) => work(sql),
  };
  return sql;
}

/** SQL through a pool of PostgreSQL connections; a lost connection is replaced on next use. */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly direct: Sql;
  /** Set once the change feed listens; transactions then wait for their own marks. */
  feed: PostgresChanges | null = null;

  constructor(
    readonly url: string,
    poolSize = 10,
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
    });
    // An idle connection that the server drops is taken out of the pool; nothing to answer.
    this.pool.on('error', () => undefined);
    this.direct = statementSql(this.pool);
  }

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.direct.all<T>(text, params);
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.direct.get<T>(text, params);
  }

  run(text: string, params?: Params): Promise<number> {
    return this.direct.run(text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw classify(error);
    }
    const tx = statementSql(client);
    let broken: unknown;
    let fence: string | undefined;
    let heard: Promise<void> | undefined;
    try {
      await tx.run('BEGIN');
      const result = await work(tx);
      // The last mark of the transaction: once this service hears it, it has heard every tag
      // the transaction's writes announced, and has dropped what they made stale.
      if (this.feed?.live) {
        fence = this.feed.nextFence();
        await tx.get('SELECT pg_notify(?, ?)', [CHANGES_CHANNEL, fence]);
        // Waited for from before the commit: the mark may come back before the commit's answer.
        heard = this.feed.heard(fence);
      }
      await tx.run('COMMIT');
      await heard;
      return result;
    } catch (error) {
      if (fence) this.feed?.cancel(fence);
      if (error instanceof DatabaseUnavailable) broken = error;
      else await client.query('ROLLBACK').catch((failure: unknown) => (broken = failure));
      throw error;
    } finally {
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * The tags of every write by any instance, as the database's triggers announce them. A lost
 * connection drops everything kept (what was announced meanwhile is unknown) and keeps nothing
 * until the channel is heard again.
 */
export class PostgresChanges implements ChangeFeed {
  live = false;
  private client: pg.Client | null = null;
  private sink: ChangeSink | null = null;
  private closed = false;
  private readonly instance = randomBytes(6).toString('hex');
  private fences = 0;
  private readonly waiting = new Map<string, () => void>();
  private retryMs = 100;
  private retryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly url: string) {}

  attach(sink: ChangeSink): void {
    this.sink = sink;
    sink.setLive(this.live);
  }

  sync(): void {}

  /** Connects and listens; fails when the database cannot be reached. */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', ({ payload }) => {
      if (!payload) return;
      if (payload.startsWith('fence:')) {
        this.waiting.get(payload)?.();
        this.waiting.delete(payload);
        return;
      }
      this.sink?.drop([payload]);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    this.client = client;
    this.retryMs = 100;
    // Whatever happened before the channel was heard is unknown.
    this.sink?.dropAll();
    this.live = true;
    this.sink?.setLive(true);
  }

  private lost(client: pg.Client) {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    this.sink?.setLive(false);
    this.sink?.dropAll();
    for (const resolve of this.waiting.values()) resolve();
    this.waiting.clear();
    client.end().catch(() => undefined);
    this.reconnect();
  }

  private reconnect() {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.start().catch(() => {
        this.retryMs = Math.min(this.retryMs * 2, 5000);
        this.reconnect();
      });
    }, this.retryMs);
    this.retryTimer.unref();
  }

  nextFence(): string {
    return `fence:${this.instance}:${++this.fences}`;
  }

  /** Resolves once the mark has come back through the channel (at once when not listening). */
  heard(fence: string): Promise<void> {
    if (!this.live) return Promise.resolve();
    return new Promise((resolve) => this.waiting.set(fence, resolve));
  }

  /** Stops waiting for the mark of a transaction that did not commit. */
  cancel(fence: string): void {
    this.waiting.get(fence)?.();
    this.waiting.delete(fence);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    this.live = false;
    for (const resolve of this.waiting.values()) resolve();
    this.waiting.clear();
    await client?.end().catch(() => undefined);
  }
}
