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
  /** Adds a sink; every attached sink hears every change. */
  attach(sink: ChangeSink): void;
  /** Catches up before a kept value is read (where changes are polled rather than pushed). */
  sync(): void;
  close(): Promise<void>;
}

/** The sinks of one feed: the kept answers, and the live sockets. */
export class ChangeSinks implements ChangeSink {
  private readonly sinks: ChangeSink[] = [];

  add(sink: ChangeSink, live: boolean): void {
    this.sinks.push(sink);
    sink.setLive(live);
  }

  drop(tags: Iterable<string>): void {
    const list = Array.isArray(tags) ? tags : [...tags];
    for (const sink of this.sinks) sink.drop(list);
  }

  dropAll(): void {
    for (const sink of this.sinks) sink.dropAll();
  }

  setLive(live: boolean): void {
    for (const sink of this.sinks) sink.setLive(live);
  }
}

/**
 * Changes of a SQLite file, read from `change_log` (see changes.ts). This process's own writes
 * are counted as its statements run (`ownWrites`, no database call), and `data_version` moves
 * when another connection commits. That read takes a lock, so one serves all the looks of the
 * event loop's callback that made it and of its promise steps; the next callback reads afresh,
 * even in the same turn of the loop, so a request that came in after another instance's commit
 * sees it. Only when either moved are the tags changed since the last look read.
 */
export class SqliteChanges implements ChangeFeed {
  private readonly sinks = new ChangeSinks();
  private readonly dataVersionNow;
  private readonly changedSince;
  private writes = -1;
  private dataVersion = -1;
  private seq: number;
  private versionRead = false;

  constructor(
    db: Database.Database,
    private readonly ownWrites: () => number,
  ) {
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
    this.sinks.add(sink, true);
  }

  sync(): void {
    const writes = this.ownWrites();
    let version = this.dataVersion;
    if (!this.versionRead) {
      version = this.dataVersionNow.get()!;
      this.versionRead = true;
      // Cleared once the promise steps queued by now have all run (a tick queued from a microtask
      // runs after the whole microtask queue), so before the event loop's next callback.
      queueMicrotask(() => process.nextTick(() => (this.versionRead = false)));
    }
    if (writes === this.writes && version === this.dataVersion) return;
    this.writes = writes;
    this.dataVersion = version;
    const changed: string[] = [];
    for (const { tag, seq } of this.changedSince.all(this.seq)) {
      if (seq > this.seq) this.seq = seq;
      changed.push(tag);
    }
    if (changed.length > 0) this.sinks.drop(changed);
  }

  async close(): Promise<void> {}
}
