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

export const TOO_MANY_CODES = 'Too many codes tried. Try again later.';

export function passwordResetRoutes(app: FastifyInstance, context: Context) {
  const { store, passwords, limits, keys } = context;
  const { throttles } = store;
  const requests = counter(throttles, limits.resetRequests, 'reset-requests', '', TOO_MANY);
  // Strangers share one count per e-mail address; a device that has logged in to the account
  // counts apart, so nobody can use up the owner's way back in.
  const mails = counter(throttles, limits.resetMails, 'reset-mails', '', TOO_MANY);
  const confirms = counter(throttles, limits.resetConfirms, 'reset-confirms', '', TOO_MANY_CODES);
  const emailConfirms = counter(
    throttles,
    limits.resetEmailConfirms,
    'reset-email-confirms',
    '',
    TOO_MANY_CODES,
  );

  app.post('/auth/password-reset', async (request) => {
    const started = Date.now();
    const email = emailField(bodyOf(request.body));
    const device = keys.address(request.ip);
    await requests.hit([device]);
    const known = await store.loginDevices.knownFor(email, device);
    // Counted for every address asked for, so the limit says nothing of which have accounts.
    await mails.hit([known ? `${keys.email(email)}:${device}` : keys.email(email)]);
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
    const code = textField(body, 'code', 'Code', { max: 20, required: true });
    const password = passwordField(body, email, 'new_password');
    const given = code.trim();
    const address = keys.address(request.ip);
    // Strangers share one count per e-mail address; the owner's known device counts apart.
    const known = await store.loginDevices.knownFor(email, address);
    const owner = known ? `${keys.email(email)}:${address}` : keys.email(email);
    await confirms.hit([address]);
    try {
      await emailConfirms.hit([owner]);
    } catch (refusal) {
      await confirms.refund([address]);
      throw refusal;
    }
    const digest = await store.passwordResets.check(
      email,
      (stored) => {
        const [a, b] = [
          Buffer.from(codeDigest(given, stored.salt), 'hex'),
          Buffer.from(stored.digest, 'hex'),
        ];
        return /^\d{6}$/.test(given) && a.length === b.length && timingSafeEqual(a, b);
      },
      RESET_CODE_FAILURES,
    );
    if (!digest) throw badRequest(WRONG_CODE);
    // A right code is no guess: it counts against neither share.
    await confirms.refund([address]);
    await emailConfirms.refund([owner]);
    const hashed = await passwords.hash(password, { lane: address });
    if (!(await store.passwordResets.redeem(email, digest, hashed))) {
      throw badRequest(WRONG_CODE);
    }
    return { success: true, message: 'Password changed. Log in with your new password.' };
  });
}
