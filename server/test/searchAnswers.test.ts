/*
 * Holds the provider list to known answers in two ways. The first part fills a server with 700
 * generated providers, asks every query on every page and compares the row count and a digest of
 * the rows with a JSON file recorded earlier. The last test fills a second server, changes rows
 * directly in the database and compares the listed ids with a plain reference query, since the
 * recorded digests no longer fit there. The recorded part rests on the generator giving the same
 * providers on each run.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CATALOG, keysMatching } from '../catalog';
import { asciiLower } from '../store/providerFilters';
import { containsPattern } from '../store/providers';
import type { Sql } from '../store/sql';
import { startTestServer, withDatabase, type TestServer } from './harness';

// The provider list's answers on a fixed set of providers, recorded once: the way the list is
// searched and paged may change, its answers may not. RECORD_SEARCH_ANSWERS=1 writes the file.
const RECORDED = path.join(__dirname, 'searchAnswers.json');
const PROVIDERS = 700;

/**
 * Covers what matching has to cope with: one town in different cases, the LIKE wildcards _ and %
 * as plain characters, a non-ASCII capital, and an empty entry that is stored as NULL.
 */
const TOWNS = [
  'Durban',
  'Durban North',
  'umhlanga, DURBAN',
  'Johannesburg',
  'Cape Town',
  'Sea_Point 100%',
  'Pretoria',
  'Paarl',
  'Ümhlali',
  '',
];
const WORDS = ['Tow', 'Lenses', 'Bytes', 'Fix', 'Shine', 'Events', 'Café', 'Demo'];

/** A small generator with a fixed seed, so the providers are the same on every run. */
function numbers(seed: number) {
  // Each draw steps a linear congruential sequence and scales it to 0 up to below - 1. Seed 22
  // first goes to 655,027,607, about 0.305 of the range, so next(10) gives 3 and provider 1001
  // lands in Johannesburg. Other arithmetic, even a more exact one, could change the sequence and
  // with it the recorded answers.
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((state / 2_147_483_648) * below);
  };
}

