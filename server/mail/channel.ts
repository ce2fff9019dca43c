import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { ChannelSender } from '../outbox/sender';
import type { RetryPolicy } from '../push/retry';
import type { Outcome, OutboxRow } from '../store/outbox';
import type { MailSettings } from '../settings';

const SECOND = 1000;

/** E-mails are tried again for as long as a reset code in them holds. */
export const MAIL_RETRY: RetryPolicy = {
  firstMs: 5 * SECOND,
  maxMs: 120 * SECOND,
  giveUpMs: 900 * SECOND,
};

/** E-mails sent over one SMTP connection at a time, in a batch. */
const MAIL_CHUNK = 10;

/** The folder of the e-mails written as files when no mail server is set. */
export const MAIL_FOLDER = 'mail';

interface MailChannelOptions {
  settings: MailSettings;
  /** The data folder; without a mail server the e-mails are written to its `mail` folder. */
  dataDir: string;
  log: FastifyBaseLogger;
  retry?: RetryPolicy;
}

/** A refusal of the mail server that sending again will not change (5xx). */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/** A file name that says when it was written and tells nothing of whom it is for. */
function mailFileName(now: Date): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
}

/**
 * The outbox's e-mails: sent over SMTP to `SMTP_URL`, or, without one, written as `.eml` files
 * into the data folder's `mail` folder (the file's name logged, so a reset can be tried on a
 * fresh machine). Logs never carry an address, a text or the server's address with its password.
 */
export function mailChannel({
  settings,
  dataDir,
  log,
  retry = MAIL_RETRY,
}: MailChannelOptions): ChannelSender {
  // Short waits: a mail server that does not answer may not hold up the notifications.
  const smtp = settings.smtpUrl
    ? nodemailer.createTransport({
        url: settings.smtpUrl,
        connectionTimeout: 15_000,
        greetingTimeout: 15_000,
        socketTimeout: 60_000,
      })
    : undefined;
  // Builds the message as the mail server would receive it, for the file.
  const files = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  const folder = path.join(dataDir, MAIL_FOLDER);

  const messageOf = (row: OutboxRow) => ({
    from: settings.from,
    to: row.recipient,
    subject: row.title,
    text: row.body,
  });

  async function deliver(row: OutboxRow): Promise<void> {
    if (smtp) {
      await smtp.sendMail(messageOf(row));
      return;
    }
    const built = await files.sendMail(messageOf(row));
    await mkdir(folder, { recursive: true });
    const name = mailFileName(new Date());
    await writeFile(path.join(folder, name), built.message as Buffer, { mode: 0o600 });
    log.info({ file: path.join(MAIL_FOLDER, name) }, 'E-mail written to a file');
  }

  return {
    channel: 'mail',
    retry,
    sendChunk: MAIL_CHUNK,
    async send(rows, putOff) {
      const outcomes: Outcome[] = [];
      for (const row of rows) {
        try {
          await deliver(row);
          outcomes.push({ id: row.id, state: 'done' });
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          const responseCode = (error as { responseCode?: unknown }).responseCode;
          if (isPermanent(error)) {
            log.error({ code, responseCode }, 'E-mail refused by the mail server');
            outcomes.push({ id: row.id, state: 'failed' });
          } else {
            log.warn({ code, responseCode }, 'E-mail not sent: trying again later');
            outcomes.push(putOff(row, Date.now(), 'waiting'));
          }
        }
      }
      return outcomes;
    },
  };
}
