import Database from 'better-sqlite3';

import type { Params, Sql } from './sql';

/**
 * SQL on one SQLite connection. Statements run synchronously and are prepared once. While a
 * transaction waits between its statements, other callers wait for it to end, so nothing of
 * theirs runs inside it; transactions take their turns in the order they asked.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Transactions under way or waiting for their turn. */
  private pending = 0;
  /** Settles when the last transaction that asked for a turn has ended. */
  private queue: Promise<void> = Promise.resolve();
  private readonly inside: Sql;
  /** Statements run that may write; the change feed looks for changes only when it moved. */
  writes = 0;

  constructor(readonly raw: Database.Database) {
    const direct = this;
    this.inside = {
      dialect: 'sqlite',
      all: async (text, params) => direct.allNow(text, params),
      get: async (text, params) => direct.getNow(text, params),
      run: async (text, params) => direct.runNow(text, params),
      transaction: (work) => work(direct.inside),
    };
  }

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.raw.prepare(text)));
    if (!statement.readonly) this.writes += 1;
    return statement;
  }

  private allNow<T>(text: string, params: Params = []): T[] {
    const statement = this.statement(text);
    if (!statement.reader) return statement.run(params as never) && [];
    return statement.all(params as never) as T[];
  }

  private getNow<T>(text: string, params: Params = []): T | undefined {
    const statement = this.statement(text);
    if (!statement.reader) return statement.run(params as never) && undefined;
    return statement.get(params as never) as T | undefined;
  }

  private runNow(text: string, params: Params = []): number {
    return this.statement(text).run(params as never).changes;
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    // Behind the transactions that asked before, ahead of those that ask later.
    if (this.pending > 0) await this.queue;
    return this.allNow<T>(text, params);
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    if (this.pending > 0) await this.queue;
    return this.getNow<T>(text, params);
  }

  async run(text: string, params?: Params): Promise<number> {
    if (this.pending > 0) await this.queue;
    return this.runNow(text, params);
  }

  /** Folds the write-ahead log into the file and empties it, once the writes before are done. */
  async checkpoint(): Promise<void> {
    if (this.pending > 0) await this.queue;
    this.raw.pragma('wal_checkpoint(TRUNCATE)');
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    this.pending += 1;
    await previous;
    try {
      // IMMEDIATE takes the write lock at once, so two processes never both wait to upgrade.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.pending -= 1;
      release();
    }
  }
}

/** Opens the database file with the settings the service relies on. */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Deleted content is overwritten with zeros, so a deleted account leaves no copy in the file.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
