import { createHash } from 'node:crypto';

import type Database from 'better-sqlite3';

import { OFFERS_INDEX, RANKED_INDEX, REBUILD_RANKED_INDEX } from './rankedIndex';

// Every write to a table that a kept answer is built from announces tags ("providers",
// "provider:7", "conversation:3", …). Triggers write them, so no write path can forget one, and
// another process on the same database (a seed script, another instance) is seen like this one.
// On SQLite they are marks in `change_log`, one row per tag with the sequence number of its
// latest change; on PostgreSQL the same tags go out on a channel (postgresSchema.ts).
const CHANGE_LOG = `
CREATE TABLE IF NOT EXISTS change_log (
  tag TEXT PRIMARY KEY,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS change_log_by_seq ON change_log (seq);
`;

export type Row = 'NEW' | 'OLD';

export interface Watched {
  table: string;
  /** Columns whose update matters; every column when left out. */
  columns?: string[];
  /** A SELECT of the tags (one column, `tag`) that a change of the row touches. */
  tags(row: Row): string;
}

export const WATCHED: Watched[] = [
  {
    table: 'providers',
    tags: (r) => `SELECT 'providers' AS tag UNION ALL SELECT 'provider:' || ${r}.user_id`,
  },
  {
    table: 'users',
    columns: ['name', 'email', 'phone', 'location', 'profile_image', 'role', 'suspended_at'],
    // The other parties of the user's conversations show the name (a rename, a deletion).
    tags: (r) => `SELECT 'people' AS tag UNION ALL SELECT 'user:' || ${r}.id
      UNION ALL SELECT 'providers' FROM providers WHERE user_id = ${r}.id
      UNION ALL SELECT 'provider:' || user_id FROM providers WHERE user_id = ${r}.id
      UNION ALL SELECT 'inbox:' || client_id FROM conversations WHERE provider_id = ${r}.id
      UNION ALL SELECT 'inbox:' || provider_id FROM conversations WHERE client_id = ${r}.id`,
  },
  {
    table: 'provider_services',
    tags: (r) => `SELECT 'providers' AS tag UNION ALL SELECT 'provider:' || ${r}.provider_id`,
  },
  {
    table: 'portfolio_images',
    tags: (r) => `SELECT 'provider:' || ${r}.provider_id AS tag`,
  },
  {
    table: 'reviews',
    tags: (r) => `SELECT 'reviews:' || ${r}.provider_id AS tag`,
  },
  {
    table: 'conversations',
    tags: (r) => `SELECT 'conversation:' || ${r}.id AS tag
      UNION ALL SELECT 'inbox:' || ${r}.client_id UNION ALL SELECT 'inbox:' || ${r}.provider_id`,
  },
  {
    table: 'messages',
    // "talk:<conversation>:<client>:<provider>" names the parties, for the live sockets.
    tags: (r) => `SELECT 'conversation:' || ${r}.conversation_id AS tag
      UNION ALL SELECT 'inbox:' || client_id FROM conversations WHERE id = ${r}.conversation_id
      UNION ALL SELECT 'inbox:' || provider_id FROM conversations WHERE id = ${r}.conversation_id
      UNION ALL SELECT 'talk:' || id || ':' || client_id || ':' || provider_id
        FROM conversations WHERE id = ${r}.conversation_id`,
  },
  {
    // One entry per table: each table has one set of triggers. "quote:<id>:<client>:<provider>"
    // is for the live sockets, which tell its two parties; an accepted request marks the
    // client's review of the provider as a verified hire, so the provider's reviews change.
    table: 'quotes',
    tags: (r) =>
      `SELECT 'quote:' || ${r}.id || ':' || ${r}.client_id || ':' || ${r}.provider_id AS tag
       UNION ALL SELECT 'reviews:' || ${r}.provider_id`,
  },
  {
    // A chat photo is shown in its conversation's messages.
    table: 'private_photos',
    tags: (r) => `SELECT 'conversation:' || conversation_id AS tag
      FROM messages WHERE id = ${r}.message_id`,
  },
  {
    // A block changes both parties' conversation lists and the blocker's provider list.
    table: 'blocks',
    tags: (r) => `SELECT 'blocks:' || ${r}.blocker_id AS tag
      UNION ALL SELECT 'inbox:' || ${r}.blocker_id UNION ALL SELECT 'inbox:' || ${r}.blocked_id`,
  },
  {
    table: 'sessions',
    tags: (r) => `SELECT 'session:' || ${r}.token_hash AS tag`,
  },
];

// Each table has one set of triggers, named after it: a second entry would silently replace the
// first one's.
for (const [index, { table }] of WATCHED.entries()) {
  if (WATCHED.findIndex((other) => other.table === table) !== index) {
    throw new Error(`The change marks list the table ${table} twice`);
  }
}

function markTags(select: string): string {
  // One sequence number for all tags of the statement; "WHERE true" lets the upsert parse.
  return `INSERT INTO change_log (tag, seq)
    SELECT tag, (SELECT coalesce(max(seq), 0) + 1 FROM change_log)
    FROM (${select}) WHERE true
    ON CONFLICT (tag) DO UPDATE SET seq = excluded.seq;`;
}

function changeTriggers({ table, columns, tags }: Watched): string {
  const name = (event: string) => `${table}_${event}_marks`;
  const update = columns ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE';
  return `
    DROP TRIGGER IF EXISTS ${name('insert')};
    DROP TRIGGER IF EXISTS ${name('update')};
    DROP TRIGGER IF EXISTS ${name('delete')};
    CREATE TRIGGER ${name('insert')} AFTER INSERT ON ${table} BEGIN ${markTags(tags('NEW'))} END;
    CREATE TRIGGER ${name('update')} AFTER ${update} ON ${table} BEGIN
      ${markTags(`${tags('OLD')} UNION ${tags('NEW')}`)}
    END;
    CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${table} BEGIN ${markTags(tags('OLD'))} END;`;
}

// Providers by service key; the search's own indexes are in rankedIndex.ts. Their triggers
// keep them in step with every write of any writer on the file, so they are built afresh only
// when the file holds none of this definition (a new file, or one of other code), which the
// mark of the definition tells.
const SEARCH_INDEX = `
CREATE INDEX IF NOT EXISTS provider_services_by_key ON provider_services (service_key, provider_id);
${RANKED_INDEX}
${OFFERS_INDEX}
${REBUILD_RANKED_INDEX}`;
const SEARCH_INDEX_MARK = createHash('sha256').update(SEARCH_INDEX).digest('hex').slice(0, 16);

/** Installs (or refreshes) the change marks and the search indexes on an open database. */
export function installChangeTracking(db: Database.Database): void {
  db.transaction(() => {
    db.exec(CHANGE_LOG);
    db.exec(WATCHED.map(changeTriggers).join('\n'));
    db.exec('CREATE TABLE IF NOT EXISTS index_marks (name TEXT PRIMARY KEY, mark TEXT NOT NULL)');
    const built = db.prepare("SELECT mark FROM index_marks WHERE name = 'search'").get() as
      { mark: string } | undefined;
    if (built?.mark !== SEARCH_INDEX_MARK) {
      db.exec(SEARCH_INDEX);
      db.prepare(
        "INSERT INTO index_marks (name, mark) VALUES ('search', ?) ON CONFLICT (name) DO UPDATE SET mark = excluded.mark",
      ).run(SEARCH_INDEX_MARK);
    }
  })();
}
