import type { FastifyRequest } from 'fastify';

import { attemptsUnderWay, counter } from '../plugins/throttle';
import type { ThrottleKeys } from '../plugins/throttleKeys';
import type { Limits } from '../settings';
import type { AccountStore, Credentials } from '../store/accounts';
import type { LoginDeviceStore } from '../store/loginDevices';
import type { ThrottleStore } from '../store/throttles';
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
 * limits; over a limit it throws the 429. A device that has logged in to the account before is
 * checked ahead of everyone else's guesses, and the others take turns by client address, so a
 * flood of guesses from many addresses does not hold up the owner.
 */
export function passwordCheck(
  store: {
    throttles: ThrottleStore;
    accounts: Pick<AccountStore, 'credentials'>;
    loginDevices: LoginDeviceStore;
  },
  keys: ThrottleKeys,
  limits: Pick<Limits, 'failedLogins' | 'addressFailedLogins'>,
  passwords: PasswordHasher,
): PasswordCheck {
  const { throttles, accounts, loginDevices } = store;
  const failedLogins = counter(throttles, limits.failedLogins, 'logins', 'Too many failed logins');
  const addressFailedLogins = counter(
    throttles,
    limits.addressFailedLogins,
    'login-addresses',
    'Too many failed logins',
  );
  const underWay = attemptsUnderWay();
  return (request, email, password) => {
    const device = keys.address(request.ip);
    const pair = `${keys.email(email)}:${device}`;
    return underWay.run(
      [pair, device],
      async () => {
        await failedLogins.hit([pair]);
        try {
          await addressFailedLogins.hit([device]);
        } catch (refusal) {
          await failedLogins.refund([pair]);
          throw refusal;
        }
      },
      async () => {
        // Asked whether the account exists or not, so both take the same queries.
        const [found, known] = await Promise.all([
          accounts.credentials(email),
          loginDevices.knownFor(email, device),
        ]);
        const turn = { lane: device, first: known };
        if (!(await passwords.verify(password, found, turn)) || !found) return undefined;
        await failedLogins.refund([pair]);
        await addressFailedLogins.refund([device]);
        await loginDevices.remember(found.id, device);
        return found;
      },
    );
  };
}
