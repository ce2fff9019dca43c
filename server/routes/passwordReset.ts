import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors';
import { bodyOf, textField } from '../input';
import { counter } from '../plugins/throttle';
import { emailField, passwordField } from './accountFields';
import type { Context } from './context';

/** How long a reset code holds, and how many wrong tries end it. */
export const RESET_CODE_MS = 15 * 60_000;
export const RESET_CODE_FAILURES = 5;

/**
 * Every reset request is answered no sooner than this after it arrived, known address or not,
 * so the time of the answer tells nothing of whether an account uses the address.
 */
export const RESET_ANSWER_MS = 300;

const RESET_SENT = 'If an account uses that address, we have e-mailed it a code.';
const TOO_MANY = 'Too many reset requests. Try again later.';
const WRONG_CODE = 'That code is wrong or has expired';

/** The digest a reset code is kept as. */
export function codeDigest(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** The e-mail that carries a reset code; short lines, so the file of it reads as it is. */
export function resetMail(to: string, code: string, origin: string) {
  return {
    to,
    subject: 'Your Trellago password reset code',
    text: [
      `Your code to set a new Trellago password: ${code}`,
      '',
      'It holds for 15 minutes and works once.',
      'Enter it in the app with your new password; on your phone this opens it there:',
      // The code stays out of the address, which browsers and proxies keep.
      `${origin}/reset-password`,
      '',
      'If you did not ask for a new password, ignore this e-mail:',
      'your password stays as it is.',
    ].join('\n'),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

const MAILS_COUNTER = 'reset-mails';

/** The key of an address's reset e-mails: it does not keep the address in the clear. */
const addressKey = (email: string) => `email:${createHash('sha256').update(email).digest('hex')}`;

/** The stored throttle key of an address's reset e-mails, to go with a deleted account. */
export const resetMailsKey = (email: string) => `${MAILS_COUNTER}:${addressKey(email)}`;

export function passwordResetRoutes(app: FastifyInstance, context: Context) {
  const { store, passwords, limits } = context;
  const requests = counter(app, limits.resetRequests, 'reset-requests', '', TOO_MANY);
  const mails = counter(app, limits.resetMails, MAILS_COUNTER, '', TOO_MANY);

  app.post('/auth/password-reset', async (request) => {
    const started = Date.now();
    const email = emailField(bodyOf(request.body));
    await requests.hit(request, [`address:${request.ip}`]);
    // Counted for every address asked for, so the limit says nothing of which have accounts.
    await mails.hit(request, [addressKey(email)]);
    const account = await store.accounts.credentials(email);
    const salt = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const digest = codeDigest(code, salt);
    if (account) {
      await store.passwordResets.newCode(
        account.id,
        { digest, salt, expiresAt: started + RESET_CODE_MS },
        resetMail(email, code, context.linkOrigin()),
      );
    }
    await pause(started + RESET_ANSWER_MS - Date.now());
    return { success: true, message: RESET_SENT };
  });

  app.post('/auth/password-reset/confirm', async (request) => {
    const body = bodyOf(request.body);
    const email = emailField(body);
    const code = textField(body, 'code', 'Code', { max: 20, required: true, anyCharacters: true });
    const password = passwordField(body, email, 'new_password');
    const given = code.trim();
    let digest = '';
    const right = await store.passwordResets.check(
      email,
      (stored) => {
        digest = codeDigest(given, stored.salt);
        const [a, b] = [Buffer.from(digest, 'hex'), Buffer.from(stored.digest, 'hex')];
        return /^\d{6}$/.test(given) && a.length === b.length && timingSafeEqual(a, b);
      },
      RESET_CODE_FAILURES,
    );
    if (!right) throw badRequest(WRONG_CODE);
    const hashed = await passwords.hash(password);
    if (!(await store.passwordResets.redeem(email, digest, hashed))) throw badRequest(WRONG_CODE);
    return { success: true, message: 'Password changed. Log in with your new password.' };
  });
}
