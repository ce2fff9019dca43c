import type Database from 'better-sqlite3';
import type pg from 'pg';

import { installChangeTracking, WATCHED, type Watched } from './changes';
import { jobTables } from './jobSchema';
import { CHANGES_CHANNEL } from './postgres';
import { OUTBOX_CHANNELS, pushOutboxTable } from './outbox';
import { safetyTables } from './safetySchema';

/** Counts of throttled events per key within a window (plugins/throttle.ts). */
const THROTTLES_TABLE = `
CREATE TABLE throttle_counts (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  started_at BIGINT NOT NULL,
  window_ms BIGINT NOT NULL
);
CREATE INDEX throttle_counts_by_end ON throttle_counts (started_at);
`;

// One id space for all users: a provider's id is its user id, so `Provider.id`, `provider_id`
// and a message's `receiver_id` are the same number.
const SQLITE_SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('client', 'provider')),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  phone TEXT,
  location TEXT,
  password_hash TEXT,
  password_salt TEXT,
  profile_image TEXT,
  push_token TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE providers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  business_name TEXT,
  about_me TEXT,
  whatsapp TEXT,
  hourly_rate_min REAL,
  hourly_rate_max REAL,
  callout_fee REAL,
  response_time_hours REAL,
  is_verified INTEGER NOT NULL DEFAULT 0,
  is_available INTEGER NOT NULL DEFAULT 1,
  rating_avg REAL,
  total_reviews INTEGER NOT NULL DEFAULT 0
);
-- The provider list's order, so a page is read off the index rather than sorted.
CREATE INDEX providers_by_rank
  ON providers (is_verified DESC, rating_avg IS NULL, rating_avg DESC, total_reviews DESC, user_id);

CREATE TABLE provider_services (
  provider_id INTEGER NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  service_key TEXT NOT NULL,
  PRIMARY KEY (provider_id, service_key)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  client_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_by_provider ON reviews (provider_id, created_at);

CREATE TABLE quotes (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  urgency TEXT NOT NULL CHECK (urgency IN ('low', 'medium', 'high', 'urgent')),
  service_name TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  provider_response TEXT,
  response_price TEXT,
  created_at TEXT NOT NULL,
  responded_at TEXT
);
CREATE INDEX quotes_by_client ON quotes (client_id, created_at);
CREATE INDEX quotes_by_provider ON quotes (provider_id, created_at);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_message_id INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (client_id, provider_id)
);
CREATE INDEX conversations_by_provider ON conversations (provider_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sender_type TEXT NOT NULL CHECK (sender_type IN ('client', 'provider')),
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_by_conversation ON messages (conversation_id, id);
CREATE INDEX messages_unread ON messages (conversation_id, sender_id) WHERE is_read = 0;

CREATE TABLE portfolio_images (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  image_path TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX portfolio_by_provider ON portfolio_images (provider_id, id);
`;

// Changes to a database of the version before, in order: entry n takes version n + 1 to
// n + 2. A new database gets the schema above and then every one of them.
const SQLITE_MIGRATIONS = [
  // Sessions end after a time of disuse, and keep the push token registered through them.
  // One review per client and provider: of earlier duplicates the latest stays, and the
  // providers' figures are recomputed from what is left.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  ALTER TABLE sessions ADD COLUMN push_token TEXT;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_by_user ON sessions (user_id, created_at);

  DELETE FROM reviews WHERE EXISTS (
    SELECT 1 FROM reviews later
    WHERE later.provider_id = reviews.provider_id AND later.client_id = reviews.client_id
      AND (later.created_at > reviews.created_at
           OR (later.created_at = reviews.created_at AND later.id > reviews.id)));
  CREATE UNIQUE INDEX reviews_one_per_client ON reviews (provider_id, client_id);
  UPDATE providers SET
    rating_avg = (SELECT round(avg(rating), 2) FROM reviews WHERE provider_id = user_id),
    total_reviews = (SELECT count(*) FROM reviews WHERE provider_id = user_id);
  `,
  // Throttles are counted in the database, so every instance on it counts the same events.
  THROTTLES_TABLE,
  // Notifications waiting to be pushed, and the push service's tickets for those sent.
  pushOutboxTable('sqlite'),
  // Accounts people can leave: a deleted account keeps only an anonymous row (its id, under the
  // name "Deleted user") so that the messages and quote requests of the other party stay whole;
  // a provider's page goes, so quote requests name the provider by the user's id. Password reset
  // codes are kept as digests. The outbox takes e-mails beside notifications, and knows whom each
  // row is for and about, so a deleted account's rows go with it.
  `
  ALTER TABLE users ADD COLUMN terms_accepted_at TEXT;
  ALTER TABLE users ADD COLUMN deleted_at TEXT;

  CREATE TABLE password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_digest TEXT NOT NULL,
    salt TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE quotes_by_user (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    urgency TEXT NOT NULL CHECK (urgency IN ('low', 'medium', 'high', 'urgent')),
    service_name TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    provider_response TEXT,
    response_price TEXT,
    created_at TEXT NOT NULL,
    responded_at TEXT
  );
  INSERT INTO quotes_by_user SELECT id, client_id, provider_id, subject, message, urgency,
    service_name, status, provider_response, response_price, created_at, responded_at FROM quotes;
  DROP TABLE quotes;
  ALTER TABLE quotes_by_user RENAME TO quotes;
  CREATE INDEX quotes_by_client ON quotes (client_id, created_at);
  CREATE INDEX quotes_by_provider ON quotes (provider_id, created_at);

  ${OUTBOX_CHANNELS}
  `,
  // The copies of one request to all providers share a group; response times read at least 0.1.
  `
  ALTER TABLE quotes ADD COLUMN broadcast_id INTEGER;
  CREATE INDEX quotes_by_broadcast ON quotes (broadcast_id) WHERE broadcast_id IS NOT NULL;
  UPDATE providers SET response_time_hours = 0.1 WHERE response_time_hours < 0.1;
  `,
  // Blocks, reports, suspended accounts, operators and their audit log.
  safetyTables('sqlite'),
  // The job after an accepted quote, its timeline and timed work; reviews of a job.
  jobTables('sqlite'),
];

/** The schema version this code reads and writes, the same number on both engines. */
export const SCHEMA_VERSION = 1 + SQLITE_MIGRATIONS.length;

/** Creates or upgrades the SQLite file's schema, then installs the change marks and search. */
export function migrateSqlite(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`Database ${file} has schema version ${version}; expected ${SCHEMA_VERSION}`);
  }
  if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      if (version === 0) db.exec(SQLITE_SCHEMA);
      for (const migration of SQLITE_MIGRATIONS.slice(Math.max(0, version - 1))) {
        db.exec(migration);
      }
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  installChangeTracking(db);
}

