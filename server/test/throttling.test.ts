import { request } from 'node:http';

import {
  imageForm,
  pngFile,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

const WINDOW = { windowMs: 10 * 60_000 };
const TOO_MANY_LOGINS = 'Too many failed logins: try again in 10 minutes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    limits: {
      failedLogins: { max: 3, ...WINDOW },
      broadcasts: { max: 2, ...WINDOW },
    },
  });
});

afterAll(() => server.close());

const login = (account: Account, password: string) =>
  server.call('POST', '/auth/login', { body: { email: account.email, password } });

/** A login sent from another loopback address, as a second client address would. */
function loginFrom(localAddress: string, account: Account, password: string): Promise<number> {
  const body = JSON.stringify({ email: account.email, password });
  return new Promise((resolve, reject) => {
    const call = request(
      `${server.url}/api/mobile/auth/login`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

// Guesses come from other loopback addresses than 127.0.0.1, which signs the accounts up.
describe('failed logins', () => {
  test('an account is locked after the limit, even for the right password, with the time to wait', async () => {
    const account = await signUp(server, 'client');
    for (let i = 0; i < 3; i++)
      expect(await loginFrom('127.0.0.6', account, 'wrong-pass')).toBe(401);
    const refused = await login(account, 'secret-pass');
    expect([refused.status, refused.body]).toEqual([
      429,
      { success: false, error: TOO_MANY_LOGINS },
    ]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(590);
    // The count is the account's, whichever address the guesses come from.
    expect(await loginFrom('127.0.0.2', account, 'secret-pass')).toBe(429);
  });

  test('good logins do not count, and parallel guesses cannot slip past the limit', async () => {
    const account = await signUp(server, 'provider');
    for (let i = 0; i < 5; i++) expect((await login(account, 'secret-pass')).status).toBe(200);
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => loginFrom('127.0.0.3', account, 'wrong-pass')),
    );
    expect(guesses.sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });
});

test('one address guessing across accounts is stopped too', async () => {
  const accounts: Account[] = [];
  for (let i = 0; i < 4; i++) accounts.push(await signUp(server, 'client'));
  const statuses = [];
  for (const account of accounts) statuses.push(await loginFrom('127.0.0.4', account, 'nope!!'));
  expect(statuses).toEqual([401, 401, 401, 429]);
  // Another address is not held back by it.
  expect(await loginFrom('127.0.0.5', accounts[3], 'secret-pass')).toBe(200);
});

test('quote requests to all providers are limited per account and per address', async () => {
  const [first, second] = [await signUp(server, 'client'), await signUp(server, 'client')];
  const broadcast = (account: Account) =>
    server.call('POST', '/quotes/broadcast', {
      token: account.token,
      body: { subject: 'Paint', message: 'Two rooms', urgency: 'low' },
    });
  expect((await broadcast(first)).status).toBe(201);
  expect((await broadcast(first)).status).toBe(201);
  const refused = await broadcast(first);
  expect(refused.status).toBe(429);
  expect(refused.body.error).toMatch(/^Too many quote requests to all providers: try again in/);
  // The address has used up its share as well.
  expect((await broadcast(second)).status).toBe(429);
});

test('registrations are limited per address; refused forms do not count', async () => {
  // The other tests sign up from this address as they please: this one counts on its own server.
  const fresh = await startTestServer({ limits: { registrations: { max: 2, ...WINDOW } } });
  try {
    const register = (email: string, password = 'long-enough') =>
      fresh.call('POST', '/auth/register/client', {
        body: { name: 'Sam', email, phone: '', password },
      });
    expect((await register('not-an-address')).status).toBe(400);
    expect((await register('one@example.test', 'password')).status).toBe(400);
    expect((await register('one@example.test')).status).toBe(201);
    expect((await register('one@example.test')).status).toBe(409);
    const refused = await register('two@example.test');
    expect([refused.status, refused.body]).toEqual([
      429,
      { success: false, error: 'Too many registrations: try again in 10 minutes' },
    ]);
  } finally {
    await fresh.close();
  }
});

test('a flood of wrong passwords leaves worker threads for serving files', async () => {
  const flooded = await startTestServer();
  try {
    const provider = await signUp(flooded, 'provider');
    const upload = await flooded.call('POST', '/upload/profile-image', {
      token: provider.token,
      form: imageForm('image', [{ data: pngFile(40, 40), name: 'profile.png' }]),
    });
    const imageUrl = `${flooded.url}/${upload.body.image_path}`;
    let answered = 0;
    const flood = Array.from({ length: 40 }, () =>
      flooded
        .call('POST', '/auth/login', { body: { email: provider.email, password: 'guess-pass' } })
        .then(() => (answered += 1)),
    );
    // The file is read while the hashes are under way; with every worker thread hashing it
    // would wait for nearly all of them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (let i = 0; i < 3; i++) expect((await fetch(imageUrl)).status).toBe(200);
    const answeredWhenServed = answered;
    await Promise.all(flood);
    expect(answeredWhenServed).toBeLessThan(20);
  } finally {
    await flooded.close();
  }
});
