/*
 * Drives the reset endpoints of a running service over HTTP and reads the code out of the
 * delivered e-mail, so request, outbox, delivery and confirmation are tested as one path. The
 * tests under `over SMTP` share one service, one mail server, one captured log and a growing list
 * of secrets; they run in the order written, and the last searches the log for what the earlier
 * ones collected. The tests after them start a service of their own, with their own limits, retry
 * times or no mail server. `pushSettled` is awaited before counting mails or reading the outbox,
 * so that pending deliveries are finished first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { callFrom, signUp, startTestServer, type Account, type TestServer } from './harness';
import { readMail, startTestMailServer, type TestMailServer } from './mailServer';

// A forgotten password, reset by a code e-mailed through the outbox: to a real SMTP server on
// 127.0.0.1, or without one to a file in the data folder.

const SENT = {
  success: true,
  message: 'If an account uses that address, we have e-mailed it a code.',
};
const WRONG = { success: false, error: 'That code is wrong or has expired' };
const CHANGED = { success: true, message: 'Password changed. Log in with your new password.' };

/**
 * Depends on the wording of the mail: the six digits must directly follow `password: `. Any other
 * text gives undefined, which the callers assert away with `!`.
 */
const codeIn = (text: string) => /password: (\d{6})/.exec(text)?.[1];