// PostgreSQL's first schema is version 3, the SQLite schema after its migrations. Texts keep
// the byte order ("C") so time stamps and names sort as on SQLite.
const POSTGRES_SCHEMA = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- SQLite's LIKE folds the letter case of ASCII letters only; searches fold the same way.
CREATE FUNCTION ascii_lower(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;

CREATE TABLE users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('client', 'provider')),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  phone TEXT,
  location TEXT,
  password_hash TEXT,
  password_salt TEXT,
  profile_image TEXT,
  push_token TEXT,
  created_at TEXT COLLATE "C" NOT NULL
);

CREATE TABLE providers (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  business_name TEXT,
  about_me TEXT,
  whatsapp TEXT,
  hourly_rate_min DOUBLE PRECISION,
  hourly_rate_max DOUBLE PRECISION,
  callout_fee DOUBLE PRECISION,
  response_time_hours DOUBLE PRECISION,
  is_verified INTEGER NOT NULL DEFAULT 0,
  is_available INTEGER NOT NULL DEFAULT 1,
  rating_avg DOUBLE PRECISION,
  total_reviews INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX providers_by_rank
  ON providers (is_verified DESC, (rating_avg IS NULL), rating_avg DESC, total_reviews DESC, user_id);

CREATE TABLE provider_services (
  provider_id BIGINT NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  service_key TEXT NOT NULL,
  PRIMARY KEY (provider_id, service_key)
);
CREATE INDEX provider_services_by_key ON provider_services (service_key, provider_id);

-- The trigram indexes of the provider search (the three texts it looks in).
CREATE INDEX users_name_trigrams ON users USING gin (ascii_lower(name) gin_trgm_ops);
CREATE INDEX users_location_trigrams ON users USING gin (ascii_lower(location) gin_trgm_ops);
CREATE INDEX providers_business_trigrams
  ON providers USING gin (ascii_lower(business_name) gin_trgm_ops);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT COLLATE "C" NOT NULL,
  last_used_at TEXT COLLATE "C",
  push_token TEXT,
  -- The order of creation, as SQLite's rowid gives it.
  rowid BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX sessions_by_user ON sessions (user_id, created_at);

CREATE TABLE reviews (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  provider_id BIGINT NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  client_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX reviews_by_provider ON reviews (provider_id, created_at);
CREATE UNIQUE INDEX reviews_one_per_client ON reviews (provider_id, client_id);

CREATE TABLE quotes (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  client_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id BIGINT NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  urgency TEXT NOT NULL CHECK (urgency IN ('low', 'medium', 'high', 'urgent')),
  service_name TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  provider_response TEXT,
  response_price TEXT,
  created_at TEXT COLLATE "C" NOT NULL,
  responded_at TEXT COLLATE "C"
);
CREATE INDEX quotes_by_client ON quotes (client_id, created_at);
CREATE INDEX quotes_by_provider ON quotes (provider_id, created_at);

CREATE TABLE conversations (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  client_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_message_id BIGINT,
  created_at TEXT COLLATE "C" NOT NULL,
  UNIQUE (client_id, provider_id)
);
CREATE INDEX conversations_by_provider ON conversations (provider_id);

CREATE TABLE messages (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  conversation_id BIGINT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sender_type TEXT NOT NULL CHECK (sender_type IN ('client', 'provider')),
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX messages_by_conversation ON messages (conversation_id, id);
CREATE INDEX messages_unread ON messages (conversation_id, sender_id) WHERE is_read = 0;

CREATE TABLE portfolio_images (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  provider_id BIGINT NOT NULL REFERENCES providers(user_id) ON DELETE CASCADE,
  image_path TEXT NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX portfolio_by_provider ON portfolio_images (provider_id, id);
${THROTTLES_TABLE}`;

// Changes to a PostgreSQL database of the version before, in order: entry n takes version
// n + 3 to n + 4.
const POSTGRES_MIGRATIONS: string[] = [
  // Notifications waiting to be pushed, and the push service's tickets for those sent.
  pushOutboxTable('postgres'),
  // Accounts people can leave (see the SQLite list).
  `
  ALTER TABLE users ADD COLUMN terms_accepted_at TEXT COLLATE "C";
  ALTER TABLE users ADD COLUMN deleted_at TEXT COLLATE "C";

  CREATE TABLE password_resets (
    user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_digest TEXT NOT NULL,
    salt TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0
  );

  ALTER TABLE quotes DROP CONSTRAINT quotes_provider_id_fkey;
  ALTER TABLE quotes ADD CONSTRAINT quotes_provider_id_fkey
    FOREIGN KEY (provider_id) REFERENCES users(id) ON DELETE CASCADE;

  ${OUTBOX_CHANNELS}
  `,
  // The copies of one request to all providers share a group; response times read at least 0.1.
  `
  ALTER TABLE quotes ADD COLUMN broadcast_id BIGINT;
  CREATE INDEX quotes_by_broadcast ON quotes (broadcast_id) WHERE broadcast_id IS NOT NULL;
  UPDATE providers SET response_time_hours = 0.1 WHERE response_time_hours < 0.1;
  `,
  // Blocks, reports, suspended accounts, operators and their audit log.
  safetyTables('postgres'),
  // The job after an accepted quote, its timeline and timed work; reviews of a job.
  jobTables('postgres'),
];

/**
 * The trigger that announces a table's tags (the SQLite marks' twin). In the service's own
 * transactions (`trellago.collect` on) the tags are gathered in `trellago.tags`, and the service
 * announces them once the transaction has committed: a NOTIFY inside a transaction would make
 * every writing transaction of the database commit one after the other. Writes of anything else
 * (a maintenance script) announce each tag at once.
 */
function announceTrigger({ table, columns, tags }: Watched): string {
  const name = `${table}_announce`;
  const send = (select: string) =>
    `FOR tag IN SELECT t.tag FROM (${select}) AS t LOOP
       IF collecting THEN
         gathered := coalesce(current_setting('trellago.tags', true), '');
         IF position(E'\\n' || tag || E'\\n' IN gathered || E'\\n') = 0 THEN
           PERFORM set_config('trellago.tags', gathered || E'\\n' || tag, true);
         END IF;
       ELSE
         PERFORM pg_notify('${CHANGES_CHANNEL}', tag);
       END IF;
     END LOOP;`;
  const update = columns ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE';
  return `
    CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      tag text;
      gathered text;
      collecting boolean := coalesce(current_setting('trellago.collect', true), '') = 'on';
    BEGIN
      IF TG_OP = 'INSERT' THEN ${send(tags('NEW'))}
      ELSIF TG_OP = 'DELETE' THEN ${send(tags('OLD'))}
      ELSE ${send(`${tags('OLD')} UNION ${tags('NEW')}`)}
      END IF;
      RETURN NULL;
    END $$;
    DROP TRIGGER IF EXISTS ${name} ON ${table};
    CREATE TRIGGER ${name} AFTER INSERT OR DELETE OR ${update} ON ${table}
      FOR EACH ROW EXECUTE FUNCTION ${name}();`;
}

// An arbitrary number that names the lock instances take while one of them upgrades the schema.
const MIGRATION_LOCK = 7_204_517;

/**
 * Creates or upgrades the PostgreSQL schema and (re)installs the announcing triggers, in one
 * transaction; instances starting at the same time take turns.
 */
export async function migratePostgres(pool: pg.Pool, where: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const version = found.rows[0]?.version ?? 0;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `Database ${where} has schema version ${version}; expected ${SCHEMA_VERSION}`,
      );
    }
    if (version < SCHEMA_VERSION) {
      if (version === 0) await client.query(POSTGRES_SCHEMA);
      for (const migration of POSTGRES_MIGRATIONS.slice(Math.max(0, version - 3))) {
        await client.query(migration);
      }
      await client.query('DELETE FROM schema_version');
      await client.query(`INSERT INTO schema_version (version) VALUES (${SCHEMA_VERSION})`);
    }
    await client.query(WATCHED.map(announceTrigger).join('\n'));
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The time stamp format of every record: ISO 8601 in UTC. */
export function nowText(): string {
  return new Date().toISOString();
}
