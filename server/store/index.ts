import path from 'node:path';

import { accountDataStore } from './accountData';
import { accountStore } from './accounts';
import { SqliteChanges, type ChangeFeed } from './changeFeed';
import { loginDeviceStore } from './loginDevices';
import { jobStore, type JobOptions } from './jobs';
import { messageStore } from './messages';
import { passwordResetStore } from './passwordResets';
import { operatorStore } from './operators';
import { portfolioStore } from './portfolio';
import { describeDatabaseUrl, PostgresChanges, PostgresSql } from './postgres';
import { privatePhotoStore } from './privatePhotos';
import { providerStore } from './providers';
import { outboxStore } from './outbox';
import { quoteStore } from './quotes';
import { reviewStore } from './reviews';
import { safetyStore } from './safety';
import { migratePostgres, migrateSqlite } from './schema';
import { sessionStore } from './sessions';
import type { Sql } from './sql';
import { openSqliteFile, SqliteSql } from './sqlite';
import { DEFAULT_JOB_TIMING } from '../settings';
import { throttleStore } from './throttles';

/**
 * The service's storage: one module per domain over one `Sql`, the same on both engines. A new
 * domain is one more module here, built the same way.
 */
export interface Store {
  sql: Sql;
  /** The tags of every write, by this instance or another on the same database. */
  changes: ChangeFeed;
  accounts: ReturnType<typeof accountStore>;
  /** A person's data, as the copy they may download. */
  accountData: ReturnType<typeof accountDataStore>;
  sessions: ReturnType<typeof sessionStore>;
  providers: ReturnType<typeof providerStore>;
  reviews: ReturnType<typeof reviewStore>;
  quotes: ReturnType<typeof quoteStore>;
  /** A job's moves after an accepted quote, and its timed work. */
  jobs: ReturnType<typeof jobStore>;
  messages: ReturnType<typeof messageStore>;
  portfolio: ReturnType<typeof portfolioStore>;
  /** The photos of quote requests and chats. */
  privatePhotos: ReturnType<typeof privatePhotoStore>;
  passwordResets: ReturnType<typeof passwordResetStore>;
  throttles: ReturnType<typeof throttleStore>;
  /** The devices each account has logged in from. */
  loginDevices: ReturnType<typeof loginDeviceStore>;
  /** E-mails and notifications waiting to be sent. */
  outbox: ReturnType<typeof outboxStore>;
  safety: ReturnType<typeof safetyStore>;
  operators: ReturnType<typeof operatorStore>;
  /** Where the data lives, for the start-up lines. */
  where: string;
  /**
   * After a deletion: no copy of the deleted rows stays in the database's files (SQLite writes
   * freed space over as it goes, and the write-ahead log is folded in and emptied here).
   */
  scrub(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Folder of the SQLite file, used when no `databaseUrl` is given. */
  dataDir: string;
  /** A postgres:// address: the data lives in that PostgreSQL database. */
  databaseUrl?: string;
  /** Connections an instance keeps open to PostgreSQL at most. */
  poolSize?: number;
  /** When a job's timed work falls due, and where its e-mails link to (the defaults if not given). */
  jobs?: JobOptions;
}

const DEFAULT_JOB_OPTIONS: JobOptions = {
  timing: DEFAULT_JOB_TIMING,
  origin: () => 'http://127.0.0.1:8080',
};

/** A start-up failure whose message is all the operator needs (no stack trace). */
export class StartupError extends Error {
  name = 'StartupError';
}

function domains(sql: Sql, options: JobOptions) {
  const outbox = outboxStore(sql);
  const privatePhotos = privatePhotoStore(sql);
  return {
    accounts: accountStore(sql, outbox),
    accountData: accountDataStore(sql),
    sessions: sessionStore(sql),
    providers: providerStore(sql),
    reviews: reviewStore(sql),
    quotes: quoteStore(sql, outbox, options.timing),
    jobs: jobStore(sql, outbox, options),
    messages: messageStore(sql, outbox, privatePhotos),
    portfolio: portfolioStore(sql),
    privatePhotos,
    passwordResets: passwordResetStore(sql, outbox),
    throttles: throttleStore(sql),
    loginDevices: loginDeviceStore(sql),
    outbox,
    safety: safetyStore(sql),
    operators: operatorStore(sql),
  };
}

/** Opens (and on first use creates) the database, upgrading an older schema in place. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) return openPostgres(options);
  const file = path.join(options.dataDir, 'trellago.db');
  const db = openSqliteFile(file);
  try {
    migrateSqlite(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  const sql = new SqliteSql(db);
  return {
    sql,
    changes: new SqliteChanges(db, () => sql.writes),
    ...domains(sql, options.jobs ?? DEFAULT_JOB_OPTIONS),
    where: file,
    async scrub() {
      await sql.checkpoint();
    },
    async close() {
      db.close();
    },
  };
}

async function openPostgres(options: StoreOptions): Promise<Store> {
  const { databaseUrl: url, poolSize } = options as StoreOptions & { databaseUrl: string };
  const where = describeDatabaseUrl(url);
  const sql = new PostgresSql(url, poolSize);
  const changes = new PostgresChanges(url);
  try {
    try {
      await sql.get('SELECT 1');
    } catch (error) {
      const reason = (error as Error).cause ?? error;
      throw new StartupError(
        `DATABASE_URL: cannot reach the database at ${where} (${
          (reason as { code?: string }).code ?? (reason as Error).message
        })`,
      );
    }
    await migratePostgres(sql.pool, where);
    await changes.start();
    sql.feed = changes;
  } catch (error) {
    await changes.close();
    await sql.close();
    throw error;
  }
  return {
    sql,
    changes,
    ...domains(sql, options.jobs ?? DEFAULT_JOB_OPTIONS),
    where: `PostgreSQL at ${where}`,
    // Deleted rows are gone from every query, and no side table keeps them.
    async scrub() {},
    async close() {
      await changes.close();
      await sql.close();
    },
  };
}
