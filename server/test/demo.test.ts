import { inflateSync } from 'node:zlib';

import { QUOTE_STATUSES } from 'trellago-protocol';

import { SERVICE_NAMES } from '../../src/config/serviceNames';
import { AVATAR_SIZE } from '../demo/pictures';
import { DEMO_CLIENT_EMAIL, DEMO_PROVIDER_EMAIL } from '../demo/seed';
import { encodePng } from '../images/png';
import { amountText } from '../amounts';
import { startTestServer, withDatabase, type TestServer } from './harness';

let server: TestServer;
const password = 'a-demo-password';

// Seeding draws a few hundred pictures.
jest.setTimeout(60_000);

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true, demoPassword: password });
});

afterAll(() => server.close());

const login = (email: string, userType: string, pass = password) =>
  server.call('POST', '/auth/login', { body: { email, password: pass, userType } });

/** The chunks of a PNG file, checked against their CRCs. */
function pngChunks(file: Buffer) {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  return chunks;
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return ~crc >>> 0;
}

test('the PNG encoder writes a valid file of the given pixels', () => {
  const pixels = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
  const chunks = pngChunks(encodePng(2, 2, pixels));
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  expect(chunks[0].data.readUInt32BE(0)).toBe(2);
  expect(inflateSync(chunks[1].data)).toEqual(
    Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9]),
  );
});

test('about forty providers across towns cover every service, with varied figures', async () => {
  const providers = (await server.call('GET', '/providers?limit=100')).body.data;
  expect(providers).toHaveLength(40);
  const keys = new Set(providers.flatMap((p: { services: string[] }) => p.services));
  expect([...keys].sort()).toEqual(Object.keys(SERVICE_NAMES).sort());
  expect(new Set(providers.map((p: { location: string }) => p.location)).size).toBeGreaterThan(10);
  const verified = providers.filter((p: { is_verified: number }) => p.is_verified === 1).length;
  expect(verified).toBeGreaterThan(0);
  expect(verified).toBeLessThan(40);
  expect(providers.some((p: { rating_avg: unknown }) => p.rating_avg === null)).toBe(true);
  expect(providers.some((p: { total_reviews: number }) => p.total_reviews > 1)).toBe(true);

  const detail = (await server.call('GET', `/providers/${providers[0].id}`)).body.data;
  expect(detail.phone).toMatch(/^0\d\d \d{3} \d{4}$/);
  const avatar = Buffer.from(
    await (await fetch(`${server.url}/${detail.profile_image}`)).arrayBuffer(),
  );
  // Wide enough to stay sharp across a phone's screen.
  expect(pngChunks(avatar)[0].data.readUInt32BE(0)).toBe(AVATAR_SIZE);
  expect(AVATAR_SIZE).toBeGreaterThanOrEqual(600);
});

// What each kind of business may offer, by the words its name ends in: a photo studio offers
// photography, not catering.
const IT = [
  'computer_repair',
  'hardware_installation',
  'network_setup',
  'it_support',
  'software_install',
];
const FITTING_SERVICES: [kind: RegExp, services: string[]][] = [
  [
    /(PC Repairs|Laptop Clinic|Hardware Fitters|Tech Installs|Net Connect|Wi-Fi Works|IT Support|Tech Helpdesk|Software Setup|Digital Installs|Demo Tech)$/,
    IT,
  ],
  [/(Web Design|Digital Studio)$/, ['web_dev']],
  [
    /(Auto Electrical|Battery & Wiring|Mobile Mechanics|Roadside Repairs|Diagnostics|Auto Scan)$/,
    ['auto_electrician', 'mobile_mechanic', 'vehicle_diagnostics'],
  ],
  [/(Towing & Recovery|24\/7 Tow)$/, ['towing']],
  [
    /(Mobile Valet|Shine Detailing|Upholstery|Trim & Leather)$/,
    ['car_wash_detailing', 'car_upholstery'],
  ],
  [/(Personal Shoppers|Errand Runners)$/, ['personal_shopping']],
  [/(Decor Studio|Interiors)$/, ['decor_consulting']],
  [/(Catering Co\.|Braai Masters)$/, ['catering']],
  [/(Hair Lounge|Braids & Styles)$/, ['hair_styling']],
  [/(Photography|Lens Studio)$/, ['photography']],
];

