/*
 * Tests how sessions end: by idle time, by lifetime, by too many logins and by logout. Each test
 * starts its own server with just the limits it needs, and most of them probe a session by reading
 * the profile with its token. The time-based cases run against the real clock, so their limits are
 * short and the gaps between requests leave room for a slow machine.
 */
import type { Limits } from '../settings';
import { signUp, startTestServer, type Account, type TestServer } from './harness';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The answer for a session that ran out, as distinct from "Please log in", which a token gets once
 * its session is gone.
 */
const EXPIRED = { success: false, error: 'Your session has expired: please log in again' };

async function withServer(limits: Partial<Limits>, run: (server: TestServer) => Promise<void>) {
  const server = await startTestServer({ limits });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

const profile = (server: TestServer, account: Account) =>
  server.call('GET', '/profile', { token: account.token });

// Requests at the given times (ms after the login); the last one finds the session ended.
test.each([
  ['idle time: each use keeps the session', { sessionIdleMs: 700 }, [400, 800, 1200, 2000]],
  ['lifetime: use does not extend it', { sessionLifetimeMs: 1100 }, [400, 800, 1300]],
])('a session ends after its %s', async (_name, limits, times) => {
  // With 700 ms of idle time, uses at 400, 800 and 1200 each come 400 ms after the last and renew
  // the session; 2000 comes 800 ms later and is too late. With a lifetime of 1100 ms, the request
  // at 1300 fails although the session was used 500 ms before.
  await withServer(limits, async (server) => {
    const account = await signUp(server, 'client');
    const started = Date.now();
    for (const [index, at] of times.entries()) {
      // Waits for a moment counted from the start, so the time the requests take does not add up
      // over the steps.
      await pause(started + at - Date.now());
      const answer = await profile(server, account);
      if (index < times.length - 1) expect(answer.status).toBe(200);
      else expect([answer.status, answer.body]).toEqual([401, EXPIRED]);
    }
    // The ended session is gone, not only refused.
    expect((await profile(server, account)).body.error).toBe('Please log in');
  });
});

test('checking a session writes its last-used time at most once a minute', async () => {
  await withServer({}, async (server) => {
    const account = await signUp(server, 'provider');
    // Reads every session without a filter, which works because this server has a single user.
    const lastUsed = () => server.query('SELECT last_used_at FROM sessions');
    const before = await lastUsed();
    for (let i = 0; i < 5; i++) expect((await profile(server, account)).status).toBe(200);
    expect(await lastUsed()).toEqual(before);
  });
});

test('a user holds at most the stated number of sessions; the oldest ends first', async () => {
  await withServer({ sessionsPerUser: 2 }, async (server) => {
    const first = await signUp(server, 'client');
    const logins = [];
    for (let i = 0; i < 2; i++) {
      const answer = await server.call('POST', '/auth/login', {
        body: { email: first.email, password: 'secret-pass' },
      });
      logins.push({ ...first, token: answer.body.token as string });
    }
    const statuses = [];
    // Asked only after both logins: with the one from sign-up that makes three sessions for two
    // places, so the first token is refused and the two later ones hold.
    for (const session of [first, ...logins])
      statuses.push((await profile(server, session)).status);
    expect(statuses).toEqual([401, 200, 200]);
  });
});

test("logout forgets the push token registered through that session, not another device's", async () => {
  await withServer({}, async (server) => {
    const phone = await signUp(server, 'client');
    // The same account with a second session: only the token differs.
    const tablet = {
      ...phone,
      token: (
        await server.call('POST', '/auth/login', {
          body: { email: phone.email, password: 'secret-pass' },
        })
      ).body.token as string,
    };
    const pushToken = async () =>
      (
        await server.query<{ push_token: string | null }>(
          'SELECT push_token FROM users WHERE id = ?',
          [phone.id],
        )
      )[0].push_token;
    await server.call('POST', '/push-token', {
      token: phone.token,
      body: { push_token: 'ExponentPushToken[device-push-1]' },
    });
    // The token was registered through the phone's session, so ending the tablet's session must
    // leave it in place. Only the phone's own logout clears it.
    expect((await server.call('POST', '/logout', { token: tablet.token })).status).toBe(200);
    expect(await pushToken()).toBe('ExponentPushToken[device-push-1]');
    expect((await server.call('POST', '/logout', { token: phone.token })).status).toBe(200);
    expect(await pushToken()).toBeNull();
    expect((await profile(server, phone)).status).toBe(401);
  });
});
