import type Database from 'better-sqlite3';

/** What a change feed tells the kept answers. */
export interface ChangeSink {
  /** Drops what was built from any of the tags. */
  drop(tags: Iterable<string>): void;
  /** Drops everything kept. */
  dropAll(): void;
  /** Whether changes are heard now; while not, nothing may be kept. */
  setLive(live: boolean): void;
}

/**
 * The tags of every write to the database ("providers", "provider:7", "conversation:3", …),
 * by this service or any other process on the same database.
 */
export interface ChangeFeed {
  attach(sink: ChangeSink): void;
  /** Catches up before a kept value is read (where changes are polled rather than pushed). */
  sync(): void;
  close(): Promise<void>;
}

/**
 * Changes of a SQLite file, read from `change_log` (see changes.ts). `total_changes()` counts
 * this connection's writes on every call (a few dozen nanoseconds), and `data_version` moves
 * when another connection commits; that costs a lock, so it is read once per turn of the event
 * loop, and the requests of one turn see one moment. Only when either moved are the tags
 * changed since the last look read.
 */
export class SqliteChanges implements ChangeFeed {
  private sink: ChangeSink | null = null;
  private readonly writesSoFar;
  private readonly dataVersionNow;
  private readonly changedSince;
  private writes = -1;
  private dataVersion = -1;
  private seq: number;
  private versionRead = false;

  constructor(db: Database.Database) {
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

  attach(sink: ChangeSink): void {
    this.sink = sink;
    sink.setLive(true);
  }

  sync(): void {
    const writes = this.writesSoFar.get()!;
    let version = this.dataVersion;
    if (!this.versionRead) {
      version = this.dataVersionNow.get()!;
      this.versionRead = true;
      setImmediate(() => (this.versionRead = false));
    }
    if (writes === this.writes && version === this.dataVersion) return;
    this.writes = writes;
    this.dataVersion = version;
    const changed: string[] = [];
    for (const { tag, seq } of this.changedSince.all(this.seq)) {
      if (seq > this.seq) this.seq = seq;
      changed.push(tag);
    }
    if (changed.length > 0) this.sink?.drop(changed);
  }

  async close(): Promise<void> {}
}
