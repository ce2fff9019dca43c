/*
 * Checks that two running instances, `a` and `b`, behave as one service. `beforeAll` starts both
 * on the same `where`, and the tests share them, each signing up its own accounts. The first three
 * tests follow one pattern: let an instance answer once so it may keep the result, change the data
 * through the other, then assert the very next answer without waiting. The fourth test kills `a`
 * during a stream of writes, compares the acknowledged ids with the table, and starts a new `a`.
 * The order matters: the last test needs that new `a`, and its refused logins would hinder later
 * tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  addOperator,
  createTestDatabase,
  dropTestDatabase,
  signUp,
  startInstance,
  TEST_DATABASE_URL,
  withDatabase,
  type Account,
  type Instance,
} from './harness';

// Two instances of the service on one database and one uploads folder, as behind a load
// balancer: what one writes the other answers at once, and limits count across both.

let where: { dataDir: string; databaseUrl?: string };
/**
 * Reassigned by the kill test, so that the login test and `afterAll` work with the instance that
 * is running by then.
 */
let a: Instance;
let b: Instance;
// Room for the write load: one sender writes far more than a chat's limit a minute.
const SETTINGS = {
  LOGIN_FAILURES_MAX: '4',
  REGISTRATIONS_MAX: '1000',
  MESSAGES_MAX: '100000',
  API_REQUESTS_PER_MINUTE: '1000000',
};

beforeAll(async () => {
  // Without TEST_DATABASE_URL `databaseUrl` stays undefined and `where` carries only the folder.
  // Both instances get this same object, which is what makes them share their data.
  where = {
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'trellago-instances-')),
    databaseUrl: TEST_DATABASE_URL ? await createTestDatabase() : undefined,
  };
  // One after the other: the first creates the schema.
  a = await startInstance(where, SETTINGS);
  b = await startInstance(where, SETTINGS);
});

// The instances are stopped before the database and folder they use are removed. `instance?.`
// covers a start that failed in `beforeAll` and left `a` or `b` unset.
afterAll(async () => {
  await Promise.all([a, b].map((instance) => instance?.kill('SIGTERM')));
  if (where.databaseUrl) await dropTestDatabase(where.databaseUrl);
  rmSync(where.dataDir, { recursive: true, force: true });
});

test('a write through one instance is read through the other at once', async () => {
  // Array elements are awaited from left to right, so the two sign-ups run one after the other.
  const [client, provider] = [await signUp(a, 'client'), await signUp(a, 'provider')];
  // Neither read carries a token: these are the pages any visitor gets, read through `b` while the
  // writes go through `a`.
  const page = () => b.call('GET', `/providers/${provider.id}`);
  const list = () => b.call('GET', '/providers?search=Umhlanga');
  // Both kept by the second instance first.
  expect((await page()).body.data.about_me).toBeNull();
  // The empty result matters as much as the page: if `b` went on using it, the provider would stay
  // missing from the search after moving to Umhlanga.
  expect((await list()).body.data).toEqual([]);
  await a.call('PUT', '/profile', {
    token: provider.token,
    body: { about_me: 'Tiling since 2004', location: 'Umhlanga' },
  });
  // Read straight after the PUT, with no polling, so a change that reached `b` only after a delay
  // would fail here.
  expect((await page()).body.data.about_me).toBe('Tiling since 2004');
  expect((await list()).body.data.map((p: { id: number }) => p.id)).toEqual([provider.id]);

  const sent = await a.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'Hello from A' },
  });
  // The first message's answer gives the conversation id. The second message goes between the same
  // two parties, so the same poll must show both.
  const poll = `/messages?conversation_id=${sent.body.data.conversation_id}&limit=100`;
  expect((await b.call('GET', poll, { token: provider.token })).body.data).toHaveLength(1);
  // Sent after `b` has already answered this poll with one message, so the next answer has to
  // differ from the one before.
  await a.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'And again' },
  });
  const polled = await b.call('GET', poll, { token: provider.token });
  expect(polled.body.data.map((m: { message: string }) => m.message)).toEqual([
    'Hello from A',
    'And again',
  ]);
  // A session ended through one instance is refused by the other.
  await b.call('GET', '/profile', { token: client.token });
  // The profile read just before makes `b` meet this session while it is still good. Without it
  // the 401 below would only show that `b` refuses a token it has never seen.
  await a.call('POST', '/logout', { token: client.token });
  expect((await b.call('GET', '/profile', { token: client.token })).status).toBe(401);
});

