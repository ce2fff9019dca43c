/*
 * Drives the live endpoint with real sockets and compares the frames and close codes they get with
 * what was done over HTTP. openLive collects the frames of a socket, signedIn waits until the
 * service says ready, and silentSocket speaks the protocol by hand to leave pings unanswered. The
 * groups cover one server with its limits, sessions ended from elsewhere, and two processes
 * sharing a database; a last table checks how tags are parsed. Tests that share a server put their
 * sockets in a list that is closed and emptied after each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { liveTopic } from '../live/frames';
import {
  addOperator,
  createTestDatabase,
  dropTestDatabase,
  requestQuote,
  signUp,
  startInstance,
  startTestServer,
  TEST_DATABASE_URL,
  type Account,
  type Instance,
  type TestServer,
} from './harness';

// The live socket over real connections: who hears what, and what it refuses.

interface LiveClient {
  /**
   * Holds the parsed frames in order of arrival and is not cleared, so next() can also match a
   * frame that an earlier call already found.
   */
  frames: Record<string, unknown>[];
  /** The close code, once the service closed the socket. */
  closed: Promise<number>;
  /** The close's reason text, once closed. */
  closeReason?: string;
  /** Resolves with the first frame (received or still to come) that matches. */
  next(match: (frame: Record<string, unknown>) => boolean, ms?: number): Promise<unknown>;
  send(text: string): void;
  close(): void;
}

/**
 * Opens a socket and sends `first`, if given, as soon as it is open. It resolves on opening, not
 * on being accepted: a refused token shows only later, through `closed`.
 */
