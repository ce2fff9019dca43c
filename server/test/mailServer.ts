import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as it arrived. */
  raw: string;
  subject: string;
  /** The text part, quoted-printable decoded. */
  text: string;
}

export interface TestMailServer {
  /** smtp://user:password@127.0.0.1:port */
  url: string;
  password: string;
  received: ReceivedMail[];
  /** The next messages are refused with these SMTP codes (451: try later, 550: never), in turn. */
  refuse(...codes: number[]): void;
  /** Messages refused so far. */
  refused: number;
  /** Resolves once `count` messages have arrived in all. */
  waitFor(count: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The header's value and the body of a plain message as nodemailer builds one. */
export function readMail(raw: string): { subject: string; text: string } {
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const subject = /^Subject: (.*)$/im.exec(head)?.[1] ?? '';
  const body = rest.join('\n\n');
  const text = /quoted-printable/i.test(head) ? decodeQuotedPrintable(body) : body;
  return { subject, text };
}

/** A real SMTP server on 127.0.0.1 that asks for a login and keeps what it receives. */
export async function startTestMailServer(): Promise<TestMailServer> {
  const password = 'smtp-secret-Zq81';
  const received: ReceivedMail[] = [];
  const refusals: number[] = [];
  const counts = { refused: 0 };
  let waiting: (() => void)[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === 'mailer' && auth.password === password) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const refusal = refusals.shift();
        if (refusal) {
          counts.refused += 1;
          callback(Object.assign(new Error('Refused by the test'), { responseCode: refusal }));
          return;
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((to) => to.address),
          raw,
          ...readMail(raw),
        });
        const woken = waiting;
        waiting = [];
        for (const wake of woken) wake();
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://mailer:${password}@127.0.0.1:${port}`,
    password,
    received,
    refuse: (...codes) => void refusals.push(...codes),
    get refused() {
      return counts.refused;
    },
    async waitFor(count) {
      while (received.length < count) {
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      return received.slice(0, count);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
