import { requestQuote, signUp, startWithParties, type Account, type TestServer } from './harness';

let server: TestServer;
let client: Account;
let provider: Account;
let stranger: Account;

beforeAll(async () => {
  ({ server, client, provider } = await startWithParties());
  stranger = await signUp(server, 'client');
});

afterAll(() => server.close());

async function respond(id: number, by = provider) {
  const answer = await server.call('POST', '/quotes/respond', {
    token: by.token,
    body: { quote_id: id, response: 'Tomorrow at eight', price_quote: '300' },
  });
  expect(answer.body.success).toBe(true);
}

/** A quote of `client` in the given state. */
async function quoteIn(state: 'pending' | 'responded' | 'accepted' | 'declined') {
  const id = await requestQuote(server, client, provider);
  if (state === 'pending') return id;
  await respond(id);
  if (state === 'accepted') await decide('accept', id);
  if (state === 'declined') await decide('decline', id);
  return id;
}

function decide(decision: 'accept' | 'decline', id: unknown, token = client.token) {
  return server.call('POST', `/quotes/${decision}`, { token, body: { quote_id: id } });
}

async function statusOf(id: number, reader = client) {
  const list = await server.call('GET', '/quotes', { token: reader.token });
  return list.body.data.find((q: { id: number }) => q.id === id)?.status;
}

describe('who may decide, and when', () => {
  test.each([
    ['accept', 'accepted', 'Quote accepted'],
    ['decline', 'declined', 'Quote declined'],
  ] as const)('the asking client may %s a responded quote', async (decision, status, message) => {
    const id = await quoteIn('responded');
    const answer = await decide(decision, id);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, message, data: { id, status } });
    // The answer and its price are kept with the decision; both parties see the new state.
    expect(answer.body.data).toMatchObject({
      provider_response: 'Tomorrow at eight',
      response_price: '300',
    });
    expect(await statusOf(id)).toBe(status);
    expect(await statusOf(id, provider)).toBe(status);
  });

  test.each<[string, () => Promise<unknown>, () => string, number, RegExp]>([
    ['an unknown quote', async () => 999_999, () => client.token, 404, /not found/],
    ['a quote id that is no number', async () => 'seven', () => client.token, 400, /quote_id/],
    ['another client', () => quoteIn('responded'), () => stranger.token, 403, /not yours/],
    ['the provider', () => quoteIn('responded'), () => provider.token, 403, /Only clients/],
    ['a pending quote', () => quoteIn('pending'), () => client.token, 409, /not answered/],
    [
      'an accepted quote',
      () => quoteIn('accepted'),
      () => client.token,
      409,
      /already been accepted/,
    ],
    [
      'a declined quote',
      () => quoteIn('declined'),
      () => client.token,
      409,
      /already been declined/,
    ],
  ])('%s is refused', async (_case, makeQuote, token, status, error) => {
    const id = await makeQuote();
    const before = typeof id === 'number' ? await statusOf(id) : undefined;
    for (const decision of ['accept', 'decline'] as const) {
      const answer = await decide(decision, id, token());
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ success: false, error: expect.stringMatching(error) });
    }
    if (typeof id === 'number') expect(await statusOf(id)).toBe(before);
  });

  test('without a session the decision is refused with 401', async () => {
    const id = await quoteIn('responded');
    const answer = await server.call('POST', '/quotes/accept', { body: { quote_id: id } });
    expect(answer.status).toBe(401);
    expect(await statusOf(id)).toBe('responded');
  });

  test('of an accept and a decline sent at once, one holds and the other gets 409', async () => {
    const id = await quoteIn('responded');
    const answers = await Promise.all([decide('accept', id), decide('decline', id)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const winner = answers.find((a) => a.status === 200)!;
    expect(await statusOf(id)).toBe(winner.body.data.status);
  });
});
