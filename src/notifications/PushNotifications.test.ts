/*
 * Tests push registration, the token's way to the web service and the listeners, with the
 * notification calls mocked and a test server answering the posts. The module under test is loaded
 * once, in `beforeAll`, since loading it installs the foreground policy. Recorded calls and
 * requests are emptied before each test, so index 0 is the running test's own first call or
 * request.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { TestServer } from '../test/httpServer';

/**
 * A type only: it is erased and loads nothing, so the module is first loaded by the
 * `requireActual` in `beforeAll`.
 */
type PushModule = typeof import('./PushNotifications');

const device = Device as { isDevice: boolean };
const mocked = Notifications as unknown as Record<string, jest.Mock>;

let server: TestServer;
let push: PushModule;
let installedPolicy: { handleNotification: () => Promise<unknown> };
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startAppServer();
  push = jest.requireActual<PushModule>('./PushNotifications');
  // Kept here because `clearAllMocks` in `beforeEach` empties `mock.calls`; the policy is
  // installed only at load, so a later read would find no call.
  installedPolicy = mocked.setNotificationHandler.mock.calls[0]?.[0];
});
afterAll(() => server.close());

beforeEach(() => {
  jest.clearAllMocks();
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true } }));
  device.isDevice = true;
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

// The policy's one `showAlert` flag is expected as both banner and list. No chat has been marked
// as in front, so nothing silences it.
test('loading the module installs the foreground policy: alert and sound, badge unchanged', async () => {
  await expect(installedPolicy.handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

// Conversation ids arrive as numbers while the chat in front is text, so 5 must match '5'. The
// quote row carries the same 5 to show that the type decides before ids are compared.
test.each<[string, Record<string, unknown>, string | null, boolean]>([
  ['a message of the chat in front', { type: 'message', conversationId: 5 }, '5', false],
  ['a message of another chat', { type: 'message', conversationId: 6 }, '5', true],
  ['a message, no chat in front', { type: 'message', conversationId: 5 }, null, true],
  ['a quote, whatever is in front', { type: 'quote', quoteId: 5 }, '5', true],
  ['data of no kind', {}, '5', true],
])('%s: a banner %s', (_case, data, chatInFront, banner) => {
  expect(push.foregroundPresentation(data, chatInFront).showAlert).toBe(banner);
});

describe('registerForPushNotificationsAsync', () => {
  test('with permission granted it asks for no permission and yields the token', async () => {
    await expect(push.registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[test]');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Messages and quotes',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#D4AF37',
    });
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(log.labels()).toContain('Push token obtained');
    expect(log.text()).not.toContain('ExponentPushToken');
  });

  // Each `Once` answer serves a single call: the read gives `undetermined`, which triggers the
  // request, and the request's answer replaces the status. `denied` then ends in null before a
  // token is asked for.
  test.each([
    ['granted at the request', 'granted', 'ExponentPushToken[test]'],
    ['refused at the request', 'denied', null],
  ])('permission not yet granted and %s', async (_case, answer, expected) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' });
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ status: answer });
    await expect(push.registerForPushNotificationsAsync()).resolves.toBe(expected);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    if (!expected) expect(log.labels()).toContain('Push notification permission denied');
  });

  // The channel is set before the device check, and that check returns before permissions are
  // read. The exact label list also shows that nothing else is logged on this path.
  test('an emulator gets the channel but no token', async () => {
    device.isDevice = false;
    await expect(push.registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalled();
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
    expect(log.labels()).toEqual(['Push notifications require a physical device']);
  });

  test('the token is asked for the project of the build settings', async () => {
    // The app config of the build; `extra.eas.projectId` comes from EXPO_PUBLIC_PUSH_PROJECT_ID.
    const config = Constants.expoConfig as { extra?: unknown };
    const saved = config.extra;
    config.extra = { eas: { projectId: 'b3f1c0de-0000-4000-8000-000000000001' } };
    // The config object outlives this test, so `finally` puts the old value back even when the
    // registration throws.
    try {
      await push.registerForPushNotificationsAsync();
    } finally {
      config.extra = saved;
    }
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: 'b3f1c0de-0000-4000-8000-000000000001',
    });
  });

  test('a failed token request is logged and yields none', async () => {
    mocked.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no project id'));
    await expect(push.registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(log.labels()).toContain('Error getting push token:');
  });

  // The permission read stands outside the `try` that guards the token request, so its rejection
  // reaches the caller instead of becoming null.
  test('a failed permission read makes the registration fail', async () => {
    mocked.getPermissionsAsync.mockRejectedValueOnce(new Error('module missing'));
    await expect(push.registerForPushNotificationsAsync()).rejects.toThrow('module missing');
  });
});

describe('sendPushTokenToServer', () => {
  test('posts the token and logs only that it was saved', async () => {
    await push.sendPushTokenToServer('ExponentPushToken[abc]');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/push-token' });
    expect(server.requests[0].json).toEqual({ push_token: 'ExponentPushToken[abc]' });
    expect(log.labels()).toContain('Push token saved to server');
    expect(log.text()).not.toContain('ExponentPushToken[abc]');
  });

  test.each(['', null, undefined])('sends nothing for %j', async (token) => {
    await push.sendPushTokenToServer(token);
    expect(server.requests).toHaveLength(0);
  });

  // The 500 ends in the function's own `catch`, so the promise still resolves and the debug log is
  // the only trace.
  test('a failed post is logged and never reaches the caller', async () => {
    server.handle(() => ({ status: 500, body: { success: false, error: 'Down' } }));
    await expect(push.sendPushTokenToServer('ExponentPushToken[abc]')).resolves.toBeUndefined();
    expect(log.labels()).toContain('Error saving push token:');
  });
});

describe('setupNotificationListeners', () => {
  // Plays a tap by calling the first listener registered in the running test, so
  // `setupNotificationListeners` must come before it. The data sits where a notification response
  // holds it, under `notification.request.content`.
  const tapOn = (data: object) => {
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener({ actionIdentifier: 'default', notification: { request: { content: { data } } } });
  };

  test('a tap without a handler only writes its debug line', () => {
    push.setupNotificationListeners();
    expect(() => tapOn({ quoteId: 4 })).not.toThrow();
    expect(log.labels()).toEqual(['Notification tapped:']);
  });

  test('a tap hands the content data to the handler; a received one is logged', () => {
    const onTap = jest.fn();
    push.setupNotificationListeners(onTap);
    tapOn({ quoteId: 4 });
    expect(onTap).toHaveBeenCalledWith({ quoteId: 4 });
    mocked.addNotificationReceivedListener.mock.calls[0][0]({ request: { content: {} } });
    expect(log.labels()).toContain('Foreground notification:');
  });

  // Null means no handler, just as leaving it out does. Each subscription is read from what its
  // mocked add call returned.
  test('the remover removes both listeners', () => {
    const remove = push.setupNotificationListeners(null);
    remove();
    expect(mocked.addNotificationReceivedListener.mock.results[0].value.remove).toHaveBeenCalled();
    expect(
      mocked.addNotificationResponseReceivedListener.mock.results[0].value.remove,
    ).toHaveBeenCalled();
  });
});
