import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The e-mails that the journeys' service writes as files (it runs without a mail server): one
// `.eml` file each in DATA_DIR/mail, named by when it was written.

const WAIT_MS = 15_000;
const POLL_MS = 200;

function mailFolder(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys with "npm run test:e2e"');
  return path.join(dir, 'mail');
}

/** The text of a message body in its transfer encoding. */
function decodeBody(headers: string, body: string): string {
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString();
  if (encoding === 'quoted-printable') {
    return body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return body;
}

/** The newest e-mail to `address`, headers and decoded text; null when none has come. */
function newestMailTo(address: string): { headers: string; text: string } | null {
  const folder = mailFolder();
  if (!existsSync(folder)) return null;
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .reverse();
  for (const name of names) {
    const raw = readFileSync(path.join(folder, name), 'utf8');
    const split = raw.search(/\r?\n\r?\n/);
    const headers = raw.slice(0, split);
    if (!new RegExp(`^to:.*${address.replace(/[.+]/g, '\\$&')}`, 'im').test(headers)) continue;
    return { headers, text: decodeBody(headers, raw.slice(split).trimStart()) };
  }
  return null;
}

/** Waits for a reset e-mail to `address` newer than the `seen` one and reads its 6-digit code. */
export async function readResetCode(address: string, seen?: string): Promise<string> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const mail = newestMailTo(address);
    const code = mail ? /\b(\d{6})\b/.exec(mail.text)?.[1] : undefined;
    if (code && code !== seen) return code;
    if (Date.now() > deadline) {
      throw new Error(`No e-mail with a code reached ${address} in ${WAIT_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
