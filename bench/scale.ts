// The data of the scale cases of `npm run bench:server`, written straight into a PostgreSQL
// database in a few set-based statements (generate_series), not through the API: at 100 times
// the base, 100 000 providers over the catalogue's 17 services and 200 towns, 20 000 clients
// with five conversations of ten messages each (1 000 000 messages in 100 000 conversations)
// and fifty quote requests each (1 000 000 quotes). Every reader has as much of their own at
// either size (five conversations, fifty quotes), so what grows is only what is around them.
import pg from 'pg';

import { CATALOG } from '../server/catalog';

/** The base (factor 1): a hundredth of the figures above. */
const BASE = { providers: 1000, clients: 200 };
const CONVERSATIONS_PER_CLIENT = 5;
const MESSAGES_PER_CONVERSATION = 10;
const QUOTES_PER_CLIENT = 50;
const TOWN_COUNT = 200;

// Made-up town names of three syllables: none is a part of another, so a town filter finds
// the providers of that one town (a 200th of them).
const SYLLABLES = ['ka', 'mo', 'lu', 'zi', 'ba', 'ne', 'to', 'ri', 'su', 'wa'];
export const TOWNS = Array.from({ length: TOWN_COUNT }, (_, i) => {
  const name = SYLLABLES[i % 10] + SYLLABLES[Math.floor(i / 10) % 10] + SYLLABLES[9 - (i % 7)];
  return name[0].toUpperCase() + name.slice(1) + (i >= 100 ? ' East' : '');
});

/** The word half the business names carry, the other half "Works". */
export const SEARCH_WORD = 'Services';

export interface ScaleData {
  providers: number;
  clients: number;
  messages: number;
  quotes: number;
  /** The first client's id and how many there are: readers are picked among them. */
  firstClientId: number;
  /** The ids of a client's conversations: client n (from 0) holds these. */
  conversationsOf(client: number): number[];
}

const TIME = (seconds: string) =>
  `to_char(timestamp '2026-01-01' + (${seconds}) * interval '1 second',
           'YYYY-MM-DD"T"HH24:MI:SS".000Z"')`;