/** Collects the service's log lines. */
function logLines() {
  const lines: string[] = [];
  // The same array is handed out and written to, so a test sees lines logged after it took
  // `lines`. `void` drops the new length that `push` returns.
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

describe('over SMTP', () => {
  let mail: TestMailServer;
  let server: TestServer;
  const log = logLines();
  // Every secret the tests handle, looked for in the log at the end.
  const secrets: string[] = [];

  // The mail server starts first because its URL goes into the service's settings. Its password
  // joins the secrets before the service has logged anything.
  beforeAll(async () => {
    mail = await startTestMailServer();
    secrets.push(mail.password);
    server = await startTestServer({
      mail: { smtpUrl: mail.url, from: 'Trellago <no-reply@trellago.invalid>' },
      logger: true,
      logStream: log.stream,
    });
  });
  // Closed in the reverse order of starting: the service, which connects to the mail server, goes
  // first.
  afterAll(async () => {
    await server.close();
    await mail.close();
  });

  const ask = (email: string) => server.call('POST', '/auth/password-reset', { body: { email } });
  const confirm = (email: string, code: string, newPassword = 'brand-new-pass') =>
    server.call('POST', '/auth/password-reset/confirm', {
      body: { email, code, new_password: newPassword },
    });
  /** Asks for a code for the account and reads it from the e-mail that arrives. */
  async function mailedCode(account: Account): Promise<string> {
    // The mail server keeps the mails of earlier tests, so the count taken before the request
    // marks where the new one begins. With 3 received, it waits for 4, and `slice(3)` leaves just
    // the new mail. Two calls at once for different accounts would mix up their mails.
    const before = mail.received.length;
    expect((await ask(account.email)).body).toEqual(SENT);
    const [arrived] = (await mail.waitFor(before + 1)).slice(before);
    expect(arrived.to).toEqual([account.email]);
    const code = codeIn(arrived.text)!;
    secrets.push(code);
    return code;
  }

  test('the e-mailed code sets a new password once and ends every session', async () => {
    const account = await signUp(server, 'client');
    secrets.push(account.token);
    const code = await mailedCode(account);
    const [arrived] = mail.received.slice(-1);
    expect(arrived.from).toBe('no-reply@trellago.invalid');
    expect(arrived.subject).toBe('Your Trellago password reset code');
    // A link that opens the app's reset screen, without the code in it.
    const link = /^http\S+\/reset-password$/m.exec(arrived.text)?.[0];
    // The pattern must match a whole line ending in `/reset-password`. A link with the code behind
    // it as a query would not match, `link` would be undefined and this would fail.
    expect(link).toBe(`${server.url}/reset-password`);
    // Kept as a digest: once the e-mail is sent, the code is nowhere in the database.
    await server.pushSettled();
    const rows = await server.query<object>('SELECT * FROM password_resets');
    // The rows are searched as one text, so the code is found whichever column it might sit in.
    expect(JSON.stringify(rows)).not.toContain(code);
    const outbox = await server.query<object>('SELECT * FROM outbox');
    expect(JSON.stringify(outbox)).not.toContain(code);

    // The wrong code has to differ from the real one, which can be any six digits: for 000000 it
    // becomes 000001, for the rest 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // One miss comes before the right code, which shows that a single wrong try does not use the
    // code up.
    expect((await confirm(account.email, wrong)).body).toEqual(WRONG);
    expect((await confirm(account.email, code)).body).toEqual(CHANGED);
    secrets.push('brand-new-pass');
    // The token dates from the sign-up, before the reset, so a 401 here means the change of
    // password ended that session.
    expect((await server.call('GET', '/profile', { token: account.token })).status).toBe(401);
    const login = (password: string) =>
      server.call('POST', '/auth/login', { body: { email: account.email, password } });
    // `secret-pass` is the password the account was signed up with; it must stop working as soon
    // as the new one is set.
    expect((await login('secret-pass')).status).toBe(401);
    expect((await login('brand-new-pass')).status).toBe(200);
    // Used once.
    expect((await confirm(account.email, code, 'third-pass-here')).body).toEqual(WRONG);
  });

  test('an unknown address is answered alike and e-mailed nothing', async () => {
    const before = mail.received.length;
    expect((await ask('nobody-here@example.test')).body).toEqual(SENT);
    // Without this wait the count below could be taken before a wrongly sent mail arrives, and the
    // test would pass for the wrong reason.
    await server.pushSettled();
    expect(mail.received).toHaveLength(before);
  });

  test('a new request voids no code still valid: any of the last three works, once', async () => {
    const account = await signUp(server, 'provider');
    const codes = [];
    // One after the other, because `mailedCode` tells the new mail by counting. Four requests
    // leave codes 1 to 3 valid and push out code 0.
    for (let i = 0; i < 4; i++) codes.push(await mailedCode(account));
    // The fourth pushed the first out.
    if (!codes.slice(1).includes(codes[0])) {
      // Checked only if no later code happens to have the same digits as the first; if one did,
      // those digits would still be valid and would change the password.
      expect((await confirm(account.email, codes[0])).body).toEqual(WRONG);
    }
    // The middle one of the three still valid, so neither the oldest nor the newest gets special
    // treatment.
    expect((await confirm(account.email, codes[2])).body).toEqual(CHANGED);
    // A used code takes the others with it.
    expect((await confirm(account.email, codes[3], 'third-pass-here')).body).toEqual(WRONG);
  });

  test('five wrong codes end the code; an expired code fails', async () => {
    const guessed = await signUp(server, 'client');
    const code = await mailedCode(guessed);
    const wrong = code === '999999' ? '999998' : '999999';
    // The five misses get the same answer as any wrong code, so the caller is not told that the
    // code has ended. The right code after them fails too.
    for (let i = 0; i < 5; i++) expect((await confirm(guessed.email, wrong)).body).toEqual(WRONG);
    expect((await confirm(guessed.email, code)).body).toEqual(WRONG);

    const late = await signUp(server, 'client');
    const lateCode = await mailedCode(late);
    // Expiry is kept in milliseconds, so one millisecond back is already past and no waiting is
    // needed. There is no WHERE: the codes of all accounts expire, so a later test in this block
    // must ask for its own.
    await server.query('UPDATE password_resets SET expires_at = ?', [Date.now() - 1]);
    expect((await confirm(late.email, lateCode)).body).toEqual(WRONG);
  });

  // The test's title, the path, the body sent and the error expected. The title's `%s` takes just
  // the first; the others arrive as arguments.
  type Case = [string, string, Record<string, unknown>, string];
  // prettier-ignore
  const REFUSALS: Case[] = [
    ['a request without an address', '/auth/password-reset', {}, 'E-mail is required'],
    ['a request with no address', '/auth/password-reset', { email: 'not-an-address' }, 'E-mail must be a valid e-mail address'],
    ['a code without an address', '/auth/password-reset/confirm', { code: '123456', new_password: 'brand-new-pass' }, 'E-mail is required'],
    ['no code', '/auth/password-reset/confirm', { email: 'a@example.test', new_password: 'brand-new-pass' }, 'Code is required'],
    ['no new password', '/auth/password-reset/confirm', { email: 'a@example.test', code: '123456' }, 'Password is required'],
    ['a short new password', '/auth/password-reset/confirm', { email: 'a@example.test', code: '123456', new_password: 'abc' }, 'Password must be at least 6 characters'],
    ['a code of letters', '/auth/password-reset/confirm', { email: 'a@example.test', code: 'abcdef', new_password: 'brand-new-pass' }, 'That code is wrong or has expired'],
  ];
  // All rows expect 400 with the same shape of body. Letters instead of digits get the text of a
  // wrong code, not a message about the format.
  test.each(REFUSALS)('%s is refused', async (_name, pathname, body, error) => {
    const answer = await server.call('POST', pathname, { body });
    expect([answer.status, answer.body]).toEqual([400, { success: false, error }]);
  });

  // Last: it reads what every test above logged.
  test('the log holds no code, password, token or the key of the throttles', async () => {
    const [key] = await server.query<{ value: string }>('SELECT value FROM service_keys');
    secrets.push(key.value);
    // An empty log would contain no secret either, so this makes sure that something was captured.
    expect(log.lines.length).toBeGreaterThan(0);
    // Joined without a separator, so a secret split over two writes would still be found.
    const text = log.lines.join('');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});

test('at most 3 e-mails an address and 10 requests a client an hour', async () => {
  const mail = await startTestMailServer();
  const hour = 60 * 60_000;
  const server = await startTestServer({
    mail: { smtpUrl: mail.url, from: 'x <x@example.test>' },
    limits: { resetMails: { max: 3, windowMs: hour }, resetRequests: { max: 10, windowMs: hour } },
  });
  try {
    const known = await signUp(server, 'client');
    const ask = (email: string) => server.call('POST', '/auth/password-reset', { body: { email } });
    const answers = [];
    // The order matters, since each answer depends on the requests before it. They are sent one at
    // a time for the same reason.
    for (const email of [
      ...Array(4).fill(known.email),
      ...Array(4).fill('unknown@example.test'),
      'first-other@example.test',
      'second-other@example.test',
      'third-other@example.test',
    ]) {
      answers.push(await ask(email));
    }
    // The fourth request for each address is refused by the limit of 3, with or without an
    // account, so the limit does not reveal which addresses exist. The eleventh meets the client's
    // limit of 10: eight were accepted, and the two refused ones count as well.
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 200, 200, 429, 200, 200, 200, 429, 200, 200, 429,
    ]);
    for (const refused of [answers[3], answers[7], answers[10]]) {
      expect(refused.body).toEqual({
        success: false,
        error: 'Too many reset requests. Try again later.',
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    await server.pushSettled();
    // Three accepted requests, three mails: the refused fourth one sent nothing.
    expect(mail.received.filter((m) => m.to.includes(known.email))).toHaveLength(3);
  } finally {
    await server.close();
    await mail.close();
  }
});

test('strangers cannot use up the owner’s way back: the known device has its own share, and codes are tried a few times only', async () => {
  const hour = 60 * 60_000;
  const server = await startTestServer({
    limits: {
      resetMails: { max: 2, windowMs: hour },
      resetConfirms: { max: 3, windowMs: hour },
      resetEmailConfirms: { max: 4, windowMs: hour },
    },
  });
  try {
    const owner = await signUp(server, 'client');
    // Three loopback addresses, so the service sees three different clients.
    const [stranger, other, home] = ['127.0.40.1', '127.0.40.2', '127.0.40.3'];
    // The owner's phone has logged in before.
    const login = await callFrom(server.url, home, 'POST', '/auth/login', {
      email: owner.email,
      password: 'secret-pass',
    });
    // This login must come before the requests below: it is what makes `home` a known device for
    // the account.
    expect(login.status).toBe(200);
    const ask = (from: string) =>
      callFrom(server.url, from, 'POST', '/auth/password-reset', { email: owner.email });
    // Array elements are awaited from left to right. The stranger's two requests use up the
    // address's limit of 2, so `other` is refused on its first try, while `home` still gets a code
    // from its own share.
    const asked = [await ask(stranger), await ask(stranger), await ask(other), await ask(home)];
    expect(asked.map((answer) => answer.status)).toEqual([200, 200, 429, 200]);
    expect(asked[2].body.error).toBe('Too many reset requests. Try again later.');
    await server.pushSettled();
    const folder = path.join(server.dataDir, 'mail');
    const codes = readdirSync(folder)
      .sort()
      .map((name) => codeIn(readMail(readFileSync(path.join(folder, name), 'utf8')).text)!);
    // One file for each accepted request and none for the refused one. As the last three codes
    // stay valid, all of them can still be used below.
    expect(codes).toHaveLength(3);

    const guess = (from: string, code: string) =>
      callFrom(server.url, from, 'POST', '/auth/password-reset/confirm', {
        email: owner.email,
        code,
        new_password: 'brand-new-pass',
      });
    // Four candidates against three codes: at least one is left over, so `find` cannot come back
    // empty.
    const wrong = ['000000', '000001', '000002', '000003'].find((code) => !codes.includes(code))!;
    const statuses = [];
    // The stranger's fourth guess is stopped by the limit of 3 per client and does not count for
    // the e-mail address, which stands at 3. The first guess of `other` makes it 4, and its second
    // is refused. Four wrong guesses got through, one short of the five that end a code.
    for (const from of [stranger, stranger, stranger, stranger, other, other]) {
      statuses.push((await guess(from, wrong)).status);
    }
    // Three from one address; four for the e-mail address in all; a right code is no exception.
    expect(statuses).toEqual([400, 400, 400, 429, 400, 429]);
    const refused = await guess(other, codes[0]);
    expect([refused.status, refused.body.error]).toEqual([
      429,
      'Too many codes tried. Try again later.',
    ]);
    // The known device is let through although the e-mail address has used up its guesses, and the
    // blocked tries have not spent the code.
    expect((await guess(home, codes[2])).body).toEqual(CHANGED);
  } finally {
    await server.close();
  }
});

test('without a mail server the e-mail is a file in the data folder, its name logged', async () => {
  const log = logLines();
  const server = await startTestServer({ logger: true, logStream: log.stream });
  try {
    const account = await signUp(server, 'provider');
    await server.call('POST', '/auth/password-reset', { body: { email: account.email } });
    await server.pushSettled();
    const folder = path.join(server.dataDir, 'mail');
    const [name] = readdirSync(folder);
    expect(name).toMatch(/\.eml$/);
    const { subject, text } = readMail(readFileSync(path.join(folder, name), 'utf8'));
    expect(subject).toBe('Your Trellago password reset code');
    const code = codeIn(text)!;
    const written = log.lines.filter((line) => line.includes('E-mail written to a file'));
    expect(written).toHaveLength(1);
    expect(written[0]).toContain(`mail/${name}`);
    const all = log.lines.join('');
    // The file's name is in the log, so this also keeps the address and the code out of that name.
    for (const secret of [code, account.email]) expect(all).not.toContain(secret);
    const confirmed = await server.call('POST', '/auth/password-reset/confirm', {
      body: { email: account.email, code, new_password: 'from-the-file' },
    });
    expect(confirmed.body).toEqual(CHANGED);
  } finally {
    await server.close();
  }
});

test('an e-mail the mail server puts off is sent again; one it refuses is given up, its text gone', async () => {
  const mail = await startTestMailServer();
  const server = await startTestServer({
    mail: { smtpUrl: mail.url, from: 'x <x@example.test>' },
    // Retries come almost at once, so the test waits on the retry rather than a clock.
    mailRetry: { firstMs: 5, maxMs: 20, giveUpMs: 60_000 },
  });
  try {
    const account = await signUp(server, 'client');
    const ask = () =>
      server.call('POST', '/auth/password-reset', { body: { email: account.email } });
    // 451 is a temporary SMTP failure. The next two deliveries get it and the third goes through,
    // which is why `refused` is 2 when the mail arrives.
    mail.refuse(451, 451);
    await ask();
    const [arrived] = await mail.waitFor(1);
    expect(mail.refused).toBe(2);
    expect(arrived.to).toEqual([account.email]);

    // 550 is a permanent failure, so no retry follows. `giveUpMs` is a minute, so it is the reply
    // and not the time limit that ends this mail.
    mail.refuse(550);
    await ask();
    await server.pushSettled();
    const rows = await server.query<{ state: string; body: string }>(
      "SELECT state, body FROM outbox WHERE channel = 'mail'",
    );
    // A single row: the mail delivered earlier has left the outbox. The refused one stays as
    // `failed` with its body emptied, because the body held the code.
    expect(rows).toEqual([{ state: 'failed', body: '' }]);
    expect(mail.received).toHaveLength(1);
  } finally {
    await server.close();
    await mail.close();
  }
});