interface ListedProvider {
  id: number;
  business_name: string;
  services: string[];
}

test("every provider's services fit its kind of business, and its quotes ask for them", async () => {
  const providers: ListedProvider[] = (await server.call('GET', '/providers?limit=100')).body.data;
  const misfits = providers.flatMap(({ business_name, services }) => {
    const kinds = FITTING_SERVICES.filter(([kind]) => kind.test(business_name));
    if (kinds.length !== 1) return [`${business_name}: ${kinds.length} kinds`];
    const allowed = kinds[0][1];
    const foreign = services.filter((key) => !allowed.includes(key));
    return services.length === 0 || foreign.length > 0 ? [`${business_name}: ${services}`] : [];
  });
  expect(misfits).toEqual([]);

  // Every quote of both demo accounts asks for a service that its provider offers.
  const offered = new Map(
    providers.map((p) => [p.id, p.services.map((key) => SERVICE_NAMES[key])]),
  );
  for (const [email, role] of [
    [DEMO_CLIENT_EMAIL, 'client'],
    [DEMO_PROVIDER_EMAIL, 'provider'],
  ]) {
    const { token } = (await login(email, role)).body;
    const quotes = (await server.call('GET', '/quotes', { token })).body.data;
    const asked = quotes.map(
      (q: { provider_id: number; service_name: string; subject: string }) => [
        q.subject,
        offered.get(q.provider_id)?.includes(q.service_name),
      ],
    );
    expect(asked).toEqual(asked.map(([subject]: [string]) => [subject, true]));
  }
});

test('the demo client has quotes in every state, a request to all, and several conversations', async () => {
  const { token } = (await login(DEMO_CLIENT_EMAIL, 'client')).body;
  const quotes: {
    status: string;
    broadcast_id: number | null;
    broadcast_sent_count: number | null;
    broadcast_answered_count: number | null;
  }[] = (await server.call('GET', '/quotes', { token })).body.data;
  const single = quotes.filter((q) => q.broadcast_id === null);
  const byState = Object.fromEntries(
    QUOTE_STATUSES.map((state) => [state, single.filter((q) => q.status === state).length]),
  );
  expect(byState).toEqual({
    pending: 2,
    responded: 2,
    accepted: 2,
    declined: 2,
    booked: 1,
    done: 1,
    completed: 2,
    cancelled: 1,
    expired: 1,
  });
  const copies = quotes.filter((q) => q.broadcast_id !== null);
  expect(new Set(copies.map((q) => q.broadcast_id)).size).toBe(1);
  expect(copies.map((q) => [q.broadcast_sent_count, q.broadcast_answered_count])).toEqual(
    copies.map(() => [4, 2]),
  );
  const group = await server.call('GET', `/quotes/broadcasts/${copies[0].broadcast_id}`, {
    token,
  });
  expect(
    group.body.data.answers.map((a: { response_price: string | null }) => a.response_price),
  ).toEqual(['850', '1200', null, null]);
  const conversations = (await server.call('GET', '/conversations', { token })).body.data;
  expect(conversations.length).toBeGreaterThanOrEqual(3);
});

