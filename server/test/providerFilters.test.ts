/*
 * Checks how the provider list is filtered, from the index lookups up to the answers over HTTP.
 * The first tables call the lookup helpers directly: trigrams are picked for service keys, joined
 * into a ranked index query or reduced to one offers trigram, and hit lists are intersected. The
 * later tests start a server, sign up providers with a business name and a town, and compare what
 * /providers answers. The two describe blocks with a server fill it once in beforeAll, so their
 * tests share rows, and the test that moves a provider has to come after those that expect its old
 * town.
 */
import {
  commonHits,
  indexMatch,
  keyTrigrams,
  offersTrigram,
  type IndexedFilters,
} from '../store/providerFilters';
import { SCHEMA_VERSION } from '../store/schema';
import {
  engine,
  postgresTest,
  signUp,
  startTestServer,
  withoutTownIndex,
  type Account,
  type TestServer,
} from './harness';

// A null list sets no condition, while an empty list is a condition that nothing meets: nulls
// alone give null, but one empty list makes the result empty. Hits may come in any order and leave
// ascending, so [5, 1, 9, 7] and [7, 2, 5] share [5, 7].
test.each<[(number[] | null)[], number[] | null]>([
  [[], null],
  [[null, null], null],
  [
    [[3, 1, 2], null],
    [1, 2, 3],
  ],
  [
    [
      [5, 1, 9, 7],
      [7, 2, 5],
    ],
    [5, 7],
  ],
  [[[1, 2], [], null], []],
  [
    [
      [1, 2, 3],
      [2, 3],
      [3, 4],
    ],
    [3],
  ],
])('common hits of %p: %p', (lists, common) => {
  expect(commonHits(lists)).toEqual(common);
});

/**
 * The keys overlap on purpose: "tow" is in two of them, and car_wash and car_wax differ only from
 * their last trigrams on. The key "ab" is too short to hold a trigram.
 */
const KEYS = ['towing', 'tow_truck', 'car_wash', 'car_wax', 'ab'];

// One trigram is enough when no other key contains it, and the first such one is taken. For
// car_wash, "car", "ar_", "r_w" and "_wa" are in car_wax too, which leaves "was". Without a
// trigram of its own a key needs all of them together, and null means the index can't look the key
// up.
test.each<[string, string[] | null]>([
  ['towing', ['owi']], // "tow" is in tow_truck too
  ['tow_truck', ['ow_']],
  ['car_wash', ['was']],
  ['car_wax', ['wax']],
  ['car_', ['car', 'ar_']], // every trigram is another key's: all of them
  ['ab', null],
])('the trigrams that find the key %p: %p', (key, trigrams) => {
  // Adding car_ to the list changes no other row, since its two trigrams, "car" and "ar_", are
  // already shared by car_wash and car_wax.
  expect(keyTrigrams(key, [...KEYS, 'car_'])).toEqual(trigrams);
});

describe('the ranked index query of a page', () => {
  const trigramsOf = (key: string) => keyTrigrams(key, KEYS);
  // Each case names just the filters it sets; the rest come from here, where an empty string or
  // list means that the filter is off.
  const none: IndexedFilters = { search: '', searchKeys: [], service: '', location: '' };
  // A text is looked up by its first and last trigram, so Durban gives "Dur" and "ban", and a
  // quote inside a trigram is doubled to stay within the quoted string. Beside a service, the
  // first trigram of the town is enough. An OR needs a trigram on every side: the key "ab" has
  // none, so that whole query is null rather than one that would miss its providers. A search that
  // already names the filtered service adds no condition and drops out.
  test.each<[string, Partial<IndexedFilters>, string | null]>([
    ['nothing to look up', {}, null],
    ['a text shorter than a trigram', { search: 'ab', location: 'Du' }, null],
    ['a search', { search: 'Durban' }, '{name business_name location} : ("Dur" AND "ban")'],
    ['a text of one trigram', { search: 'Tow' }, '{name business_name location} : ("Tow")'],
    [
      'a search that names services',
      { search: 'towing', searchKeys: ['towing', 'tow_truck'] },
      '({name business_name location} : ("tow" AND "ing") OR services : ("owi") OR services : ("ow_"))',
    ],
    // Its providers are found by the key; the text is tested on each of them.
    ['a short search that names a service', { search: 'wa', searchKeys: ['car_wash'] }, null],
    ['a service key shorter than a trigram', { search: 'abc', searchKeys: ['ab'] }, null],
    [
      'a search that names the service filtered for',
      { search: 'Tow', searchKeys: ['towing'], service: 'towing', location: 'Paarl' },
      'services : ("owi") AND location : ("Paa")',
    ],
    ['a town alone', { location: 'Sea "Point"' }, 'location : ("Sea" AND "nt""")'],
    [
      'a service and a town',
      { service: 'car_wash', location: 'Sea "Point"' },
      'services : ("was") AND location : ("Sea")',
    ],
    [
      'all three',
      { search: 'Fix', service: 'towing', location: 'Ümhlali' },
      '{name business_name location} : ("Fix") AND services : ("owi") AND location : ("Ümh")',
    ],
  ])('%s', (_name, filters, match) => {
    expect(indexMatch({ ...none, ...filters }, trigramsOf)).toBe(match);
  });
});

