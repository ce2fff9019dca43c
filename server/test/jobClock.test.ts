/*
 * Runs the service with limits of a few seconds and watches what happens to quotes when nobody
 * acts. The helpers bring a quote to a given state through the routes; `until` then polls a
 * status, the mail folder or the event table until the timed move shows. The first group shares
 * one server and one pair of accounts, so its assertions filter by address or quote id, or use a
 * new client. The last test starts two instances on the same data and counts mails and events to
 * show that each move was made once. Most steps race the clock: setting up a quote must be quicker
 * than the limit being tested.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  createTestDatabase,
  dropTestDatabase,
  offerServices,
  requestQuote,
  signUp,
  startInstance,
  startTestServer,
  TEST_DATABASE_URL,
  withDatabase,
  type Account,
  type Instance,
  type TestServer,
} from './harness';
import { readMail } from './mailServer';

// The jobs' timed work with hours of seconds: expiries, automatic completion and reminders as
// due rows, done once, after a restart too, and once across two instances on one database.

jest.setTimeout(60_000);

/**
 * Both in milliseconds. The server options take milliseconds, while the instances' settings
 * further down take hours as text.
 */
const SECOND = 1000;
const HOUR = 3_600_000;

/** The e-mails in the data folder, as subject, text and address. */
function mails(dataDir: string) {
  // The folder is read afresh on each call, so a caller can poll it. If it cannot be read, as
  // before the first mail, the answer is an empty list and not an error.
  let names: string[] = [];
  try {
    names = readdirSync(path.join(dataDir, 'mail')).sort();
  } catch {
    return [];
  }
  return names.map((name) => {
    const raw = readFileSync(path.join(dataDir, 'mail', name), 'utf8');
    // Takes the rest of the first line that starts with "To:", in any letter case. A mail without
    // one gets an empty address, so `includes` on it stays possible.
    const to = /^To:\s*(.*)$/im.exec(raw)?.[1] ?? '';
    return { ...readMail(raw), to };
  });
}

/** Waits until `check` holds (it is asked every 100 ms), at most `ms`. */
async function until(check: () => Promise<boolean> | boolean, ms = 20_000): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once. A check
  // that is itself slow is not cut off, and the wait can then exceed `ms`.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The one method the helpers need, so they accept the in-process test server as well as a started
 * instance.
 */
type Caller = Pick<TestServer, 'call'>;

/**
 * Looks the quote up in the party's own list. A quote that is not there gives undefined, which
 * equals no status, so an `until` around it keeps waiting.
 */
async function statusOf(where: Caller, who: Account, quoteId: number): Promise<string> {
  const list = await where.call('GET', '/quotes', { token: who.token });
  return list.body.data.find((quote: { id: number }) => quote.id === quoteId)?.status;
}

/**
 * Takes a quote from request to booked time in five calls. With the short limits of these tests
 * the answer and the acceptance must come before the request or the quote expires.
 */
async function bookFor(where: Caller, client: Account, provider: Account, startsAt: number) {
  const quote = await where.call('POST', '/quotes', {
    token: client.token,
    body: { providerId: provider.id, subject: 'Geyser', message: 'Cold', urgency: 'high' },
  });
  const quote_id = quote.body.data.id as number;
  // The order is fixed: each move needs the state left by the one before, and the time is
  // confirmed by the client because the provider proposed it.
  const steps: [Account, string, Record<string, unknown>][] = [
    [provider, 'respond', { response: 'Yes', price_quote: '' }],
    [client, 'accept', {}],
    [provider, 'propose-time', { starts_at: new Date(startsAt).toISOString() }],
    [client, 'confirm-time', {}],
  ];
  for (const [who, name, body] of steps) {
    const answer = await where.call('POST', `/quotes/${name}`, {
      token: who.token,
      body: { quote_id, ...body },
    });
    // Stops at the first refused move and names it. Otherwise a failed booking would only show up
    // later as a timeout while waiting for a reminder.
    if (!answer.body.success) throw new Error(`${name}: ${answer.body.error}`);
  }
  return quote_id;
}

