import Database from 'better-sqlite3';

import { installChangeTracking } from './changes';
import { OUTBOX_SCHEMA } from './push/outbox';

export type Db = Database.Database;

// One id space for all users: a provider's id is its user id, so `Provider.id`, `provider_id`
// and a message's `receiver_id` are the same number.
const SCHEMA = `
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
const MIGRATIONS = [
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
  // Notifications waiting to be pushed, and the push service's tickets for those sent.
  OUTBOX_SCHEMA,
];

const SCHEMA_VERSION = 1 + MIGRATIONS.length;

/** Opens (and on first use creates) the service's database file, upgrading an older one. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`Database ${file} has schema version ${version}; expected ${SCHEMA_VERSION}`);
  }
  if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      if (version === 0) db.exec(SCHEMA);
      for (const migration of MIGRATIONS.slice(Math.max(0, version - 1))) db.exec(migration);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  installChangeTracking(db);
  return db;
}

/** The time stamp format of every record: ISO 8601 in UTC. */
export function nowText(): string {
  return new Date().toISOString();
}