// This lookup needs a service and a town of at least three characters. It gives way to the ranked
// index when the search has a trigram and doesn't name the service: "Bob" turns it off, "Bo" is
// too short to do so.
test.each<[Partial<IndexedFilters>, string | null]>([
  [{ service: 'towing', location: 'Johannesburg' }, 'joh'],
  [{ service: 'towing', location: 'ÜMhlali' }, 'Ümh'], // folded as LIKE folds: ASCII only
  [{ service: 'towing', location: 'Du' }, null],
  [{ location: 'Johannesburg' }, null],
  [{ service: 'towing', location: 'Paarl', search: 'Tow', searchKeys: ['towing'] }, 'paa'],
  // A search of its own narrows further in the ranked index.
  [{ service: 'towing', location: 'Paarl', search: 'Bob' }, null],
  [{ service: 'towing', location: 'Paarl', search: 'Bo' }, 'paa'],
])('the offers index trigram of %p: %p', (filters, trigram) => {
  expect(offersTrigram({ search: '', searchKeys: [], service: '', location: '', ...filters })).toBe(
    trigram,
  );
});

describe('the service and location filters', () => {
  let server: TestServer;
  // Accounts by business name, so that a later test can act with the token of a provider signed up
  // here.
  const named: Record<string, Account> = {};

  const fixture: [string, string, string[]][] = [
    ['Sea Point Towing', 'Sea Point, Cape Town', ['towing', 'mobile_mechanic']],
    ['Durban Lenses', 'Durban North', ['photography']],
    ['Umhlanga Tow', 'umhlanga, DURBAN', ['towing']],
    ['Pretoria Bytes', 'Pretoria', ['computer_repair', 'it_support']],
    ['Nowhere Co', '', ['towing']],
    // Last in the list's order, behind every other provider of its service.
    ['Paarl Tow', 'Paarl', ['towing']],
  ];

  beforeAll(async () => {
    server = await startTestServer();
    for (const [business, location, keys] of fixture) {
      const account = await signUp(server, 'provider', business);
      await server.call('PUT', '/profile', {
        token: account.token,
        body: { business_name: business, location },
      });
      await server.call('PUT', '/my-services', {
        token: account.token,
        body: { service_keys: keys },
      });
      named[business] = account;
    }
  });

  afterAll(() => server.close());

  const found = async (query: string) => {
    // The limit is far above the six providers, so one page holds every match. Names are sorted
    // because these cases compare which providers match; their order in the list is tested
    // separately.
    const answer = await server.call('GET', `/providers?${query}&limit=100`);
    expect(answer.status).toBe(200);
    return answer.body.data.map((p: { business_name: string }) => p.business_name).sort();
  };

  // Filters combine with AND. Photography isn't in the name Durban Lenses, so that search has to
  // match through the service. If the underscore in Sea_Point were a wildcard, it would match the
  // blank in Sea Point.
  test.each<[string, string[]]>([
    ['service=towing', ['Nowhere Co', 'Paarl Tow', 'Sea Point Towing', 'Umhlanga Tow']],
    ['service=photography', ['Durban Lenses']],
    ['service=web_dev', []],
    // Contains, letter case ignored; a town shorter than the index's trigrams too.
    ['location=durban', ['Durban Lenses', 'Umhlanga Tow']],
    ['location=DURBAN%20N', ['Durban Lenses']],
    ['location=point', ['Sea Point Towing']],
    ['location=Pr', ['Pretoria Bytes']],
    ['location=town', ['Sea Point Towing']],
    // The town's blanks at the ends are no part of it; blanks alone filter nothing.
    ['location=%20durban%20', ['Durban Lenses', 'Umhlanga Tow']],
    ['location=%20%20', fixture.map(([business]) => business).sort()],
    // LIKE's wildcards are plain characters.
    ['location=%25', []],
    ['location=Sea_Point', []],
    ['service=towing&location=durban', ['Umhlanga Tow']],
    ['search=tow&service=towing&location=cape', ['Sea Point Towing']],
    ['search=bytes&location=durban', []],
    ['search=Photography&location=north', ['Durban Lenses']],
  ])('%s finds %p', async (query, businesses) => {
    expect(await found(query)).toEqual(businesses);
  });

  test.each([
    'service=towing',
    'service=towing&location=o',
    'service=towing&location=durban',
    'service=towing&location=paarl',
    'search=tow&location=a',
    'search=Towing%20Services&location=Cape',
  ])('pages of %s keep the order of the whole filtered list', async (query) => {
    const whole = (await server.call('GET', `/providers?${query}&limit=100`)).body.data;
    // An empty list would equal its empty pages and prove nothing.
    expect(whole.length).toBeGreaterThan(0);
    const pages = [];
    // The loop goes one offset past the last row, where the page must be empty. A list of four
    // providers takes five requests, at offsets 0 to 4.
    for (let offset = 0; offset <= whole.length; offset++) {
      const page = await server.call('GET', `/providers?${query}&limit=1&offset=${offset}`);
      pages.push(...page.body.data);
    }
    expect(pages).toEqual(whole);
  });

  test('a changed location is found at once under its new town', async () => {
    const mover = named['Pretoria Bytes'];
    await server.call('PUT', '/profile', {
      token: mover.token,
      body: { business_name: 'Pretoria Bytes', location: 'Stellenbosch' },
    });
    // The search follows the profile change without a wait, so the index has to be up to date when
    // that request is answered. The second search shows that the old town's entry is gone as well.
    expect(await found('location=stellen')).toEqual(['Pretoria Bytes']);
    expect(await found('location=pretoria')).toEqual([]);
  });

  test('an unknown service is refused', async () => {
    // A key that isn't known gets status 400, unlike web_dev above, which is known but offered by
    // nobody and answers an empty list.
    const answer = await server.call('GET', '/providers?service=plumbing');
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: 'Unknown service: plumbing' });
  });
});

