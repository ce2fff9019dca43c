import type { FastifyInstance, FastifyRequest } from 'fastify';

import { attemptsUnderWay, counter } from '../plugins/throttle';
import type { Limits } from '../settings';
import type { AccountStore, Credentials } from '../store/accounts';
import type { PasswordHasher } from './passwords';

/** Checks an account's password under the failed-login limits; undefined when it is wrong. */
export type PasswordCheck = (
  request: FastifyRequest,
  email: string,
  password: string,
) => Promise<Credentials | undefined>;

/**
 * The one check of a password, for a login and for the acts that ask for the password again
 * (a new password, deleting the account): failures count per account and address (the owner
 * elsewhere still logs in) and per address across accounts (spraying one password over many).
 * Every check counts until its password proves good, so parallel guesses cannot slip past the
 * limits; over a limit it throws the 429.
 */
export function passwordCheck(
  app: FastifyInstance,
  limits: Pick<Limits, 'failedLogins' | 'addressFailedLogins'>,
  accounts: Pick<AccountStore, 'credentials'>,
  passwords: PasswordHasher,
): PasswordCheck {
  const failedLogins = counter(app, limits.failedLogins, 'logins', 'Too many failed logins');
  const addressFailedLogins = counter(
    app,
    limits.addressFailedLogins,
    'login-addresses',
    'Too many failed logins',
  );
  const underWay = attemptsUnderWay();
  return (request, email, password) => {
    const [pair, address] = [`account:${email}:address:${request.ip}`, `address:${request.ip}`];
    return underWay.run(
      [pair, address],
      async () => {
        await failedLogins.hit(request, [pair]);
        try {
          await addressFailedLogins.hit(request, [address]);
        } catch (refusal) {
          await failedLogins.refund(request, [pair]);
          throw refusal;
        }
      },
      async () => {
        const found = await accounts.credentials(email);
        if (!(await passwords.verify(password, found)) || !found) return undefined;
        await failedLogins.refund(request, [pair]);
        await addressFailedLogins.refund(request, [address]);
        return found;
      },
    );
  };
}