test('both demo accounts have jobs in every state after "yes", with timelines and timed work', async () => {
  for (const [email, role] of [
    [DEMO_CLIENT_EMAIL, 'client'],
    [DEMO_PROVIDER_EMAIL, 'provider'],
  ] as const) {
    const { token } = (await login(email, role)).body;
    const quotes: {
      id: number;
      status: string;
      booked_for: string | null;
      late_cancellation: boolean;
      review_id: number | null;
      events: { kind: string; at: string }[];
    }[] = (await server.call('GET', '/quotes', { token })).body.data;
    const states = new Set(quotes.map((q) => q.status));
    for (const state of ['booked', 'done', 'completed', 'cancelled', 'expired']) {
      expect([role, state, states.has(state)]).toEqual([role, state, true]);
    }
    // Every timeline starts with the request and reads in order.
    for (const quote of quotes) {
      expect(quote.events[0].kind).toBe('requested');
      const times = quote.events.map((event) => event.at);
      expect(times).toEqual([...times].sort());
    }
    const booked = quotes.find((q) => q.status === 'booked')!;
    const hoursAway = (Date.parse(booked.booked_for!) - Date.now()) / 3_600_000;
    expect(hoursAway).toBeGreaterThan(0);
    expect(hoursAway).toBeLessThan(48);
    expect(quotes.some((q) => q.status === 'cancelled' && q.late_cancellation)).toBe(true);
    const completed = quotes.filter((q) => q.status === 'completed');
    expect(completed.map((q) => q.review_id !== null).sort()).toEqual([false, true]);
    const reminders = await server.query<{ n: number }>(
      "SELECT count(*) AS n FROM job_timers WHERE kind = 'reminder' AND quote_id = ?",
      [booked.id],
    );
    expect(Number(reminders[0].n)).toBeGreaterThanOrEqual(1);
  }
});

test('the demo accounts log in with the configured password only', async () => {
  expect((await login(DEMO_CLIENT_EMAIL, 'client')).body.success).toBe(true);
  expect((await login(DEMO_PROVIDER_EMAIL, 'provider')).body.success).toBe(true);
  expect((await login(DEMO_CLIENT_EMAIL, 'client', 'trellago-demo')).status).toBe(401);
});

test('the demo provider has requests and an unread conversation; answering one times it', async () => {
  const { token } = (await login(DEMO_PROVIDER_EMAIL, 'provider')).body;
  const quotes = (await server.call('GET', '/quotes', { token })).body.data;
  expect(quotes.length).toBeGreaterThanOrEqual(4);
  const conversations = (await server.call('GET', '/conversations', { token })).body.data;
  expect(conversations.some((c: { unread_count: number }) => c.unread_count > 0)).toBe(true);
  const portfolio = (await server.call('GET', '/portfolio', { token })).body.data;
  expect(portfolio.length).toBeGreaterThan(0);

  // The laptop request was made two hours before the demo was seeded.
  const laptop = quotes.find((q: { subject: string }) => q.subject === "Laptop won't switch on");
  const answer = await server.call('POST', '/quotes/respond', {
    token,
    body: { quote_id: laptop.id, response: 'Bring it in', price_quote: '' },
  });
  expect(answer.body.response_time_hours).toBeCloseTo(2, 0);
});

test('every price is in the stored form, and each review text has one number of stars', async () => {
  const prices = await withDatabase(server, (sql) =>
    sql.all<{ response_price: string }>(
      'SELECT response_price FROM quotes WHERE response_price IS NOT NULL',
    ),
  );
  expect(prices.length).toBeGreaterThan(3);
  for (const { response_price } of prices) expect(amountText(response_price)).toBe(response_price);

  const reviews = await withDatabase(server, (sql) =>
    sql.all<{ comment: string; rating: number }>('SELECT comment, rating FROM reviews'),
  );
  const stars = new Map<string, Set<number>>();
  for (const { comment, rating } of reviews) {
    if (!stars.has(comment)) stars.set(comment, new Set());
    stars.get(comment)!.add(rating);
  }
  const mixed = [...stars].filter(([, ratings]) => ratings.size > 1).map(([text]) => text);
  expect(mixed).toEqual([]);
  // No complaint among the reviews of four and five stars.
  const complaints = /could be better|late|longer than promised|never/i;
  expect(reviews.filter(({ comment, rating }) => rating >= 4 && complaints.test(comment))).toEqual(
    [],
  );
});

test('a restart keeps the demo data rather than seeding again', async () => {
  await server.restart();
  expect((await server.call('GET', '/providers?limit=100')).body.data).toHaveLength(40);
});
