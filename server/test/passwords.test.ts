import crypto from 'node:crypto';

import { hashPassword, passwordHasher } from '../auth/passwords';

// A login for an address with no account costs no hash, so a flood of made-up addresses cannot
// take the hashing turns of real logins.

test('an unknown account is refused without a hash; a known one is checked with one', async () => {
  const hasher = passwordHasher(1);
  const stored = await hashPassword('right-password');
  const account = { password_hash: stored.hash, password_salt: stored.salt };
  // The hasher's first hash (its timing) is done before counting.
  await hasher.verify('x', undefined);
  const scrypt = jest.spyOn(crypto, 'scrypt');
  try {
    const answers = await Promise.all([
      hasher.verify('any', undefined),
      hasher.verify('any', { password_hash: null, password_salt: null }),
    ]);
    expect([answers, scrypt.mock.calls.length]).toEqual([[false, false], 0]);
    expect(await hasher.verify('wrong-password', account)).toBe(false);
    expect(await hasher.verify('right-password', account)).toBe(true);
    expect(scrypt.mock.calls.length).toBe(2);
  } finally {
    scrypt.mockRestore();
  }
});
