import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { ChangeSinks, type ChangeFeed, type ChangeSink } from './changeFeed';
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
  /** The change feed, once it listens: transactions announce their tags through it. */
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
    try {
      // The triggers gather the tags of this transaction's writes (schema.ts).
      await tx.run("BEGIN; SET LOCAL trellago.collect = 'on'");
      const result = await work(tx);
      const gathered = await tx.get<{ tags: string | null }>(
        "SELECT current_setting('trellago.tags', true) AS tags",
      );
      await tx.run('COMMIT');
      const tags = (gathered?.tags ?? '').split('\n').filter(Boolean);
      if (tags.length > 0 && this.feed) {
        try {
          await this.feed.announce(client, tags);
        } catch (error) {
          // The write stands. The notice goes once more on another connection; when that
          // fails too the database is out of reach, and the other instances, losing their
          // channel, drop everything they kept.
          broken = error;
          await this.feed.announce(this.pool, tags).catch(() => undefined);
        }
      }
      return result;
    } catch (error) {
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

/** Payloads end well below PostgreSQL's limit of 8000 bytes. */
const PAYLOAD_MAX = 7000;
/** A transaction that touched more tags than this makes every instance drop everything. */
const TAGS_MAX = 500;

/**
 * The tags of every write by any instance, announced on a channel: by the service once its
 * transaction has committed (as "from:<instance>" and the tags, one a line), by the triggers
 * for anyone else's writes (one tag). A lost connection drops everything kept (what was
 * announced meanwhile is unknown) and keeps nothing until the channel is heard again.
 */
export class PostgresChanges implements ChangeFeed {
  live = false;
  private client: pg.Client | null = null;
  private readonly sinks = new ChangeSinks();
  private closed = false;
  private readonly instance = randomBytes(6).toString('hex');
  private retryMs = 100;
  private retryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly url: string) {}

  attach(sink: ChangeSink): void {
    this.sinks.add(sink, this.live);
  }

  sync(): void {}

  /**
   * Drops what this instance kept of the committed transaction's tags at once, then tells the
   * other instances (a NOTIFY of its own, outside the data's transaction).
   */
  async announce(client: Queryable, tags: string[]): Promise<void> {
    this.sinks.drop(tags);
    const payloads: string[] = [];
    if (tags.length > TAGS_MAX) payloads.push('*');
    else {
      let payload = `from:${this.instance}`;
      for (const tag of tags) {
        if (payload.length + tag.length + 1 > PAYLOAD_MAX) {
          payloads.push(payload);
          payload = `from:${this.instance}`;
        }
        payload += `\n${tag}`;
      }
      payloads.push(payload);
    }
    for (const payload of payloads) {
      await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, payload]);
    }
  }

  private heard(payload: string) {
    if (payload === '*') return this.sinks.dropAll();
    if (!payload.startsWith('from:')) return this.sinks.drop([payload]);
    const [from, ...tags] = payload.split('\n');
    // This instance dropped its own tags when its transaction committed.
    if (from !== `from:${this.instance}`) this.sinks.drop(tags);
  }

  /** Connects and listens; fails when the database cannot be reached. */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', ({ payload }) => payload && this.heard(payload));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    this.client = client;
    this.retryMs = 100;
    // Whatever happened before the channel was heard is unknown.
    this.sinks.dropAll();
    this.live = true;
    this.sinks.setLive(true);
  }

  private lost(client: pg.Client) {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    this.sinks.setLive(false);
    this.sinks.dropAll();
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

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    this.live = false;
    await client?.end().catch(() => undefined);
  }
}
