import { signUp, startWithParties, withDatabase, type Account, type TestServer } from './harness';

let server: TestServer;
let client: Account;
let provider: Account;

beforeAll(async () => {
  ({ server, client, provider } = await startWithParties());
});

afterAll(() => server.close());

const putProfile = (who: Account, body: Record<string, unknown>) =>
  server.call('PUT', '/profile', { token: who.token, body });

describe("a provider's prices and WhatsApp number", () => {
  test('are saved in one form, kept when left out, cleared when empty, and shown to clients', async () => {
    const saved = await putProfile(provider, {
      hourly_rate_min: 'R350',
      hourly_rate_max: '1,200.50',
      callout_fee: 250,
      whatsapp: ' +27 82 123 4567 ',
    });
    expect(saved.status).toBe(200);
    const prices = {
      hourly_rate_min: 350,
      hourly_rate_max: 1200.5,
      callout_fee: 250,
      whatsapp: '+27 82 123 4567',
    };
    expect(saved.body.data).toMatchObject(prices);
    const page = await server.call('GET', `/providers/${provider.id}`);
    expect(page.body.data).toMatchObject(prices);
    const listed = (await server.call('GET', '/providers?limit=100')).body.data;
    expect(listed.find((p: { id: number }) => p.id === provider.id)).toMatchObject({
      hourly_rate_min: 350,
      hourly_rate_max: 1200.5,
      callout_fee: 250,
    });

    // Other fields alone leave the prices be; an empty text or null clears one.
    await putProfile(provider, { about_me: 'Since 2001' });
    const cleared = await putProfile(provider, { callout_fee: '', whatsapp: '' });
    expect(cleared.body.data).toMatchObject({ ...prices, callout_fee: null, whatsapp: null });
    const nulled = await putProfile(provider, { hourly_rate_max: null });
    expect(nulled.body.data).toMatchObject({ hourly_rate_min: 350, hourly_rate_max: null });
  });

  test('"to" is compared with the stored "from" when only one is sent', async () => {
    const other = await signUp(server, 'provider');
    expect((await putProfile(other, { hourly_rate_min: 400, hourly_rate_max: 400 })).status).toBe(
      200,
    );
    const lower = await putProfile(other, { hourly_rate_max: '399.99' });
    expect([lower.status, lower.body.error]).toEqual([
      400,
      'Hourly rate to may not be below hourly rate from',
    ]);
    const higher = await putProfile(other, { hourly_rate_min: '450' });
    expect(higher.status).toBe(400);
    // Clearing "from" lets any "to" stand.
    const freed = await putProfile(other, { hourly_rate_min: '', hourly_rate_max: '100' });
    expect(freed.body.data).toMatchObject({ hourly_rate_min: null, hourly_rate_max: 100 });
  });

  test("a client's body with prices changes nothing of them", async () => {
    const answer = await putProfile(client, { hourly_rate_min: 'abc', whatsapp: 'x' });
    expect(answer.status).toBe(200);
    expect(answer.body.data).not.toHaveProperty('hourly_rate_min');
  });
});

test("a client's location at registration is kept and shown in the profile", async () => {
  const body = {
    name: 'Nomsa',
    email: 'nomsa@example.test',
    phone: '',
    location: 'Soweto',
    password: 'secret-pass',
  };
  expect((await server.call('POST', '/auth/register/client', { body })).status).toBe(201);
  const login = await server.call('POST', '/auth/login', {
    body: { email: body.email, password: body.password, userType: 'client' },
  });
  expect(login.body.data.location).toBe('Soweto');
  const profile = await server.call('GET', '/profile', { token: login.body.token });
  expect(profile.body.data.location).toBe('Soweto');
});