/** Signs up a provider of this business in this location. */
async function providerIn(server: TestServer, business: string, location: string) {
  const account = await signUp(server, 'provider', business);
  await server.call('PUT', '/profile', {
    token: account.token,
    body: { business_name: business, location },
  });
  return account;
}

/** The business names of a page of the list for `query`, in the list's order. */
async function listed(server: TestServer, query: string, limit = 100): Promise<string[]> {
  const answer = await server.call('GET', `/providers?${query}&limit=${limit}`);
  expect(answer.status).toBe(200);
  return answer.body.data.map((p: { business_name: string }) => p.business_name);
}

describe('a town filter that many towns hold', () => {
  let server: TestServer;
  // Seventeen towns hold "riverside", nine of them "riverside 1".
  const towns = Array.from({ length: 17 }, (_, i) => `Riverside ${i + 1}`);

  beforeAll(async () => {
    server = await startTestServer();
    // Hillcrest is the counterexample: its provider is called Plumbing like the others, so a
    // search for that word leaves it out only if the town filter works.
    for (const town of [...towns, 'Hillcrest']) await providerIn(server, `${town} Plumbing`, town);
  });

  afterAll(() => server.close());

  test.each<[string, string[]]>([
    ['location=riverside', towns],
    ['location=RIVERSIDE%201', towns.filter((town) => town.startsWith('Riverside 1'))],
    ['search=plumbing&location=riverside', towns],
    [
      'search=plumbing&location=riverside%201',
      towns.filter((town) => town.startsWith('Riverside 1')),
    ],
  ])(
    '%s finds its towns, a page at a time in the order of the whole list',
    async (query, found) => {
      const whole = await listed(server, query);
      // Sorting works on a copy, because the order of the whole list is still needed to compare
      // the pages with.
      expect([...whole].sort()).toEqual(found.map((town) => `${town} Plumbing`).sort());
      const pages = [];
      // Seventeen matches make pages at offsets 0, 4, 8, 12 and 16, the last with a single row;
      // nine matches end with a single row too.
      for (let offset = 0; offset < whole.length; offset += 4) {
        pages.push(...(await listed(server, `${query}&offset=${offset}`, 4)));
      }
      expect(pages).toEqual(whole);
    },
  );
});

postgresTest(
  'a database of the version before finds its providers by town once upgraded',
  async () => {
    const server = await startTestServer();
    try {
      await providerIn(server, 'Knysna Tow', 'Knysna Heads');
      // The server has to be stopped before its schema is taken back. The town index is removed
      // and the version lowered by one, so the restart finds an older database and upgrades it.
      await server.stop();
      for (const statement of withoutTownIndex(engine)) await server.query(statement);
      await server.query(`UPDATE schema_version SET version = ${SCHEMA_VERSION - 1}`);
      await server.restart();
      // One provider is from before the upgrade and one from after it, so the result covers both
      // the rows already there and those written later.
      await providerIn(server, 'Heads Lenses', 'The Heads, Knysna');
      expect((await listed(server, 'location=knysna')).sort()).toEqual([
        'Heads Lenses',
        'Knysna Tow',
      ]);
    } finally {
      await server.close();
    }
  },
);
