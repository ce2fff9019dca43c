/*
 * Checks the order in which the browser version tries its ways of sharing: the share sheet first,
 * then the clipboard, then failure. Each test sets up `navigator` with the abilities its case
 * needs, and the cleanup takes them away again.
 */
import { shareLink } from './ShareLink';

// In a browser: the page's own share sheet where it has one, else a copy of the link.

const URL = 'https://trellago.co.za/providers/12';

afterEach(() => {
  // `configurable` lets the next test define the property again; without it a second definition
  // with another value would throw.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
});

/**
 * Gives the page a working clipboard in every case, so a link left uncopied is the code's choice.
 * Returns the clipboard mock for inspection.
 */
function withShare(share: jest.Mock | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  const writeText = jest.fn(async () => undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return writeText;
}

// The last column says whether the link reaches the clipboard. Only an error named `AbortError`
// counts as shared; another failure falls through to the copy.
test.each<[string, jest.Mock | undefined, string, boolean]>([
  ['the share sheet', jest.fn(async () => undefined), 'shared', false],
  [
    'the share sheet closed without sharing',
    jest.fn(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))),
    'shared',
    false,
  ],
  [
    'a share sheet that fails: the link copied',
    jest.fn(async () => Promise.reject(new Error('not allowed'))),
    'copied',
    true,
  ],
  ['no share sheet: the link copied', undefined, 'copied', true],
])('%s', async (_case, share, outcome, copied) => {
  const writeText = withShare(share);
  await expect(shareLink(URL, 'Bright Sparks on Trellago')).resolves.toBe(outcome);
  if (share) expect(share).toHaveBeenCalledWith({ url: URL, title: 'Bright Sparks on Trellago' });
  // Comparing the whole call list also rules out a second copy.
  expect(writeText.mock.calls).toEqual(copied ? [[URL]] : []);
});

test('no share sheet and no clipboard: it says so', async () => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  await expect(shareLink(URL, 'x')).resolves.toBe('failed');
});
