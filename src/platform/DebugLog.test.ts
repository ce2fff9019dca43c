/*
 * Checks both ways into the log filter: `withoutSecrets` is called directly on sample values, and
 * `debugLog` is run while `captureDebugLog` collects what it writes. The direct cases compare the
 * filtered result with the expected shape, or with the very object passed in. The captured cases
 * restore the log in `finally` and only then read its text.
 */
import { captureDebugLog } from '../test/debugLog';
import { debugLog, withoutSecrets } from './DebugLog';

describe('the debug log drops secret fields wherever they sit', () => {
  // Names are matched in lower case, so `Authorization` goes and leaves `headers` empty. In a
  // string the cut runs from after `photos/` to the next space or quote, which is why " failed"
  // survives in the last case.
  test.each([
    [
      'a login answer',
      { success: true, token: 't0k', userType: 'client' },
      { success: true, userType: 'client' },
    ],
    [
      'a nested request',
      { config: { headers: { Authorization: 'Bearer t0k' }, url: '/x' } },
      { config: { headers: {}, url: '/x' } },
    ],
    ['a body with a password', { email: 'a@b.co', password: 'pw' }, { email: 'a@b.co' }],
    ['a push token in a list', [{ push_token: 'ExponentPushToken[x]' }, 1], [{}, 1]],
    [
      "a request's signed photo addresses",
      {
        data: [
          {
            id: 4,
            photos: [
              {
                url: '/api/mobile/photos/9/1600?expires=1767225600&signature=c2lnbmF0dXJl',
                sizes: [{ width: 400, url: '/api/mobile/photos/9/400/1767225600/c2lnbmF0dXJl' }],
              },
            ],
          },
        ],
      },
      {
        data: [
          {
            id: 4,
            photos: [
              {
                url: '/api/mobile/photos/…',
                sizes: [{ width: 400, url: '/api/mobile/photos/…' }],
              },
            ],
          },
        ],
      },
    ],
    [
      'a failure naming one',
      new Error('GET https://t.example/api/mobile/photos/9/400?signature=c2ln failed'),
      { name: 'Error', message: 'GET https://t.example/api/mobile/photos/… failed' },
    ],
  ])('%s', (_case, value, expected) => {
    expect(withoutSecrets(value)).toEqual(expected);
  });

  test('values without secrets are passed on as they are', () => {
    const answer = { success: true, data: [{ id: 1, name: 'Thabo' }] };
    // `toBe` demands the same object, so an equal copy would fail here.
    expect(withoutSecrets(answer)).toBe(answer);
    expect(withoutSecrets('text')).toBe('text');
  });

  test('an error that carries its request is reduced to its name and message', () => {
    // `config` is an enumerable field of the error, so the search reaches `Authorization` through
    // it although the message holds no secret.
    const failure = Object.assign(new Error('connect ECONNREFUSED'), {
      config: { headers: { Authorization: 'Bearer t0k' } },
    });
    expect(withoutSecrets(failure)).toEqual({ name: 'Error', message: 'connect ECONNREFUSED' });
  });

  test('a release build writes nothing', () => {
    const log = captureDebugLog();
    const development = __DEV__;
    // `debugLog` reads `__DEV__` on each call, so changing the global here takes effect at once.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      debugLog('Provider detail response:', { success: true });
      debugLog('Push notifications require a physical device');
    } finally {
      // Put back even when a call throws, or later tests would run as a release build.
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
      log.restore();
    }
    expect(log.text()).toBe('');
  });

  test('a line never shows a secret, and a value that refers to itself is logged', () => {
    const log = captureDebugLog();
    const looped: Record<string, unknown> = { token: 't0k' };
    // `scrub` keeps no record of visited objects; MAX_DEPTH is what ends its descent into `self`.
    looped.self = looped;
    try {
      debugLog('API Response:', { success: true, token: 't0k' });
      debugLog('Looped:', looped);
    } finally {
      log.restore();
    }
    expect(log.text()).not.toContain('t0k');
  });
});