test.each([
  ['a family', '👨‍👩‍👧 Family Braai'],
  ['a hairdresser with a skin tone', 'Lindiwe 💇🏾‍♀️'],
  ['a flag', 'Pride 🏳️‍🌈 Events'],
])('a business name with the emoji sequence of %s is accepted', async (_, name) => {
  const answer = await server.call('POST', '/auth/register/provider', {
    body: {
      name,
      business_name: name,
      email: `${name.length}.${Math.random().toString(36).slice(2)}@example.test`,
      phone: '',
      location: 'Durban',
      password: 'secret-pass',
    },
  });
  expect(answer.status).toBe(201);
  expect(answer.body.data).toMatchObject({ full_name: name, business_name: name });
  const renamed = await server.call('PUT', '/profile', {
    token: provider.token,
    body: { full_name: name, business_name: name },
  });
  expect(renamed.body.data).toMatchObject({ full_name: name, business_name: name });
});

describe("a client's review", () => {
  const review = (rating: number, comment: string) =>
    server.call('POST', '/reviews', {
      token: client.token,
      body: { provider_id: provider.id, rating, comment },
    });
  const mine = () =>
    server.call('GET', `/reviews/mine?provider_id=${provider.id}`, { token: client.token });

  test('is none before it is written, then the latest replaces the earlier one', async () => {
    expect((await mine()).body).toEqual({ success: true, data: null });
    expect((await review(2, 'Late, but fixed it')).status).toBe(201);
    expect((await mine()).body.data).toMatchObject({ rating: 2, comment: 'Late, but fixed it' });
    const again = await review(5, 'Came back and sorted everything');
    expect([again.status, again.body.message]).toEqual([200, 'Review updated']);
    expect((await mine()).body.data).toMatchObject({
      rating: 5,
      comment: 'Came back and sorted everything',
    });
    const listed = await server.call('GET', `/reviews?provider_id=${provider.id}`);
    expect(listed.body.data).toHaveLength(1);
    const page = await server.call('GET', `/providers/${provider.id}`);
    expect(page.body.data).toMatchObject({ rating_avg: 5, total_reviews: 1 });
  });

  test('of blanks only is stored as no comment', async () => {
    await review(4, ' \n\t  ');
    expect((await mine()).body.data).toMatchObject({ rating: 4, comment: '' });
  });
});

test('an answer within minutes reports 0.1 hours, in the answer and on the provider page', async () => {
  const fast = await signUp(server, 'provider');
  const asked = await server.call('POST', '/quotes', {
    token: client.token,
    body: { providerId: fast.id, subject: 'Quick', message: 'Soon', urgency: 'low' },
  });
  const answer = await server.call('POST', '/quotes/respond', {
    token: fast.token,
    body: { quote_id: asked.body.data.id, response: 'Done', price_quote: '' },
  });
  expect(answer.body.response_time_hours).toBe(0.1);
  const page = await server.call('GET', `/providers/${fast.id}`);
  expect(page.body.data.response_time_hours).toBe(0.1);
});

test('the provider list pages through every provider once, and says when another page follows', async () => {
  const more: Account[] = [];
  for (let i = 0; i < 6; i++) more.push(await signUp(server, 'provider'));
  // Ties in every sort key but the id, and a few ratings, so the order's last key decides.
  await withDatabase(server, (sql) =>
    sql.run('UPDATE providers SET rating_avg = 4, total_reviews = 3 WHERE user_id IN (?, ?, ?)', [
      more[1].id,
      more[3].id,
      more[4].id,
    ]),
  );
  const whole = (await server.call('GET', '/providers?limit=100')).body;
  expect(whole.has_more).toBe(false);
  const total = whole.data.length;
  for (const size of [1, 2, 3, 5]) {
    const seen: number[] = [];
    for (let offset = 0; ; offset += size) {
      const page = (await server.call('GET', `/providers?limit=${size}&offset=${offset}`)).body;
      seen.push(...page.data.map((p: { id: number }) => p.id));
      expect(page.has_more).toBe(offset + size < total);
      if (!page.has_more) break;
    }
    expect(seen).toEqual(whole.data.map((p: { id: number }) => p.id));
  }
});