/** Fills the empty schema of `databaseUrl` with the data at `factor` times the base. */
export async function seedScale(databaseUrl: string, factor: number): Promise<ScaleData> {
  const providers = BASE.providers * factor;
  const clients = BASE.clients * factor;
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    // Triggers off for the load (the change announcements, the checks of references, the
    // providers' towns): the rows are made consistent by construction.
    await db.query('SET session_replication_role = replica');
    const towns = TOWNS;
    const labels = CATALOG.map((entry) => entry.service_label);
    const keys = CATALOG.map((entry) => entry.service_key);
    await db.query(
      `INSERT INTO users (id, role, name, email, phone, location, created_at)
       SELECT n, 'provider', 'Provider ' || n, 'provider' || n || '@scale.test', '082 000 0000',
              ($2::text[])[1 + n % ${TOWN_COUNT}], ${TIME('n')}
       FROM generate_series(1, $1::int) n`,
      [providers, towns],
    );
    await db.query(
      `INSERT INTO providers (user_id, business_name, about_me, hourly_rate_min, hourly_rate_max,
         callout_fee, response_time_hours, is_verified, is_available, rating_avg, total_reviews,
         town)
       SELECT n, ($2::text[])[1 + n % ${TOWN_COUNT}] || ' ' || ($3::text[])[1 + n % 17] ||
                CASE WHEN (n / ${TOWN_COUNT}) % 2 = 0 THEN ' ${SEARCH_WORD}' ELSE ' Works' END,
              'Work done well, on time, at a fair price', 200, 500, 150, 2,
              CASE WHEN n % 5 = 0 THEN 1 ELSE 0 END, 1,
              CASE WHEN n % 6 = 5 THEN NULL ELSE 3 + (n * 37 % 201) / 100.0 END, n * 13 % 40,
              ascii_lower(($2::text[])[1 + n % ${TOWN_COUNT}])
       FROM generate_series(1, $1::int) n`,
      [providers, towns, labels],
    );
    // What the triggers would keep: each provider's town, and the towns there are.
    await db.query(
      'INSERT INTO provider_towns (town) SELECT DISTINCT town FROM providers ON CONFLICT DO NOTHING',
    );
    await db.query(
      `INSERT INTO provider_services (provider_id, service_key)
       SELECT n, ($2::text[])[1 + n % 17] FROM generate_series(1, $1::int) n
       UNION
       SELECT n, ($2::text[])[1 + (n / 17 + 5) % 17] FROM generate_series(1, $1::int) n`,
      [providers, keys],
    );
    await db.query(
      `INSERT INTO users (id, role, name, email, phone, location, created_at)
       SELECT $1::int + n, 'client', 'Client ' || n, 'client' || n || '@scale.test',
              '083 000 0000', ($3::text[])[1 + n % ${TOWN_COUNT}], ${TIME('n')}
       FROM generate_series(1, $2::int) n`,
      [providers, clients, towns],
    );
    // Client n's k-th conversation is with provider 1 + ((n * 5 + k) * 7919) % providers: five
    // different providers (7919 is prime), spread over the list.
    await db.query(
      `INSERT INTO conversations (id, client_id, provider_id, last_message_id, created_at)
       SELECT n * ${CONVERSATIONS_PER_CLIENT} + k + 1, $1::int + 1 + n,
              1 + ((n * ${CONVERSATIONS_PER_CLIENT} + k)::bigint * 7919) % $1::int,
              (n * ${CONVERSATIONS_PER_CLIENT} + k + 1) * ${MESSAGES_PER_CONVERSATION},
              ${TIME('n * 60')}
       FROM generate_series(0, $2::int - 1) n,
            generate_series(0, ${CONVERSATIONS_PER_CLIENT - 1}) k`,
      [providers, clients],
    );
    await db.query(
      `INSERT INTO messages (id, conversation_id, sender_id, sender_type, message, is_read,
                             created_at)
       SELECT (c.id - 1) * ${MESSAGES_PER_CONVERSATION} + j + 1, c.id,
              CASE WHEN j % 2 = 0 THEN c.client_id ELSE c.provider_id END,
              CASE WHEN j % 2 = 0 THEN 'client' ELSE 'provider' END,
              'Message ' || j || ' about the job: when can you come, and what will it cost?', 1,
              ${TIME('c.id * 60 + j')}
       FROM conversations c, generate_series(0, ${MESSAGES_PER_CONVERSATION - 1}) j`,
    );
    await db.query(
      `INSERT INTO quotes (client_id, provider_id, subject, message, urgency, status,
                           provider_response, response_price, created_at, responded_at)
       SELECT $1::int + 1 + n, 1 + ((n * ${QUOTES_PER_CLIENT} + q)::bigint * 104729) % $1::int,
              'Job ' || q, 'Please quote for this job: the details are in the photos.',
              (ARRAY['low', 'medium', 'high', 'urgent'])[1 + q % 4],
              (ARRAY['pending', 'responded', 'accepted', 'declined'])[1 + q % 4],
              CASE WHEN q % 4 > 0 THEN 'I can do it on Monday' END,
              CASE WHEN q % 4 > 0 THEN '450' END,
              ${TIME('n * 3600 + q')}, CASE WHEN q % 4 > 0 THEN ${TIME('n * 3600 + q + 60')} END
       FROM generate_series(0, $2::int - 1) n, generate_series(0, ${QUOTES_PER_CLIENT - 1}) q`,
      [providers, clients],
    );
    for (const table of ['users', 'conversations', 'messages', 'quotes']) {
      await db.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`,
      );
    }
    await db.query('SET session_replication_role = DEFAULT');
    await db.query('VACUUM ANALYZE');
  } finally {
    await db.end();
  }
  return {
    providers,
    clients,
    messages: clients * CONVERSATIONS_PER_CLIENT * MESSAGES_PER_CONVERSATION,
    quotes: clients * QUOTES_PER_CLIENT,
    firstClientId: providers + 1,
    conversationsOf: (client) =>
      Array.from(
        { length: CONVERSATIONS_PER_CLIENT },
        (_, k) => client * CONVERSATIONS_PER_CLIENT + k + 1,
      ),
  };
}

/** Sequential scans of the tables with more than `rows` rows, per table, since the start. */
export async function sequentialScans(
  databaseUrl: string,
  rows = 10_000,
): Promise<Map<string, number>> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    const found = await db.query<{ relname: string; seq_scan: string }>(
      'SELECT relname, seq_scan FROM pg_stat_user_tables WHERE n_live_tup > $1',
      [rows],
    );
    return new Map(found.rows.map((row) => [row.relname, Number(row.seq_scan)]));
  } finally {
    await db.end();
  }
}
