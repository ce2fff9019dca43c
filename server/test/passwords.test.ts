import crypto from 'node:crypto';

import { hashPassword, passwordHasher, taskGate } from '../auth/passwords';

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

test('hashes wait for their turn: the known device first, then one of each address in turn', async () => {
  const gate = taskGate(1);
  const order: string[] = [];
  let release!: () => void;
  const running = gate(() => new Promise<void>((resolve) => (release = resolve)), { lane: 'x' });
  const queued = [
    ['x2', { lane: 'x' }],
    ['x3', { lane: 'x' }],
    ['y1', { lane: 'y' }],
    ['owner', { lane: 'z', first: true }],
    ['x4', { lane: 'x' }],
    ['y2', { lane: 'y' }],
  ] as const;
  const done = queued.map(([name, turn]) => gate(async () => void order.push(name), turn));
  release();
  await Promise.all([running, ...done]);
  expect(order).toEqual(['owner', 'x2', 'y1', 'x3', 'y2', 'x4']);
});

test('an unknown account waits as long as a hash takes on its own, not its queue', async () => {
  const hasher = passwordHasher(1);
  const stored = await hashPassword('right-password');
  const account = { password_hash: stored.hash, password_salt: stored.salt };
  await hasher.verify('warm-up', account);
  // A burst of real checks through the one slot: the last waits for seven hashes.
  const burst = performance.now();
  await Promise.all(Array.from({ length: 8 }, () => hasher.verify('wrong', account)));
  const burstMs = performance.now() - burst;
  const after = performance.now();
  await hasher.verify('x', undefined);
  // Timed from the hashes themselves, the wait is about one hash (an eighth of the burst), not
  // the burst's average wait (more than half of it).
  expect(performance.now() - after).toBeLessThan(burstMs / 4);
});