async function seedProviders(server: TestServer) {
  // The order and number of draws are part of the data: one call to next more or less shifts the
  // providers that follow and invalidates the recording.
  const next = numbers(22);
  await withDatabase(server, (sql) =>
    sql.transaction(async (tx) => {
      for (let n = 1; n <= PROVIDERS; n++) {
        const id = 1000 + n;
        const town = TOWNS[next(TOWNS.length)];
        // Few distinct ratings and counts, so that many providers tie on all but their id.
        const rating = next(6) === 0 ? null : 3 + next(5) / 2;
        await tx.run(
          `INSERT INTO users (id, role, name, email, location, created_at)
           VALUES (?, 'provider', ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
          [id, `Owner ${n} ${WORDS[next(WORDS.length)]}`, `p${n}@answers.test`, town || null],
        );
        // An unrated provider gets 0 reviews without a draw, so the choice also shapes the values
        // that come after it.
        await tx.run(
          `INSERT INTO providers (user_id, business_name, is_verified, rating_avg, total_reviews)
           VALUES (?, ?, ?, ?, ?)`,
          [
            id,
            next(9) === 0 ? null : `${WORDS[next(WORDS.length)]} ${town.split(' ')[0]} ${n}`,
            next(4) === 0 ? 1 : 0,
            rating,
            rating === null ? 0 : next(4),
          ],
        );
        // The second draw may hit the same key; the Set then leaves one row instead of a
        // duplicate.
        const keys = new Set([CATALOG[next(CATALOG.length)].service_key]);
        if (next(2) === 0) keys.add(CATALOG[next(CATALOG.length)].service_key);
        for (const key of keys) {
          await tx.run('INSERT INTO provider_services (provider_id, service_key) VALUES (?, ?)', [
            id,
            key,
          ]);
        }
      }
    }),
  );
}

const QUERIES = [
  '',
  'search=Lenses%20Durban%2012',
  'search=owner%207',
  'search=Durban',
  'search=durban',
  'search=Johannesburg',
  'search=Paarl',
  'search=towing',
  'search=Tow',
  'search=photo',
  'search=a',
  'search=z',
  'search=%C3%BC',
  'search=an',
  'search=Du',
  'search=%25',
  'search=_P',
  'search=nothing%20like%20it',
  'service=towing',
  'service=web_dev',
  'location=Johannesburg',
  'location=durban',
  'location=Pa',
  'location=100%25',
  'service=it_support&location=Johannesburg',
  'service=towing&location=Paarl',
  'search=Tow&service=towing&location=Johannesburg',
  'search=Fix&location=durban',
  'search=caf&service=catering',
];
/**
 * An empty entry asks for the default page. The last test takes just the first three, so the order
 * counts.
 */
const PAGES = ['', 'limit=5&offset=3', 'limit=20&offset=40', 'limit=100&offset=200', 'offset=650'];

/**
 * JSON.stringify keeps property order, so a reordered field changes the digest just as a changed
 * value does.
 */
const digest = (body: unknown) =>
  createHash('sha256').update(JSON.stringify(body)).digest('hex').slice(0, 16);

describe('the provider list on a fixed set of providers', () => {
  let server: TestServer;
  const answers: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer();
    await seedProviders(server);
  });

  afterAll(async () => {
    await server.close();
    // Writes what this run answered and replaces the file, so recording with a subset of the
    // queries would lose the others.
    if (process.env.RECORD_SEARCH_ANSWERS === '1') {
      writeFileSync(RECORDED, JSON.stringify(answers, null, 2) + '\n');
    }
  });

  // Read while the tests are being collected, before beforeAll runs. A recording run skips it, so
  // the file needn't exist yet.
  const recorded: Record<string, string> =
    process.env.RECORD_SEARCH_ANSWERS === '1' ? {} : JSON.parse(readFileSync(RECORDED, 'utf8'));

  test.each(QUERIES)('answers %p as recorded, page by page', async (query) => {
    for (const page of PAGES) {
      const pathname = `/providers?${[query, page].filter(Boolean).join('&')}`;
      const answer = await server.call('GET', pathname);
      expect(answer.status).toBe(200);
      // The rows as recorded; `has_more` is checked against the next page elsewhere.
      const { success, data } = answer.body;
      // The count in front lets a mismatch show whether the number of rows changed or just their
      // content.
      const found = `${data.length} ${digest({ success, data })}`;
      answers[pathname] = found;
      if (process.env.RECORD_SEARCH_ANSWERS !== '1') {
        expect([pathname, found]).toEqual([pathname, recorded[pathname]]);
      }
    }
  });
});

/**
 * The page the list's rules give, by a plain query over every provider: what any index or plan
 * must agree with.
 */
async function expectedPage(sql: Sql, query: string): Promise<number[]> {
  const given = new URLSearchParams(query);
  const search = (given.get('search') ?? '').trim();
  const service = given.get('service') ?? '';
  const location = (given.get('location') ?? '').trim();
  const params: unknown[] = [];
  // Adds a parameter as a side effect, so calls must follow the order of the question marks: three
  // for search, then service, location, limit and offset. SQLite's LIKE ignores ASCII case by
  // itself; for the other dialect the column is lowered first.
  const contains = (column: string, text: string) => {
    params.push(containsPattern(asciiLower(text)));
    return sql.dialect === 'sqlite'
      ? `${column} LIKE ? ESCAPE '\\'`
      : `ascii_lower(${column}) LIKE ? ESCAPE '\\'`;
  };
  const filters = ['1 = 1'];
  if (search) {
    const keys = keysMatching(search).map((key) => `'${key}'`);
    filters.push(`(${contains('u.name', search)} OR ${contains('p.business_name', search)}
      OR ${contains('u.location', search)}
      ${keys.length ? `OR EXISTS (SELECT 1 FROM provider_services k WHERE k.provider_id = p.user_id AND k.service_key IN (${keys}))` : ''})`);
  }
  if (service) {
    params.push(service);
    filters.push(
      'EXISTS (SELECT 1 FROM provider_services s WHERE s.provider_id = p.user_id AND s.service_key = ?)',
    );
  }
  if (location) filters.push(contains('u.location', location));
  params.push(Number(given.get('limit') ?? 20), Number(given.get('offset') ?? 0));
  // The IS NULL term sorts unrated providers after rated ones, and user_id settles the remaining
  // ties, without which pages could overlap or skip rows.
  const rows = await sql.all<{ id: number }>(
    `SELECT u.id FROM providers p JOIN users u ON u.id = p.user_id WHERE ${filters.join(' AND ')}
     ORDER BY p.is_verified DESC, p.rating_avg IS NULL, p.rating_avg DESC, p.total_reviews DESC,
       p.user_id
     LIMIT ? OFFSET ?`,
    params,
  );
  return rows.map((row) => Number(row.id));
}

test('after ratings, names, towns, services and providers change, every query finds what the rules give', async () => {
  const server = await startTestServer();
  try {
    await seedProviders(server);
    // Writes of any writer, not only the service's routes.
    await withDatabase(server, async (sql) => {
      // These updates overlap, so their order matters: provider 1001, divisible by 7, 11 and 13,
      // is raised to 4.99 and verified, then loses its rating, then its verification.
      await sql.run(
        'UPDATE providers SET rating_avg = 4.99, total_reviews = 7, is_verified = 1 WHERE user_id % 7 = 0',
      );
      await sql.run(
        'UPDATE providers SET rating_avg = NULL, total_reviews = 0 WHERE user_id % 11 = 0',
      );
      await sql.run('UPDATE providers SET is_verified = 0 WHERE user_id % 13 = 0');
      await sql.run(
        "UPDATE users SET name = 'Renamed Towing', location = 'Johannesburg' WHERE id % 9 = 0",
      );
      await sql.run('UPDATE providers SET business_name = NULL WHERE user_id % 10 = 3');
      await sql.run('DELETE FROM provider_services WHERE provider_id % 5 = 1');
      // Ids ending in 1 lost their services in the delete above, so none of them can already hold
      // towing; ids ending in 6 stay without a service.
      await sql.run(
        "INSERT INTO provider_services (provider_id, service_key) SELECT user_id, 'towing' FROM providers WHERE user_id % 10 = 1",
      );
      await sql.run('DELETE FROM users WHERE id % 8 = 2');
    });
    // Besides the recorded queries, a service and a town that many providers share, so that
    // the order within the pages shows.
    const common = ['service=towing&location=durban', 'service=catering&location=town'];
    for (const query of [...QUERIES, ...common]) {
      for (const page of PAGES.slice(0, 3)) {
        const pathname = `/providers?${[query, page].filter(Boolean).join('&')}`;
        const answer = await server.call('GET', pathname);
        const ids = (answer.body.data as { id: number }[]).map((row) => row.id);
        const expected = await withDatabase(server, (sql) =>
          expectedPage(sql, [query, page].filter(Boolean).join('&')),
        );
        expect([pathname, ids]).toEqual([pathname, expected]);
      }
    }
  } finally {
    await server.close();
  }
});
