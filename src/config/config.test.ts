/*
 * Checks the pure helpers of the configuration: which origin is chosen, how image paths are joined
 * to it, and how service keys become labels. The image rows build their expected URLs from the
 * same IMAGE_BASE_URL the helpers use, so they hold for whatever origin the test run resolves.
 */
import { IMAGE_BASE_URL, portfolioImageUrl, profileImageUrl } from './AppConstants';
import { DEV_ORIGIN, resolveOrigin } from './origin';
import { serviceLabel } from './serviceNames';

describe('the marketplace origin', () => {
  // The columns are title, setting, platform, page origin and result. A setting of two spaces
  // trims to an empty string, which is falsy, so the choice falls through to the page origin.
  test.each<[string, string | undefined, string, string | undefined, string]>([
    ['the build setting', 'https://trellago.co.za', 'ios', undefined, 'https://trellago.co.za'],
    [
      'the setting, less its end "/"',
      'https://trellago.co.za/',
      'web',
      'http://x',
      'https://trellago.co.za',
    ],
    [
      'the page origin on the web',
      undefined,
      'web',
      'http://127.0.0.1:4173',
      'http://127.0.0.1:4173',
    ],
    [
      'the page origin for a blank setting',
      '  ',
      'web',
      'http://127.0.0.1:4173',
      'http://127.0.0.1:4173',
    ],
    ['the local service on a phone', undefined, 'android', undefined, DEV_ORIGIN],
    ['the local service on the web without a page', '', 'web', undefined, DEV_ORIGIN],
  ])('%s', (_case, setting, platform, page, expected) => {
    expect(resolveOrigin(setting, platform, page)).toBe(expected);
  });
});

// The helpers run while this table is built, so each row already holds a finished URL or null and
// the test body only compares.
test.each([
  [
    'a profile image: one "/" between',
    profileImageUrl('uploads/p1.jpg'),
    `${IMAGE_BASE_URL}/uploads/p1.jpg`,
  ],
  ['no profile image: no URL', profileImageUrl(''), null],
  ['an absent profile image: no URL', profileImageUrl(null), null],
  [
    'a portfolio path: appended as it is',
    portfolioImageUrl('/uploads/w1.jpg'),
    `${IMAGE_BASE_URL}/uploads/w1.jpg`,
  ],
])('%s', (_case, url, expected) => {
  expect(url).toBe(expected);
});

test.each([
  ['towing', 'Towing Services'],
  ['car_wash_detailing', 'Car Wash & Detailing'],
  ['plumbing', 'plumbing'],
  // Names that every object inherits are no service keys.
  ['constructor', 'constructor'],
  ['toString', 'toString'],
])('the service key %s is shown as "%s"', (key, label) => {
  expect(serviceLabel(key)).toBe(label);
});