test('a new password, or signing out elsewhere, through one instance ends sessions on both', async () => {
  const account = await signUp(a, 'client');
  // Each call logs in through `b` and gives a further session of the same account, next to the
  // sign-up session in `account.token`.
  const session = async () =>
    (
      await b.call('POST', '/auth/login', {
        body: { email: account.email, password: 'secret-pass' },
      })
    ).body.token as string;
  const [lost, stolen] = [await session(), await session()];
  const status = async (instance: Instance, token: string) =>
    (await instance.call('GET', '/profile', { token })).status;
  // Each session known (and kept) by both instances first.
  for (const token of [account.token, lost, stolen]) {
    expect([await status(a, token), await status(b, token)]).toEqual([200, 200]);
  }
  const changed = await a.call('POST', '/auth/password', {
    token: account.token,
    body: { current_password: 'secret-pass', new_password: 'another-secret' },
  });
  expect(changed.body.message).toBe('Password changed');
  for (const token of [lost, stolen]) {
    // Both instances must refuse: `a`, which handled the password change, and `b`, which issued
    // these tokens and had accepted them a moment ago.
    expect([await status(a, token), await status(b, token)]).toEqual([401, 401]);
  }
  // The session that made the change survives it, so only the account's other sessions end.
  expect([await status(a, account.token), await status(b, account.token)]).toEqual([200, 200]);

  const again = (
    await a.call('POST', '/auth/login', {
      body: { email: account.email, password: 'another-secret' },
    })
  ).body.token as string;
  // Now the other way round: `a` issued this session and `b` ends it below. `b` accepts it first,
  // which also shows that the new password gives a working login.
  expect(await status(b, again)).toBe(200);
  await b.call('POST', '/auth/logout-others', { token: account.token });
  expect([await status(a, again), await status(b, again)]).toEqual([401, 401]);
});

test('a block and a suspension made through one instance hold on the other at once', async () => {
  const [client, provider] = [await signUp(a, 'client'), await signUp(a, 'provider')];
  await a.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'Hi' },
  });
  // Counts the provider's conversations as `b` sees them. It goes from 1 to 0 when the block is
  // made through `a`.
  const inbox = async () =>
    (await b.call('GET', '/conversations', { token: provider.token })).body.data.length;
  const reply = () =>
    b.call('POST', '/messages', {
      token: provider.token,
      body: { receiver_id: client.id, message: 'Hello' },
    });
  // Kept by the second instance first.
  expect(await inbox()).toBe(1);
  await a.call('POST', '/blocks', { token: provider.token, body: { user_id: client.id } });
  expect(await inbox()).toBe(0);
  // The provider made the block and is refused too: a block stops messages in both directions, not
  // only those of the blocked client.
  expect((await reply()).status).toBe(403);
  await b.call('DELETE', `/blocks/${client.id}`, { token: provider.token });
  // The same call that gave 403 now gives 201, so the block was the reason for the refusal.
  // Lifting it also leaves only the suspension to explain the refusals further down.
  expect((await reply()).status).toBe(201);

  await addOperator(where, 'ops@instances.test', 'operator password');
  const login = await a.call('POST', '/login', {
    prefix: '/api/operator',
    body: { email: 'ops@instances.test', password: 'operator password' },
  });
  // The provider's session and page are kept by the second instance.
  expect((await b.call('GET', '/profile', { token: provider.token })).status).toBe(200);
  expect((await b.call('GET', `/providers/${provider.id}`)).status).toBe(200);
  await a.call('POST', `/users/${provider.id}/suspend`, {
    prefix: '/api/operator',
    token: login.body.token,
  });
  // One suspension has two effects on `b`: the provider's session ends (401) and the public page
  // is gone (404). Both answered 200 just before.
  expect((await b.call('GET', '/profile', { token: provider.token })).status).toBe(401);
  expect((await b.call('GET', `/providers/${provider.id}`)).status).toBe(404);
  // The operator's session is good on either instance, and only under the console's API.
  const audit = await b.call('GET', '/audit', { prefix: '/api/operator', token: login.body.token });
  expect(audit.body.data[0]).toMatchObject({ action: 'suspend', target_id: provider.id });
  expect((await b.call('GET', '/profile', { token: login.body.token })).status).toBe(401);
});

