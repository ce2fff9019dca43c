/*
 * Checks the pure functions behind photo files and addresses, with no server and no files. The
 * first half covers names: a size's file name is built from the photo's name and traced back to
 * it, and a record's path is turned into its list of public sizes. The second half covers signed
 * addresses: the expiry, the viewer's text form, and a signer that makes an address and checks it
 * again. The current time is passed in as an argument, so the results do not depend on the clock.
 */
import { addressExpiry, parseViewer, photoAddresses } from '../images/photoAddress';
import { publicSizes, sizeName, sizeOwner, PROFILE_SIZES } from '../images/sizes';

// The names of a photo's sizes, the sizes a record names, and the signed addresses' rules.

test.each([
  ['3f9c.jpg', 1600, '3f9c.jpg'],
  ['3f9c.jpg', 400, '3f9c.400.jpg'],
  ['demo-work-3-1.png', 800, 'demo-work-3-1.800.png'],
])('the size %p at %p is the file %p', (name, width, file) => {
  // The third argument is the full width: at 1600 the name stays bare, below it the width goes in
  // front of the extension.
  expect(sizeName(name, width, 1600)).toBe(file);
});

test.each([
  ['3f9c.400.jpg', '3f9c.jpg'],
  ['demo-work-3-1.800.png', 'demo-work-3-1.png'],
  ['3f9c.jpg', null],
  ['demo-work-3-1.png', null],
  ['.incoming-0a1b', null],
])('the file %p is a size of %p', (file, photo) => {
  // The way back from `sizeName`. A bare name gives null, and so does `demo-work-3-1.png`, whose
  // numbers follow dashes and not a dot.
  expect(sizeOwner(file)).toBe(photo);
});

test.each([
  ['/uploads/a.jpg', undefined, '/uploads/a.400.jpg', [400, 800, 1600], '/uploads/a.jpg'],
  ['uploads/a.png', PROFILE_SIZES, '/uploads/a.400.png', [400, 800], '/uploads/a.png'],
  [null, undefined, null, [], undefined],
  ['https://elsewhere.example/a.jpg', undefined, null, [], undefined],
] as const)('the public photo %p has its sizes', (path, sizes, thumb, widths, largest) => {
  const found = publicSizes(path, sizes);
  expect(found.thumb_url).toBe(thumb);
  expect(found.sizes.map((size) => size.width)).toEqual(widths);
  // The largest size has the bare name, even when that is only 800 wide as for profile images.
  // With no sizes `at(-1)` is undefined.
  expect(found.sizes.at(-1)?.url).toBe(largest);
});

test('addresses made within five minutes share their expiry, 10 to 15 minutes ahead', () => {
  const start = Date.UTC(2027, 0, 5, 10, 0, 0);
  for (const offset of [0, 60_000, 299_999]) {
    // The time is rounded down to five minutes, then 15 are added, in seconds. At 10:04:59.999
    // that is still 10:15; at 10:05 it becomes 10:20.
    expect(addressExpiry(start + offset)).toBe((start + 15 * 60_000) / 1000);
  }
  expect(addressExpiry(start + 300_000)).toBe((start + 20 * 60_000) / 1000);
});

test.each([
  ['12', { kind: 'user', id: 12 }],
  ['operator-3', { kind: 'operator', id: 3 }],
  ['012', null],
  ['operator-', null],
  ['12 ', null],
  [12, null],
])('the viewer %p reads as %p', (text, viewer) => {
  // Strict on purpose of identity: a leading zero, a trailing space or a number instead of a
  // string gives null, so one viewer has one spelling.
  expect(parseViewer(text)).toEqual(viewer);
});

test('an address checks for what it names until it expires, and not when any part changes', () => {
  const signer = photoAddresses('k'.repeat(32), '/api/mobile');
  const now = Date.UTC(2027, 0, 5, 10, 0, 0);
  // The signer returns a path, and the host is there just so that `URL` can parse it.
  const address = new URL(signer.address(7, 400, { kind: 'user', id: 12 }, now), 'http://x');
  const query = Object.fromEntries(address.searchParams);
  expect(address.pathname).toBe('/api/mobile/photos/7/400');
  expect(signer.check(7, 400, query, now)).toEqual({ ok: true, viewer: { kind: 'user', id: 12 } });
  // `now` lies on a five-minute mark, so the address ends exactly 15 minutes later, and at that
  // very moment it already counts as expired.
  expect(signer.check(7, 400, query, now + 15 * 60_000)).toEqual({ ok: false, reason: 'expired' });
  // One part changes per row. Taking 300 seconds off `expires` gives 10:10, still ahead of `now`,
  // so that row fails on its signature and not on time.
  for (const [id, width, changed] of [
    [8, 400, query],
    [7, 800, query],
    [7, 400, { ...query, viewer: '13' }],
    [7, 400, { ...query, viewer: 'operator-12' }],
    [7, 400, { ...query, expires: String(Number(query.expires) - 300) }],
    [7, 400, { ...query, signature: undefined }],
  ] as const) {
    expect(signer.check(id, width, changed, now)).toEqual({ ok: false, reason: 'invalid' });
  }
  // Signed by another key: not this service's.
  const other = photoAddresses('o'.repeat(32), '/api/mobile');
  expect(other.check(7, 400, query, now)).toEqual({ ok: false, reason: 'invalid' });
});