function openLive(baseUrl: string, first?: string): Promise<LiveClient> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/mobile/live`);
  const frames: Record<string, unknown>[] = [];
  // One check function for each next() call still waiting; an arriving frame runs them all.
  const waiting = new Set<() => void>();
  const closed = new Promise<number>((resolve) =>
    socket.addEventListener('close', (event) => {
      // Set before the promise resolves, so a test that has awaited `closed` can read the reason
      // at once.
      client.closeReason = event.reason;
      resolve(event.code);
    }),
  );
  socket.addEventListener('message', (event) => {
    frames.push(JSON.parse(String(event.data)));
    // A check that finds its frame removes itself during this loop, which a Set allows.
    for (const wake of waiting) wake();
  });
  const client: LiveClient = {
    frames,
    closed,
    next(match, ms = 5000) {
      return new Promise((resolve, reject) => {
        // Searches from the first frame on each run, so a match that arrived before the call
        // counts as well.
        const look = () => {
          const found = frames.find(match);
          if (!found) return;
          waiting.delete(look);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(new Error(`No such frame within ${ms} ms; got ${JSON.stringify(frames)}`));
        }, ms);
        // Added before the first look, because a match already present must be able to remove it
        // again; the other way round it would stay in the set. The timer must exist by then too,
        // as the look clears it.
        waiting.add(look);
        look();
      });
    },
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => {
      if (first !== undefined) socket.send(first);
      resolve(client);
    });
    // Once the socket has opened the promise is settled, and a later error changes nothing here.
    socket.addEventListener('error', () => reject(new Error('The socket did not open')));
  });
}

/** A signed-in socket, once the service has said it is ready. */
async function signedIn(baseUrl: string, account: Account): Promise<LiveClient> {
  const live = await openLive(baseUrl, JSON.stringify({ type: 'auth', token: account.token }));
  // If the token is refused no ready frame comes, and this rejects after 5 s with the frames that
  // did arrive.
  await live.next((frame) => frame.type === 'ready');
  return live;
}

/**
 * A socket that signs in and then never answers a ping, as a phone that lost its network
 * without a word; resolves with the time until the service ended the connection.
 */
function silentSocket(baseUrl: string, token: string): Promise<number> {
  // Uses a bare TCP connection because a WebSocket client answers pings by itself.
  const { hostname, port } = new URL(baseUrl);
  const auth = Buffer.from(JSON.stringify({ type: 'auth', token }));
  // The mask is XORed over the payload, repeating every four bytes. The header byte holds the mask
  // bit and the length, which fits only up to 125 bytes: with a token of 64 characters the JSON is
  // 90 bytes, giving 0x80 | 90 = 0xDA.
  const mask = randomBytes(4);
  // One masked text frame, as a client must send it.
  const frame = Buffer.concat([
    Buffer.from([0x81, 0x80 | auth.length]),
    mask,
    auth.map((byte, i) => byte ^ mask[i % 4]),
  ]);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let upgraded = false;
    let signedInAt = 0;
    socket.on('connect', () =>
      socket.write(
        'GET /api/mobile/live HTTP/1.1\r\nHost: test\r\nUpgrade: websocket\r\n' +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    // The auth frame goes out once, after the 101 answer. Frames from a server are not masked, so
    // the word "ready" can be looked for in the raw bytes; any ping is read here and left
    // unanswered.
    socket.on('data', (chunk) => {
      if (!upgraded && chunk.toString().startsWith('HTTP/1.1 101')) {
        upgraded = true;
        socket.write(frame);
      } else if (chunk.includes('"ready"')) signedInAt = Date.now();
    });
    // An error without a listener would be thrown; the close event that follows settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () =>
      signedInAt ? resolve(Date.now() - signedInAt) : reject(new Error('Never signed in')),
    );
  });
}

/**
 * That a frame does not come can only be shown by waiting, so tests pause here before they compare
 * whole lists of frames.
 */
const settle = (ms = 300) => new Promise((done) => setTimeout(done, ms));

describe('one instance', () => {
  let server: TestServer;
  let client: Account;
  let provider: Account;
  let stranger: Account;
  let otherProvider: Account;
  const sockets: LiveClient[] = [];
  // Registers a socket for closing after the test and hands it back, so it can wrap the call that
  // opens it.
  const track = (live: LiveClient) => (sockets.push(live), live);

  beforeAll(async () => {
    // Shortened so that the case which sends no frame at all is closed soon.
    server = await startTestServer({ limits: { liveAuthWaitMs: 300 } });
    [client, provider, stranger, otherProvider] = await Promise.all([
      signUp(server, 'client'),
      signUp(server, 'provider'),
      signUp(server, 'client'),
      signUp(server, 'provider'),
    ]);
  });

  // splice(0) empties the list as it returns its contents, so no socket is closed again after a
  // later test.
  afterEach(() => sockets.splice(0).forEach((live) => live.close()));
  afterAll(() => server.close());

  test.each([
    ['a token of no session', JSON.stringify({ type: 'auth', token: 'f'.repeat(64) })],
    ['a frame that is not JSON', 'hello'],
    ['a frame of another type', JSON.stringify({ type: 'hello', token: 'x' })],
    ['a token that is not a text', JSON.stringify({ type: 'auth', token: 42 })],
    ['no frame at all', undefined],
  ])('%s closes the socket with 4401', async (_case, first) => {
    const live = track(await openLive(server.url, first));
    expect(await live.closed).toBe(4401);
    // The refusal is carried by the close code alone; no frame comes before it.
    expect(live.frames).toEqual([]);
  });

  test('who hears of a message, a request and a response, and what a frame holds', async () => {
    // The sockets come back in the order of the accounts, so the two lists of names must stay in
    // step.
    const [ofClient, ofProvider, ofStranger, ofOther] = await Promise.all(
      [client, provider, stranger, otherProvider].map(async (a) =>
        track(await signedIn(server.url, a)),
      ),
    );
    const sent = await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: provider.id, message: 'Is Tuesday fine?' },
    });
    const conversationId = sent.body.data.conversation_id;
    const message = { type: 'message', conversation_id: conversationId };
    // The sender hears of the message as well as the receiver, so the other devices of the sender
    // can follow.
    for (const party of [ofClient, ofProvider]) {
      await party.next((frame) => frame.type === 'message');
      await party.next((frame) => frame.type === 'conversations');
    }

    const quoteId = await requestQuote(server, client, provider);
    await ofProvider.next((frame) => frame.type === 'quote');
    await ofClient.next((frame) => frame.type === 'quote');
    await server.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: quoteId, response: 'Yes', price_quote: '450' },
    });
    // Gives stray frames time to arrive before the lists are compared, above all for the two
    // accounts that should hear nothing.
    await settle();
    // Nothing of the text, the price or the names travels: only what changed, by its id.
    expect(ofProvider.frames).toEqual(
      expect.arrayContaining([
        message,
        { type: 'conversations' },
        { type: 'quote', quote_id: quoteId },
      ]),
    );
    for (const frame of [...ofClient.frames, ...ofProvider.frames]) {
      // At most the type and one id. The patterns on the next line are words of the message, the
      // price and the response sent above, so change them together.
      expect(Object.keys(frame).length).toBeLessThanOrEqual(2);
      expect(JSON.stringify(frame)).not.toMatch(/Tuesday|450|Yes/);
    }
    // The request and the response each bring the client a frame. Only a lower bound is checked,
    // so a repeated notice does not fail the test.
    expect(ofClient.frames.filter((frame) => frame.type === 'quote').length).toBeGreaterThanOrEqual(
      2,
    );
    // A third person and a provider of no quote here hear nothing but their own ready.
    expect(ofStranger.frames).toEqual([{ type: 'ready' }]);
    expect(ofOther.frames).toEqual([{ type: 'ready' }]);
  });

  test("the app's pings are answered, as often as it sends them, and other frames are ignored", async () => {
    const live = track(await signedIn(server.url, client));
    live.send('{"type":"ping"}');
    live.send('not json');
    live.send('{"type":"ping","extra":1}');
    // The condition ignores the frame it is given and counts the whole list. That works because
    // the check runs again on each arrival and the list already holds the ready frame.
    await live.next(() => live.frames.filter((frame) => frame.type === 'pong').length === 2);
    await settle();
    // The exact list shows that the text that is not JSON brought no answer and did not close the
    // socket, while a ping with an extra field still counts as a ping.
    expect(live.frames).toEqual([{ type: 'ready' }, { type: 'pong' }, { type: 'pong' }]);
  });

  test('a read mark tells the sender', async () => {
    const sent = await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: provider.id, message: 'Read me' },
    });
    const conversationId = sent.body.data.conversation_id;
    // Signed in only after the message was sent, so that the frame awaited below is the one caused
    // by the reading.
    const ofClient = track(await signedIn(server.url, client));
    // The provider opening the conversation marks the client's messages read.
    await server.call('GET', `/messages?conversation_id=${conversationId}&limit=50`, {
      token: provider.token,
    });
    await ofClient.next(
      (frame) => frame.type === 'message' && frame.conversation_id === conversationId,
    );
  });

  test('sockets of one address waiting for their auth frame are capped; signing in frees a place', async () => {
    // A server of its own, so that the low cap does not disturb other tests. The time allowed for
    // the auth frame keeps its default: with the group's 300 ms, places could come free by timeout
    // and not by signing in.
    const capped = await startTestServer({ limits: { liveUnauthenticatedPerAddress: 3 } });
    const opened: LiveClient[] = [];
    try {
      const account = await signUp(capped, 'client');
      const auth = JSON.stringify({ type: 'auth', token: account.token });
      // These three send nothing and so take up all the places; the fourth is turned away with
      // 4429.
      for (let i = 0; i < 3; i++) opened.push(await openLive(capped.url));
      const fourth = await openLive(capped.url);
      expect(await fourth.closed).toBe(4429);
      // Signing in leaves two sockets waiting, so the next one fits in as the third.
      opened[0].send(auth);
      await opened[0].next((frame) => frame.type === 'ready');
      const next = await openLive(capped.url, auth);
      opened.push(next);
      await next.next((frame) => frame.type === 'ready');
    } finally {
      for (const live of opened) live.close();
      await capped.close();
    }
  });

  test('five sockets a session, twenty a user; a logout closes its sockets', async () => {
    const own = await signUp(server, 'client');
    const five = await Promise.all(
      Array.from({ length: 5 }, async () => track(await signedIn(server.url, own))),
    );
    // Opened with openLive because no ready frame will come; signedIn would wait for it in vain.
    const sixth = track(
      await openLive(server.url, JSON.stringify({ type: 'auth', token: own.token })),
    );
    expect(await sixth.closed).toBe(4429);

    // Other sessions of the same user fill the user's twenty.
    const password = 'secret-pass';
    // Three more sessions with five sockets each, plus the five above, make exactly 20.
    const logins = await Promise.all(
      Array.from({ length: 3 }, () =>
        server.call('POST', '/auth/login', {
          body: { email: own.email, password, userType: 'client' },
        }),
      ),
    );
    for (const login of logins) {
      for (let n = 0; n < 5; n += 1) {
        track(await signedIn(server.url, { ...own, token: login.body.token }));
      }
    }
    // This session has no sockets yet, so the refusal below can only come from the limit for the
    // user, not the one for the session.
    const fresh = await server.call('POST', '/auth/login', {
      body: { email: own.email, password, userType: 'client' },
    });
    const overUser = track(
      await openLive(server.url, JSON.stringify({ type: 'auth', token: fresh.body.token })),
    );
    expect(await overUser.closed).toBe(4429);

    await server.call('POST', '/logout', { token: own.token });
    // Only the sockets of the session that logged out are checked here; the others are closed
    // after the test.
    expect(await Promise.all(five.map((live) => live.closed))).toEqual([
      4401, 4401, 4401, 4401, 4401,
    ]);
  });
});

describe('sessions another device or an operator ends', () => {
  let server: TestServer;
  const sockets: LiveClient[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    // Needed by the suspension case, which acts as an operator; operatorToken repeats this address
    // and password.
    await addOperator(server, 'ops@trellago.test', 'long operator password');
  });
  afterEach(() => sockets.splice(0).forEach((live) => live.close()));
  afterAll(() => server.close());

  const password = 'secret-pass';
  // Opens a second session of the same account, standing for another device. The user type is
  // fixed, so the account must be a client.
  const loginAgain = async (account: Account) =>
    (
      await server.call('POST', '/auth/login', {
        body: { email: account.email, password, userType: 'client' },
      })
    ).body.token as string;
  const operatorToken = async () =>
    (
      await server.call('POST', '/login', {
        body: { email: 'ops@trellago.test', password: 'long operator password' },
        prefix: '/api/operator',
      })
    ).body.token as string;

  // Each case gives an action, the reason code and the text. The action receives the account whose
  // session is to end and the token of its other session, and must end the first without using
  // that session's token.
  test.each<[string, (own: Account, other: string) => Promise<unknown>, string, RegExp]>([
    [
      'a new password',
      (_own, other) =>
        server.call('POST', '/auth/password', {
          token: other,
          body: { current_password: password, new_password: 'another-secret' },
        }),
      'password_changed',
      /password was changed on another device/,
    ],
    [
      '"Sign Out Everywhere Else"',
      (_own, other) => server.call('POST', '/auth/logout-others', { token: other }),
      'signed_out_elsewhere',
      /signed out from another device/,
    ],
    [
      'a suspension',
      async (own) =>
        server.call('POST', `/users/${own.id}/suspend`, {
          token: await operatorToken(),
          body: {},
          prefix: '/api/operator',
        }),
      'suspended',
      /^This account has been suspended\. Contact support@/,
    ],
    [
      'a deletion',
      (_own, other) => server.call('POST', '/account/delete', { token: other, body: { password } }),
      'deleted',
      /^This account has been deleted$/,
    ],
  ])(
    "%s closes the other devices' sockets with 4401 and says why, as their next request does",
    async (_c, act, reason, text) => {
      const own = await signUp(server, 'client');
      const other = await loginAgain(own);
      // The socket belongs to the session from the sign-up, while the action works through the
      // other one or an operator.
      const live = await signedIn(server.url, own);
      sockets.push(live);
      await act(own, other);
      expect(await live.closed).toBe(4401);
      expect(live.closeReason).toBe(reason);
      // Only the last frame is compared, since the ready frame and perhaps others come before it.
      // The explanation has to arrive before the close, whose reason repeats the code.
      expect(live.frames.at(-1)).toEqual({
        type: 'signed_out',
        reason,
        error: expect.stringMatching(text),
      });

      // The ended token gets the same reason and text over HTTP, so a device without an open
      // socket learns why too.
      const next = await server.call('GET', '/profile', { token: own.token });
      expect(next.status).toBe(401);
      expect(next.body).toEqual({ success: false, error: expect.stringMatching(text), reason });
      // A socket opened with the ended session hears the same.
      const late = await openLive(server.url, JSON.stringify({ type: 'auth', token: own.token }));
      sockets.push(late);
      expect(await late.closed).toBe(4401);
      expect(late.closeReason).toBe(reason);
    },
  );

  // The counterpart of the table above: the session that itself logs out or deletes the account
  // gets the general answer, with no reason field.
  test("a device's own logout, and the deleting device, are told nothing more", async () => {
    const own = await signUp(server, 'client');
    await server.call('POST', '/logout', { token: own.token });
    const after = await server.call('GET', '/profile', { token: own.token });
    expect(after.body).toEqual({ success: false, error: 'Please log in' });

    const leaving = await signUp(server, 'client');
    await server.call('POST', '/account/delete', { token: leaving.token, body: { password } });
    const gone = await server.call('GET', '/profile', { token: leaving.token });
    expect(gone.body).toEqual({ success: false, error: 'Please log in' });
  });
});

test('a socket that stops answering pings is closed', async () => {
  // A short interval lets both ticks pass well within the time a test may take.
  const server = await startTestServer({ limits: { livePingMs: 200 } });
  try {
    const account = await signUp(server, 'client');
    // Pinged at the next tick of the timer, closed at the one after it: the connection ends
    // although the client never closes it.
    await expect(silentSocket(server.url, account.token)).resolves.toEqual(expect.any(Number));
  } finally {
    await server.close();
  }
});

// Both processes get the same folder and, where a test server is set, the same PostgreSQL
// database, so a notice has to cross from one process to the other.
describe('two instances on one database', () => {
  let where: { dataDir: string; databaseUrl?: string };
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    where = {
      dataDir: mkdtempSync(path.join(os.tmpdir(), 'trellago-live-')),
      databaseUrl: TEST_DATABASE_URL ? await createTestDatabase() : undefined,
    };
    // Started one after the other, so the second finds the folder and database as the first has
    // set them up.
    a = await startInstance(where);
    b = await startInstance(where);
  });

  afterAll(async () => {
    // Either may be undefined if the setup failed. Both are stopped before the database is dropped
    // and the folder removed.
    await Promise.all([a, b].map((instance) => instance?.kill('SIGTERM')));
    if (where.databaseUrl) await dropTestDatabase(where.databaseUrl);
    rmSync(where.dataDir, { recursive: true, force: true });
  });

  test('a message written through one reaches a socket on the other', async () => {
    // Both accounts are created through one instance, yet the provider signs in at the other, so
    // sessions must be shared as well.
    const [client, provider] = [await signUp(a, 'client'), await signUp(a, 'provider')];
    // Waits for the ready frame before the message is written, so the notice cannot pass before
    // the socket is listening.
    const live = await signedIn(b.url, provider);
    try {
      const sent = await a.call('POST', '/messages', {
        token: client.token,
        body: { receiver_id: provider.id, message: 'Across' },
      });
      await live.next(
        (frame) =>
          frame.type === 'message' && frame.conversation_id === sent.body.data.conversation_id,
      );
    } finally {
      live.close();
    }
  });
});

// A known prefix is not enough: talk needs an id and two parties, so talk:3:7 gives null, inbox:x
// fails for want of a number, and the accepted session hash is 64 characters long.
test.each([
  ['talk:3:7:9', { kind: 'message', id: 3, parties: [7, 9] }],
  ['quote:12:7:9', { kind: 'quote', id: 12, parties: [7, 9] }],
  ['inbox:7', { kind: 'inbox', userId: 7 }],
  [`session:${'ab'.repeat(32)}`, { kind: 'session', hash: 'ab'.repeat(32) }],
  // Tags the live sockets do not follow, or of a shape no trigger writes.
  ['conversation:3', null],
  ['providers', null],
  ['reviews:4', null],
  ['talk:3:7', null],
  ['inbox:x', null],
  ['session:short', null],
])('the tag %s', (tag, topic) => {
  expect(liveTopic(tag)).toEqual(topic);
});