describe('on one instance', () => {
  let server: TestServer;
  let client: Account;
  let provider: Account;
  // Requests, quotes and done jobs each get two seconds. The reminder lead of 0.001 hours is 3.6
  // seconds before the booked time.
  beforeAll(async () => {
    server = await startTestServer({
      jobs: {
        requestExpiryMs: 2 * SECOND,
        quoteExpiryMs: 2 * SECOND,
        confirmMs: 2 * SECOND,
        reminderLeadsMs: [0.001 * HOUR],
      },
    });
    client = await signUp(server, 'client', 'Naledi');
    provider = await signUp(server, 'provider', 'Cape Plumbing');
  });
  afterAll(() => server.close());

  test('an unanswered request and an undecided quote expire, and leave the pending count', async () => {
    // Two quotes for two different rules: `pending` is never answered, and `answered` gets a price
    // but no decision from the client.
    const pending = await requestQuote(server, client, provider);
    const answered = await requestQuote(server, client, provider);
    await server.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: answered, response: 'R900', price_quote: '900' },
    });
    await until(async () => (await statusOf(server, provider, answered)) === 'expired');
    // Checked without waiting. This request was made first and both limits are two seconds, so it
    // should have expired by the time the answered one has.
    expect(await statusOf(server, provider, pending)).toBe('expired');
    const list = await server.call('GET', '/quotes', { token: provider.token });
    expect(list.body.data.filter((q: { status: string }) => q.status === 'pending')).toEqual([]);
    await server.pushSettled();
    // The folder holds the mail of all accounts on this server, and this client takes part in
    // other tests too. Hence the filter by address, and a check that the two texts are among the
    // mails, not that they are the only ones.
    const told = mails(server.dataDir).filter((mail) => mail.to.includes(client.email));
    expect(told.map((mail) => mail.text)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('No answer from Cape Plumbing Services. Ask another provider?'),
        expect.stringContaining('The quote from Cape Plumbing Services for "Fix" has expired.'),
      ]),
    );
  });

  test('a request to all expires as one group, with one notice', async () => {
    // A new client, whose mailbox holds nothing from the other tests, so the list of mails can be
    // compared exactly below.
    const asker = await signUp(server, 'client');
    const others = [await signUp(server, 'provider'), await signUp(server, 'provider')];
    // The providers get a location and their services before the broadcast, which asks for one
    // named service.
    for (const each of others) {
      await server.call('PUT', '/profile', { token: each.token, body: { location: 'Durban' } });
      await offerServices(server, each);
    }
    const sent = await server.call('POST', '/quotes/broadcast', {
      token: asker.token,
      body: { subject: 'Laptop', message: 'Dead', urgency: 'low', service: 'computer_repair' },
    });
    // Also guards the wait below: `every` is true for an empty list, so without copies the wait
    // would end at once and prove nothing.
    expect(sent.body.sentCount).toBeGreaterThanOrEqual(2);
    const copies = async () =>
      (await server.call('GET', '/quotes', { token: asker.token })).body.data.map(
        (quote: { status: string }) => quote.status,
      );
    await until(async () => (await copies()).every((status: string) => status === 'expired'));
    await server.pushSettled();
    const told = mails(server.dataDir).filter((mail) => mail.to.includes(asker.email));
    // Two or more copies expired, yet exactly one mail is expected: the notice belongs to the
    // request as a whole, not to each provider asked.
    expect(told.map((mail) => mail.text)).toEqual([
      expect.stringContaining('No provider answered "Laptop". Ask another provider?'),
    ]);
  });

  test('a done job completes by itself and asks for a review; a booking is reminded once', async () => {
    // With a lead of 3.6 seconds the reminder falls due about 4.4 seconds from now. The booking
    // must be confirmed before that.
    const startsAt = Date.now() + 8 * SECOND;
    const quoteId = await bookFor(server, client, provider, startsAt);
    await until(() =>
      mails(server.dataDir).some((mail) => mail.subject.startsWith('Reminder: Cape Plumbing')),
    );
    const reminders = () =>
      mails(server.dataDir).filter((mail) => mail.subject.startsWith('Reminder:'));
    // Sent only after a reminder has arrived, since the test needs the job still booked at that
    // moment. The client then does nothing, and the two-second limit completes the job.
    await server.call('POST', '/quotes/mark-done', {
      token: provider.token,
      body: { quote_id: quoteId },
    });
    await until(async () => (await statusOf(server, client, quoteId)) === 'completed');
    await server.pushSettled();
    expect(reminders().map((mail) => mail.to)).toEqual(
      expect.arrayContaining([
        expect.stringContaining(client.email),
        expect.stringContaining(provider.email),
      ]),
    );
    // One for each party. No other test in this group books a time, so all reminders in the folder
    // belong to this job, and the wait for completion gave a repeated one time to appear.
    expect(reminders()).toHaveLength(2);
    const quote = (await server.call('GET', '/quotes', { token: client.token })).body.data.find(
      (row: { id: number }) => row.id === quoteId,
    );
    expect(quote).toMatchObject({ review_prompt: true });
    // `by: 'time'` tells this completion apart from one made by the client or an operator.
    expect(quote.events.at(-1)).toMatchObject({ kind: 'completed', by: 'time' });
  });

  test("a timed move tells both parties' open apps, as a move of theirs does", async () => {
    const frames: { who: string; frame: { type: string; quote_id?: number } }[] = [];
    // Each promise resolves only on the server's `ready` frame, so both parties are known to be
    // listening before the quote is made. Every other frame is recorded with its receiver.
    const sockets = await Promise.all(
      [client, provider].map(
        (account, index) =>
          new Promise<WebSocket>((resolve, reject) => {
            const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/mobile/live`);
            socket.onopen = () =>
              socket.send(JSON.stringify({ type: 'auth', token: account.token }));
            socket.onmessage = (event) => {
              const frame = JSON.parse(String(event.data));
              if (frame.type === 'ready') resolve(socket);
              else frames.push({ who: index === 0 ? 'client' : 'provider', frame });
            };
            socket.onerror = () => reject(new Error('The live socket failed'));
          }),
      ),
    );
    try {
      const quoteId = await requestQuote(server, client, provider);
      // The request itself sends a frame to each party. They are awaited and thrown away, so that
      // the frames counted next can only come from the expiry.
      await until(() => frames.length >= 2);
      // Empties the array in place, because the socket handlers go on pushing into this same
      // array.
      frames.length = 0;
      await until(async () => (await statusOf(server, client, quoteId)) === 'expired');
      await until(() => frames.length >= 2);
      // The two sockets may deliver in either order. The default sort compares the pairs as text,
      // which begins with `who`, so the client comes first.
      expect(frames.map(({ who, frame }) => [who, frame]).sort()).toEqual([
        ['client', { type: 'quote', quote_id: quoteId }],
        ['provider', { type: 'quote', quote_id: quoteId }],
      ]);
    } finally {
      for (const socket of sockets) socket.close();
    }
  });

  test('a moment missed while the service was down is done once at the next start', async () => {
    const quoteId = await requestQuote(server, client, provider);
    await server.stop();
    // Longer than the two-second request limit, so the deadline passes while the service is
    // stopped.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await server.restart();
    await until(async () => (await statusOf(server, client, quoteId)) === 'expired');
    const events = await server.query<{ kind: string }>(
      "SELECT kind FROM quote_events WHERE quote_id = ? AND kind = 'expired'",
      [quoteId],
    );
    // The status alone would not reveal a repeated expiry; the event rows would, with one for each
    // time it was done.
    expect(events).toHaveLength(1);
  });
});

test('two instances on one database expire and remind each job once', async () => {
  const where = {
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'trellago-clock-')),
    databaseUrl: TEST_DATABASE_URL ? await createTestDatabase() : undefined,
  };
  // In seconds, 0.002 hours is 7.2 and 0.004 hours is 14.4. The raised limits let one client send
  // a single provider twelve requests in a row.
  const settings = {
    REQUEST_EXPIRY_HOURS: '0.002',
    REMINDER_HOURS: '0.004',
    REGISTRATIONS_MAX: '1000',
    QUOTE_REQUESTS_MAX: '1000',
    OPEN_QUOTES_PER_PROVIDER: '1000',
  };
  // Filled one by one, so that the `finally` block stops the first instance even if the second
  // fails to start.
  const instances: Instance[] = [];
  try {
    instances.push(await startInstance(where, settings));
    instances.push(await startInstance(where, settings));
    const [a, b] = instances;
    const client = await signUp(a, 'client');
    const provider = await signUp(b, 'provider');
    // The reminders fall due 14.4 seconds before this, about 10.6 seconds from now, which leaves
    // that long to make all six bookings.
    const startsAt = Date.now() + 25 * SECOND;
    const booked: number[] = [];
    const expiring: number[] = [];
    // Odd numbers go through `a` and even ones through `b`, three each, so the timers come from
    // both instances and either might try to handle them.
    for (let i = 0; i < 6; i++)
      booked.push(await bookFor(i % 2 ? a : b, client, provider, startsAt));
    for (let i = 0; i < 6; i++) {
      const quote = await (i % 2 ? a : b).call('POST', '/quotes', {
        token: client.token,
        body: { providerId: provider.id, subject: `Tap ${i}`, message: 'Drips', urgency: 'low' },
      });
      expiring.push(quote.body.data.id);
    }
    const reminders = () =>
      mails(where.dataDir).filter((mail) => mail.subject.startsWith('Reminder:'));
    // Six bookings with two parties each make 12 reminders. This wait only sets a lower bound; the
    // exact counts follow after the pause.
    await until(() => reminders().length >= 2 * booked.length, 30_000);
    await until(async () => {
      const rows = await withDatabase(where, (sql) =>
        sql.all("SELECT id FROM quote_events WHERE kind = 'expired'"),
      );
      return rows.length >= expiring.length;
    }, 30_000);
    // Time for a second sending, were there one.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(reminders()).toHaveLength(2 * booked.length);
    const expiredMails = mails(where.dataDir).filter((mail) => mail.subject === 'Request expired');
    expect(expiredMails).toHaveLength(expiring.length);
    const events = await withDatabase(where, (sql) =>
      sql.all<{ quote_id: number }>("SELECT quote_id FROM quote_events WHERE kind = 'expired'"),
    );
    // An expiry done twice would appear as a repeated id. Both sides are sorted as text, so the
    // order agrees even where 10 comes before 9, and `Number` evens out ids that arrive as
    // strings.
    expect(events.map((row) => Number(row.quote_id)).sort()).toEqual([...expiring].sort());
    const left = await withDatabase(where, (sql) => sql.all('SELECT id FROM job_timers'));
    // Nothing is left waiting: a timer's row goes once its work is done, so no later pass can pick
    // it up again.
    expect(left).toEqual([]);
  } finally {
    // Both instances are stopped before their database and folder are removed, also when an
    // assertion above has failed.
    await Promise.all(instances.map((instance) => instance.kill('SIGTERM')));
    if (where.databaseUrl) await dropTestDatabase(where.databaseUrl);
    rmSync(where.dataDir, { recursive: true, force: true });
  }
});