test('kill -9 of one instance under a write load loses no acknowledged write', async () => {
  const parties: { client: Account; provider: Account }[] = [];
  for (let i = 0; i < 4; i++) {
    // Four pairs, each with its client from `a` and its provider from `b`, so both instances must
    // accept accounts created by the other.
    parties.push({ client: await signUp(a, 'client'), provider: await signUp(b, 'provider') });
  }
  // Filled by all eight writers, and holding only ids that came back with a 201. These are the
  // writes the service has promised to keep.
  const acknowledged: number[] = [];
  let killed = false;
  let afterKill = 0;
  let onEnough: () => void;
  // The executor runs at once, so `onEnough` is set before any writer starts. Later calls do
  // nothing, since a promise resolves only once.
  const enough = new Promise<void>((resolve) => (onEnough = resolve));
  // Each writer sends one message after the other to its instance until told to stop.
  const writer = async (instance: Instance, { client, provider }: (typeof parties)[number]) => {
    for (let n = 0; ; n++) {
      // Writers on `a` stop as soon as the kill is announced. Those on `b` carry on until 40 more
      // writes have been acknowledged, which proves that `b` works on without its partner.
      if (instance === a && killed) return;
      if (instance === b && afterKill >= 40) return;
      let answer;
      try {
        answer = await instance.call('POST', '/messages', {
          token: client.token,
          body: { receiver_id: provider.id, message: `Message ${n}` },
        });
      } catch {
        // The killed instance's connection broke: that write was never acknowledged.
        return;
      }
      if (answer.status !== 201) {
        // While `a` is going down an error answer is expected and ends the writer quietly. In any
        // other case a refusal fails the test, for it would thin out the write load unnoticed.
        if (instance === a && killed) return;
        throw new Error(`Write refused: ${answer.status} ${JSON.stringify(answer.body)}`);
      }
      acknowledged.push(answer.body.data.id);
      if (killed && instance === b) afterKill += 1;
      if (acknowledged.length >= 200) onEnough();
    }
  };
  // Two writers for each pair, one per instance, write as the same client into the same
  // conversation, so both instances insert into it at the same time.
  const writers = parties.flatMap((party) => [writer(a, party), writer(b, party)]);
  await enough;
  // Set before the signal is sent, so that writers on `a` treat whatever happens from here on as
  // the expected end.
  killed = true;
  await a.kill('SIGKILL');
  await Promise.all(writers);
  // The total can pass 40: the count is checked before a send, so when the 40th is counted the
  // other three writers on `b` may each have one under way, giving 43 at most.
  expect(afterKill).toBeGreaterThanOrEqual(40);

  const stored = await withDatabase(where, (sql) =>
    sql.all<{ id: number }>('SELECT id FROM messages'),
  );
  const ids = new Set(stored.map((row) => row.id));
  // Compared in one direction only. A message may be stored although its answer was lost in the
  // kill, so extra rows are fine; an acknowledged id without a row is not.
  expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
  // The survivor still answers, and a new instance joins it on the same data.
  a = await startInstance(where, SETTINGS);
  const { client, provider } = parties[0];
  const sent = await a.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'After the restart' },
  });
  expect(sent.status).toBe(201);
});

// Last: the refused logins also fill the limit of this machine's address.
test('failed logins are counted across both instances', async () => {
  const account = await signUp(a, 'client');
  const wrong = { email: account.email, password: 'not-the-password' };
  const statuses: number[] = [];
  for (const instance of [a, b, a, b, a, b]) {
    statuses.push((await instance.call('POST', '/auth/login', { body: wrong })).status);
  }
  // With LOGIN_FAILURES_MAX at 4, the two attempts on each instance add up to four failures, and
  // the fifth and sixth are refused with 429. Counted separately, each instance would see only
  // three failures and all six answers would be 401.
  expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
});
